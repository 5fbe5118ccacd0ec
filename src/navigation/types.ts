import type { ReactNode } from "react";

/** "ordinary": the platform's usual page transition; "slide": 200 ms linear, right to left. */
export type Transition = "ordinary" | "slide" | "none";

export interface PageSpec {
  /** Only "/", "/play-ground" and "/select-task" carry a name. */
  name?: string;
  transition?: Transition;
  build: () => ReactNode;
}

export interface DialogSpec {
  /** A tap on the barrier (or Escape) closes the dialog with no result (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; "transparent" for pop-up menus (default black at 54 %). */
  barrierColor?: string;
  /** Accessible name of the dialog. */
  label?: string;
  /** On screen at once, with no entrance: it takes the place of the same dialog already drawn. */
  appearsAtOnce?: boolean;
  build: () => ReactNode;
}

/**
 * The app's routes by key, each with what its page is opened with (`undefined`: nothing). Empty
 * here: the route table fills it in by declaration merging, so that screens open each other by
 * key, checked by the compiler, without importing one another.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the route table
export interface RouteArguments {}

export type RouteKey = keyof RouteArguments;

/** The arguments of `open(route, ...)`: none, or the one value the route's page is built from. */
export type RouteArgs<K extends RouteKey> = RouteArguments[K] extends undefined ? [] : [RouteArguments[K]];

/** One route of the table: its name (when it has one), its transition and its page. */
export interface RouteSpec<A> {
  /** Only "/", "/play-ground" and "/select-task" carry a name. */
  name?: string;
  transition: Transition;
  page: (args: A) => ReactNode;
}

export type RouteTable = { readonly [K in RouteKey]: RouteSpec<RouteArguments[K]> };

/** What an observer is told about a route. */
export interface RouteInfo {
  readonly name: string | undefined;
  /** true for full-screen pages, false for dialogs and pop-ups. */
  readonly isPage: boolean;
}

/** Told of every change of the stack; a route popped by popUntil is reported one by one. */
export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didReplace?(route: RouteInfo, old: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, current: RouteInfo | undefined): void;
}

export interface Navigator {
  /** Resolves with the value the page is popped with (undefined when none). */
  push<R = unknown>(page: PageSpec): Promise<R | undefined>;
  /** Replaces the top route; the replaced route's push resolves with `result`. */
  pushReplacement<R = unknown>(page: PageSpec, result?: unknown): Promise<R | undefined>;
  showDialog<R = unknown>(dialog: DialogSpec): Promise<R | undefined>;
  /** Pushes the route table's `route`. */
  open<K extends RouteKey>(route: K, ...args: RouteArgs<K>): Promise<unknown>;
  /** Puts the route table's `route` in place of the top route. */
  openInstead<K extends RouteKey>(route: K, ...args: RouteArgs<K>): Promise<unknown>;
  /** Pops the top route (page or dialog) with `result`. The first route is never popped. */
  pop(result?: unknown): void;
  /**
   * Pops routes until the one named `name` is on top. With no such route it stops at the first
   * route, which stays.
   */
  popUntil(name: string): void;
  /** popUntil with the name of the route table's `route`. */
  backTo(route: RouteKey): void;
  canPop(): boolean;
  /**
   * The system back action: closes the top dialog, or asks the top page's back handler, or pops.
   * Returns false when there was nothing to pop (the platform may then leave the app).
   */
  handleSystemBack(): boolean;
}
