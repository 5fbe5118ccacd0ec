import { transitionMs } from "./transitions";
import type {
  DialogSpec,
  Navigator,
  NavigatorObserver,
  PageSpec,
  RouteArgs,
  RouteInfo,
  RouteKey,
  RouteTable,
  Transition,
} from "./types";

/**
 * - "active": on the stack;
 * - "exiting": popped, playing its exit, then unmounted;
 * - "replaced": taken off by pushReplacement, kept below its successor until that one has entered.
 */
export type RouteStatus = "active" | "exiting" | "replaced";

export type BackHandler = () => void;

let nextRouteId = 1;

/** One route of the stack. Mutable: its status is read after awaits, outside React. */
export class RouteEntry {
  readonly id = nextRouteId++;
  readonly info: RouteInfo;
  status: RouteStatus = "active";
  /** True once its entrance has finished (a page then hides the pages below it). */
  entered: boolean;
  /** The element focused before this route came; focus goes back there when it leaves. */
  opener: Element | null = null;
  /** The first route does not take focus when the app starts. */
  takesFocus = true;
  /** Handlers registered by `useSystemBack` inside this route; the last one answers. */
  readonly backHandlers: { current: BackHandler }[] = [];
  readonly #resolve: (value: unknown) => void;
  #settled = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly kind: "page" | "dialog",
    readonly page: PageSpec | undefined,
    readonly dialog: DialogSpec | undefined,
    readonly transition: Transition | "dialog",
    resolve: (value: unknown) => void,
    /** The route this one replaced (its focus opener is inherited). */
    readonly replacing: RouteEntry | undefined,
  ) {
    this.info = Object.freeze({ name: page?.name, isPage: kind === "page" });
    this.entered = transition === "none";
    this.#resolve = resolve;
  }

  settle(result: unknown): void {
    if (this.#settled) return;
    this.#settled = true;
    this.#resolve(result);
  }

  schedule(ms: number, step: () => void): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(step, ms);
  }

  cancelTimer(): void {
    clearTimeout(this.#timer);
  }
}

/** What the host renders: every mounted route, bottom to top. */
export interface StackSnapshot {
  readonly entries: readonly RouteEntry[];
  /** The topmost active route. */
  readonly top: RouteEntry | undefined;
}

export interface NavigatorOptions {
  observers?: readonly NavigatorObserver[];
  /** True when animations are off: routes then enter and leave at once. */
  reducedMotion?: () => boolean;
  /** The routes `open`, `openInstead` and `backTo` name. */
  routes?: RouteTable;
}

export class NoRouteTableError extends Error {
  override name = "NoRouteTableError";
  constructor() {
    super("this navigator was made without a route table");
  }
}

export class UnnamedRouteError extends Error {
  override name = "UnnamedRouteError";
  constructor(route: string) {
    super(`the route "${route}" has no name to go back to`);
  }
}

/** The page of the table's `route`, built from `args`. */
export function routePage<K extends RouteKey>(table: RouteTable, route: K, ...args: RouteArgs<K>): PageSpec {
  const spec = table[route];
  const page: PageSpec = { transition: spec.transition, build: () => spec.page(args[0] as never) };
  if (spec.name !== undefined) page.name = spec.name;
  return page;
}

// Timers back up animationend, which never comes when the page is hidden or animations are off.
const TIMER_MARGIN_MS = 80;

