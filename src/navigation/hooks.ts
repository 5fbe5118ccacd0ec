import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import type { BackHandler, NavigatorController, RouteEntry } from "./navigator-controller";
import type { DialogSpec, Navigator, PageSpec, RouteArgs, RouteKey } from "./types";

export interface RouteContextValue {
  readonly controller: NavigatorController;
  readonly entry: RouteEntry;
  /** This route is the top of the stack (no dialog or page above it). */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

class NoNavigatorError extends Error {
  override name = "NoNavigatorError";
  constructor() {
    super("no navigator route above this component");
  }
}

function useRouteContext(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new NoNavigatorError();
  return value;
}

/**
 * The navigator as seen from one route. Once that route has left the stack, its calls are
 * ignored (and resolve with nothing), so a late callback of a closed screen cannot pop or replace
 * the screens of others.
 */
function routeNavigator(controller: NavigatorController, entry: RouteEntry): Navigator {
  const here = () => entry.status === "active";
  const nothing = <R>() => Promise.resolve<R | undefined>(undefined);
  return {
    push: <R>(page: PageSpec) => (here() ? controller.push<R>(page) : nothing<R>()),
    pushReplacement: <R>(page: PageSpec, result?: unknown) =>
      here() ? controller.pushReplacement<R>(page, result) : nothing<R>(),
    showDialog: <R>(dialog: DialogSpec) => (here() ? controller.showDialog<R>(dialog) : nothing<R>()),
    open: <K extends RouteKey>(route: K, ...args: RouteArgs<K>) =>
      here() ? controller.open(route, ...args) : nothing(),
    openInstead: <K extends RouteKey>(route: K, ...args: RouteArgs<K>) =>
      here() ? controller.openInstead(route, ...args) : nothing(),
    pop: (result?: unknown) => {
      if (here()) controller.pop(result);
    },
    popUntil: (name: string) => {
      if (here()) controller.popUntil(name);
    },
    backTo: (route: RouteKey) => {
      if (here()) controller.backTo(route);
    },
    canPop: () => controller.canPop(),
    handleSystemBack: () => controller.handleSystemBack(),
  };
}

export function useNavigator(): Navigator {
  const { controller, entry } = useRouteContext();
  return useMemo(() => routeNavigator(controller, entry), [controller, entry]);
}

/** A check to run after awaiting something: is my route still on the stack? */
export function useIsShown(): () => boolean {
  const { entry } = useRouteContext();
  return useCallback(() => entry.status === "active", [entry]);
}

/** True while my route is the top of the stack; the component redraws when that changes. */
export function useRouteIsCurrent(): boolean {
  return useRouteContext().isCurrent;
}

/** True once my route's entrance has finished; the component redraws when it does. */
export function useRouteHasEntered(): boolean {
  const { controller, entry } = useRouteContext();
  return useSyncExternalStore(controller.subscribe, () => entry.entered);
}

/**
 * This route's answer to the system back action. With a handler, the handler runs instead of a
 * pop (`() => {}` refuses); with null, the route is popped as usual.
 *
 * Registered as the route is drawn (a layout effect), not after the next paint: a back press
 * during a page's entrance, even one that comes before the first frame, is the entering page's.
 */
export function useSystemBack(handler: BackHandler | null): void {
  const { controller, entry } = useRouteContext();
  const ref = useRef<BackHandler>(() => {});
  const active = handler !== null;
  useLayoutEffect(() => {
    if (handler) ref.current = handler;
  });
  useLayoutEffect(() => {
    if (!active) return;
    return controller.addBackHandler(entry, ref as { current: BackHandler });
  }, [controller, entry, active]);
}
