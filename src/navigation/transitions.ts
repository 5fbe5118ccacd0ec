import type { Transition } from "./types";

const DURATIONS_MS: Record<Transition | "dialog", number> = {
  ordinary: 250,
  slide: 200,
  dialog: 150,
  none: 0,
};

export function transitionMs(transition: Transition | "dialog"): number {
  return DURATIONS_MS[transition];
}

/** Class names of a route's animation, keyed by its transition. */
export function animationClass(transition: Transition | "dialog", leaving: boolean): string | undefined {
  if (transition === "none") return undefined;
  return `sj-nav-${leaving ? "out" : "in"}-${transition}`;
}

/** Names of the keyframes that end an entrance or an exit (to tell them from inner animations). */
export const ROUTE_ANIMATIONS = new Set([
  "sj-nav-fade-rise",
  "sj-nav-fade-fall",
  "sj-nav-slide-in",
  "sj-nav-slide-out",
  "sj-nav-dialog-in",
  "sj-nav-dialog-out",
]);
