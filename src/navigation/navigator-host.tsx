import {
  type AnimationEvent,
  type KeyboardEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { SystemBackPort } from "../platform/ports";
import { RouteContext } from "./hooks";
import { NavigatorController, type RouteEntry, type RouteStatus } from "./navigator-controller";
import { animationClass, ROUTE_ANIMATIONS } from "./transitions";
import "./navigation.css";
import type { NavigatorObserver, PageSpec, RouteTable } from "./types";

export interface NavigatorHostProps {
  initialPage: PageSpec;
  /** Read once, when the host is first mounted. */
  observers?: NavigatorObserver[];
  /** The routes pages open by key; read once, like the observers. */
  routes?: RouteTable;
  /** Its back events go to `handleSystemBack`; with nothing left to pop the app is left. */
  systemBack?: SystemBackPort;
  /** A stack made by the caller (to reach it from outside React); by default the host makes one. */
  controller?: NavigatorController;
}

const DEFAULT_BARRIER = "rgba(0, 0, 0, 0.54)";

/** Renders the page stack: every route stays mounted, only the top one is live. */
export function NavigatorHost({
  initialPage,
  observers,
  routes,
  systemBack,
  controller: given,
}: NavigatorHostProps) {
  const [controller] = useState(
    () =>
      given ??
      new NavigatorController(initialPage, { observers: observers ?? [], ...(routes ? { routes } : {}) }),
  );
  const snapshot = useSyncExternalStore(controller.subscribe, () => controller.snapshot);

  useEffect(() => controller.start(), [controller]);

  useEffect(() => {
    if (!systemBack) return;
    return systemBack.subscribe(() => {
      if (!controller.handleSystemBack()) systemBack.exitApp();
    });
  }, [controller, systemBack]);

  // A page below an active page that has finished entering is out of sight: stop painting it.
  const covered: boolean[] = [];
  let hidden = false;
  for (let i = snapshot.entries.length - 1; i >= 0; i--) {
    const e = snapshot.entries[i]!;
    covered[i] = hidden;
    if (e.kind === "page" && e.status === "active" && e.entered) hidden = true;
  }

  return (
    <div className="sj-nav-host">
      {snapshot.entries.map((entry, i) => (
        <RouteView
          key={entry.id}
          controller={controller}
          entry={entry}
          status={entry.status}
          entered={entry.entered}
          isTop={entry === snapshot.top}
          covered={covered[i] ?? false}
        />
      ))}
    </div>
  );
}

interface RouteViewProps {
  controller: NavigatorController;
  entry: RouteEntry;
  // Copied out of the mutable entry so that memo sees their changes.
  status: RouteStatus;
  entered: boolean;
  isTop: boolean;
  covered: boolean;
}

const RouteView = memo(function RouteView({
  controller,
  entry,
  status,
  entered,
  isTop,
  covered,
}: RouteViewProps) {
  const spec = entry.page ?? entry.dialog;
  // Built once: the route keeps its element tree, and so its state, for its whole life.
  const content = useMemo(() => spec?.build(), [spec]);
  const context = useMemo(() => ({ controller, entry, isCurrent: isTop }), [controller, entry, isTop]);
  const outer = useRef<HTMLDivElement>(null);
  const animated = useRef<HTMLDivElement>(null);
  const focusHome = useRef<HTMLDivElement>(null);
  useRouteFocus(entry, status, focusHome);

  const leaving = status !== "active";
  const animation =
    status === "exiting"
      ? animationClass(entry.transition, true)
      : status === "active" && !entered
        ? animationClass(entry.transition, false)
        : undefined;

  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target !== animated.current || !ROUTE_ANIMATIONS.has(event.animationName)) return;
    if (entry.status === "exiting") controller.exitEnded(entry);
    else controller.entranceEnded(entry);
  };

  const common = {
    ref: outer,
    inert: !isTop,
    "aria-hidden": isTop ? undefined : true,
    "data-route": entry.info.name,
    "data-route-kind": entry.kind,
    "data-current": isTop ? "" : undefined,
  } as const;

  if (entry.kind === "page") {
    const className = ["sj-nav-page", animation, leaving && "sj-nav-leaving"].filter(Boolean).join(" ");
    return (
      <div
        {...common}
        ref={(el) => {
          outer.current = el;
          animated.current = el;
          focusHome.current = el;
        }}
        className={className}
        tabIndex={-1}
        data-covered={covered ? "" : undefined}
        onAnimationEnd={onAnimationEnd}
      >
        <RouteContext.Provider value={context}>{content}</RouteContext.Provider>
      </div>
    );
  }

  const dialog = entry.dialog!;
  const dismissible = dialog.barrierDismissible ?? true;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && dismissible) {
      event.stopPropagation();
      controller.dismiss(entry);
    }
  };
  const className = ["sj-nav-layer", animation, leaving && "sj-nav-leaving"].filter(Boolean).join(" ");
  return (
    <div {...common} className={className} onAnimationEnd={onAnimationEnd}>
      <div
        className="sj-nav-barrier"
        aria-hidden="true"
        data-testid="dialog-barrier"
        style={{ background: dialog.barrierColor ?? DEFAULT_BARRIER }}
        onClick={dismissible ? () => controller.dismiss(entry) : undefined}
      />
      <div
        ref={(el) => {
          animated.current = el;
          focusHome.current = el;
        }}
        className="sj-nav-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={dialog.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <RouteContext.Provider value={context}>{content}</RouteContext.Provider>
      </div>
    </div>
  );
});

/**
 * Moves focus into a route when it comes (unless its content already took it, e.g. autofocus)
 * and gives it back to the element that had it when the route is popped.
 */
function useRouteFocus(entry: RouteEntry, status: RouteStatus, home: { current: HTMLElement | null }): void {
  const given = useRef(false);
  const mounted = useRef<HTMLElement | null>(null);
  const giveBack = useCallback(() => {
    if (given.current || entry.status !== "exiting") return;
    given.current = true;
    const opener = entry.opener;
    const active = document.activeElement;
    // Only when focus is still ours (or lost with us): the user may have moved on.
    const ours =
      !active ||
      active === document.body ||
      !active.isConnected ||
      (mounted.current?.contains(active) ?? false);
    if (ours && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }, [entry]);

  // Layout phase: the opener is still focused, before the browser drops focus from inert parts.
  useLayoutEffect(() => {
    const el = home.current;
    mounted.current = el;
    if (!entry.takesFocus || !el) return;
    const active = document.activeElement;
    if (!el.contains(active)) {
      entry.opener = entry.replacing ? entry.replacing.opener : active;
      el.focus({ preventScroll: true });
    }
    // After the commit: until then the route below may still be inert, and refuse focus.
    return () => queueMicrotask(giveBack);
  }, [entry, home, giveBack]);

  useEffect(() => {
    if (status === "exiting") giveBack();
  }, [status, giveBack]);
}
