/*
 * Carries a provider scope down the React tree by context, so that components resolve providers
 * from the nearest scope above them; watching adds a subscription to the notifier that was read.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { Provider, ProviderScope } from "./provider";
import type { StateNotifier } from "./state-notifier";

/**
 * Null stands for "no ProviderScopeView above", which useScope turns into an error.
 */
const ScopeContext = createContext<ProviderScope | null>(null);

export function ProviderScopeView({ scope, children }: { scope: ProviderScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useScope(): ProviderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error("no provider scope above this component");
  return scope;
}

/** The provider's value, without watching it. */
export function useRead<T>(provider: Provider<T>): T {
  return useScope().read(provider);
}

/** The notifier's state; the component redraws whenever the state is replaced. */
export function useWatch<T>(provider: Provider<StateNotifier<T>>): T {
  const notifier = useRead(provider);
  // React compares snapshots by identity, so a state changed in place, such as a point added to a
  // game's record, causes no redraw.
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.state,
    () => notifier.state,
  );
}
