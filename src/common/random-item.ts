/** Picking from an empty list: there is nothing to return. */
export class EmptyListError extends Error {
  override name = "EmptyListError";
  constructor() {
    super("Cannot pick an item from an empty list.");
  }
}

const RANGE = 2 ** 32;
const word = new Uint32Array(1);

/**
 * A whole number drawn uniformly from 0 to n - 1 by the platform's secure generator. Words from
 * the top partial block of 2^32 are redrawn, so no index is favoured by the modulo.
 */
export function randomIndex(n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > RANGE) {
    throw new RangeError(`randomIndex needs a whole number from 1 to 2^32, got ${n}`);
  }
  const limit = RANGE - (RANGE % n);
  for (;;) {
    crypto.getRandomValues(word);
    const x = word[0]!;
    if (x < limit) return x % n;
  }
}

/** A uniformly random element of `list`. */
export function randomItem<T>(list: readonly T[]): T {
  if (list.length === 0) throw new EmptyListError();
  return list[randomIndex(list.length)] as T;
}

/** A shuffled copy of `list` (each order equally likely); the list itself is left as it is. */
export function shuffled<T>(list: readonly T[]): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1);
    const t = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = t;
  }
  return copy;
}
