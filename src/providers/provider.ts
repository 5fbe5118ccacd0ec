/** Creates one value lazily, on its first read in a scope, and keeps it for the scope's life. */
export class Provider<T> {
  constructor(
    readonly create: (scope: ProviderScope) => T,
    readonly name = "provider",
  ) {}
}

class ProviderNotReadyError extends Error {
  override name = "ProviderNotReadyError";
}

/** A provider that has no value of its own: start-up or a test must override it. */
export function requiredProvider<T>(name: string): Provider<T> {
  return new Provider<T>(() => {
    throw new ProviderNotReadyError(`${name} has not been provided`);
  }, name);
}

/** Owns every value created by providers for one run. */
export class ProviderScope {
  readonly #values = new Map<Provider<unknown>, unknown>();
  readonly #creating = new Set<Provider<unknown>>();

  constructor(overrides: Iterable<readonly [Provider<unknown>, unknown]> = []) {
    for (const [provider, value] of overrides) this.#values.set(provider, value);
  }

  read<T>(provider: Provider<T>): T {
    const key = provider as Provider<unknown>;
    if (this.#values.has(key)) return this.#values.get(key) as T;
    if (this.#creating.has(key)) throw new Error(`${provider.name} depends on itself`);
    this.#creating.add(key);
    try {
      const value = provider.create(this);
      this.#values.set(key, value);
      return value;
    } finally {
      this.#creating.delete(key);
    }
  }
}

/** Typed override pair for the scope's constructor. */
export function override<T>(provider: Provider<T>, value: T): readonly [Provider<unknown>, unknown] {
  return [provider as Provider<unknown>, value];
}