function systemReducedMotion(): boolean {
  return (
    typeof globalThis.matchMedia === "function" &&
    globalThis.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/** The page stack. React-free; `NavigatorHost` renders its snapshots. */
export class NavigatorController implements Navigator {
  #entries: RouteEntry[] = [];
  #snapshot: StackSnapshot = { entries: [], top: undefined };
  readonly #listeners = new Set<() => void>();
  readonly #observers: readonly NavigatorObserver[];
  readonly #reducedMotion: () => boolean;
  readonly #routes: RouteTable | undefined;
  #started = false;

  constructor(
    readonly initialPage: PageSpec,
    options: NavigatorOptions = {},
  ) {
    this.#observers = options.observers ?? [];
    this.#reducedMotion = options.reducedMotion ?? systemReducedMotion;
    this.#routes = options.routes;
    const first = new RouteEntry("page", initialPage, undefined, "none", () => {}, undefined);
    first.takesFocus = false;
    this.#entries = [first];
    this.#publish();
  }

  /** Tells the observers of the first route; the host calls it once it is mounted. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const first = this.#entries[0];
    if (first) this.#notify((o) => o.didPush?.(first.info, undefined));
  }

  // ------------------------------------------------------------------ reading

  get snapshot(): StackSnapshot {
    return this.#snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The routes on the stack, bottom to top. */
  get stack(): RouteInfo[] {
    return this.#active().map((e) => e.info);
  }

  canPop(): boolean {
    return this.#active().length > 1;
  }

  // ------------------------------------------------------------------ changing

  push<R = unknown>(page: PageSpec): Promise<R | undefined> {
    return this.#add("page", page, undefined, page.transition ?? "ordinary");
  }

  showDialog<R = unknown>(dialog: DialogSpec): Promise<R | undefined> {
    return this.#add("dialog", undefined, dialog, dialog.appearsAtOnce ? "none" : "dialog");
  }

  pushReplacement<R = unknown>(page: PageSpec, result?: unknown): Promise<R | undefined> {
    const old = this.#top();
    if (!old) return this.push(page);
    let resolve!: (value: unknown) => void;
    const promise = new Promise<R | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const entry = new RouteEntry(
      "page",
      page,
      undefined,
      this.#effective(page.transition ?? "ordinary"),
      resolve,
      old,
    );
    old.status = "replaced";
    old.cancelTimer();
    this.#entries.push(entry);
    this.#startEntrance(entry);
    if (entry.entered) this.#dropReplaced(entry);
    this.#publish();
    old.settle(result);
    this.#notify((o) => o.didReplace?.(entry.info, old.info));
    return promise;
  }

  pop(result?: unknown): void {
    const top = this.#top();
    if (!top || !this.canPop()) return;
    this.#leave(top, result);
    this.#publish();
    this.#notify((o) => o.didPop?.(top.info, this.#top()?.info));
  }

  popUntil(name: string): void {
    for (;;) {
      const top = this.#top();
      if (!top || top.info.name === name || !this.canPop()) return;
      this.pop();
    }
  }

  open<K extends RouteKey>(route: K, ...args: RouteArgs<K>): Promise<unknown> {
    return this.push(routePage(this.#table(), route, ...args));
  }

  openInstead<K extends RouteKey>(route: K, ...args: RouteArgs<K>): Promise<unknown> {
    return this.pushReplacement(routePage(this.#table(), route, ...args));
  }

  backTo(route: RouteKey): void {
    const name = this.#table()[route].name;
    if (name === undefined) throw new UnnamedRouteError(route);
    this.popUntil(name);
  }

  /** Pops `entry` if it is the top route (a barrier tap or Escape on a dialog). */
  dismiss(entry: RouteEntry): void {
    if (this.#top() === entry) this.pop();
  }

  handleSystemBack(): boolean {
    const top = this.#top();
    if (!top) return false;
    const handler = top.backHandlers.at(-1);
    if (handler) {
      handler.current();
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Registers a page's answer to the system back action; returns its removal. */
  addBackHandler(entry: RouteEntry, handler: { current: BackHandler }): () => void {
    entry.backHandlers.push(handler);
    return () => {
      const i = entry.backHandlers.lastIndexOf(handler);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }

  /** The entrance animation has ended (from animationend, or its backup timer). */
  entranceEnded(entry: RouteEntry): void {
    if (entry.entered || entry.status !== "active") return;
    entry.entered = true;
    entry.cancelTimer();
    this.#dropReplaced(entry);
    this.#publish();
  }

  /** The exit animation has ended: the route unmounts. */
  exitEnded(entry: RouteEntry): void {
    if (entry.status !== "exiting") return;
    this.#unmount(entry);
    this.#publish();
  }

  // ------------------------------------------------------------------ inside

  #add<R>(
    kind: "page" | "dialog",
    page: PageSpec | undefined,
    dialog: DialogSpec | undefined,
    transition: Transition | "dialog",
  ): Promise<R | undefined> {
    const previous = this.#top();
    let resolve!: (value: unknown) => void;
    const promise = new Promise<R | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const entry = new RouteEntry(kind, page, dialog, this.#effective(transition), resolve, undefined);
    this.#entries.push(entry);
    this.#startEntrance(entry);
    this.#publish();
    this.#notify((o) => o.didPush?.(entry.info, previous?.info));
    return promise;
  }

  #table(): RouteTable {
    if (!this.#routes) throw new NoRouteTableError();
    return this.#routes;
  }

  #effective<T extends Transition | "dialog">(transition: T): T | "none" {
    return this.#reducedMotion() ? "none" : transition;
  }

  #startEntrance(entry: RouteEntry): void {
    if (entry.entered) return;
    entry.schedule(transitionMs(entry.transition) + TIMER_MARGIN_MS, () => this.entranceEnded(entry));
  }

  #leave(entry: RouteEntry, result: unknown): void {
    entry.status = "exiting";
    entry.cancelTimer();
    // A page that never finished entering still has the one it replaced below it: drop that now.
    this.#dropReplaced(entry);
    if (entry.transition === "none" || this.#reducedMotion()) this.#unmount(entry);
    else entry.schedule(transitionMs(entry.transition) + TIMER_MARGIN_MS, () => this.exitEnded(entry));
    entry.settle(result);
  }

  /** Unmounts the routes `entry` took the place of (a chain, when replacements came quickly). */
  #dropReplaced(entry: RouteEntry): void {
    for (let e = entry.replacing; e && e.status === "replaced"; e = e.replacing) this.#unmount(e);
  }

  #unmount(entry: RouteEntry): void {
    entry.cancelTimer();
    this.#entries = this.#entries.filter((e) => e !== entry);
  }

  #active(): RouteEntry[] {
    return this.#entries.filter((e) => e.status === "active");
  }

  #top(): RouteEntry | undefined {
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      const e = this.#entries[i];
      if (e?.status === "active") return e;
    }
    return undefined;
  }

  #publish(): void {
    this.#snapshot = { entries: [...this.#entries], top: this.#top() };
    for (const listener of [...this.#listeners]) listener();
  }

  #notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.#observers) {
      try {
        call(observer);
      } catch (error) {
        // An observer's fault must not stop navigation.
        console.error("navigator observer failed", error);
      }
    }
  }
}
