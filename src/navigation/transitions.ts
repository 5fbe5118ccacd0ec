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

// Transform and opacity only, so the compositor runs them even while the main thread is busy.
// Entrance and exit use distinct keyframes: swapping only the direction would not restart them.
export const NAVIGATION_CSS = `
.sj-nav-host{position:fixed;inset:0;overflow:hidden;isolation:isolate}
.sj-nav-page{position:absolute;inset:0;overflow:hidden;outline:none}
.sj-nav-page[data-covered]{visibility:hidden}
.sj-nav-leaving{pointer-events:none}
.sj-nav-layer{position:absolute;inset:0;display:flex;align-items:center;justify-content:center}
.sj-nav-barrier{position:absolute;inset:0}
.sj-nav-dialog{position:relative;outline:none;max-width:100%;max-height:100%}
.sj-nav-in-ordinary{animation:sj-nav-fade-rise 250ms cubic-bezier(0.2,0,0,1) both}
.sj-nav-out-ordinary{animation:sj-nav-fade-fall 250ms cubic-bezier(0.4,0,1,1) both}
.sj-nav-in-slide{animation:sj-nav-slide-in 200ms linear both}
.sj-nav-out-slide{animation:sj-nav-slide-out 200ms linear both}
.sj-nav-in-dialog>.sj-nav-barrier{animation:sj-nav-fade-in 150ms linear both}
.sj-nav-out-dialog>.sj-nav-barrier{animation:sj-nav-fade-out 150ms linear both}
.sj-nav-in-dialog>.sj-nav-dialog{animation:sj-nav-dialog-in 150ms cubic-bezier(0.2,0,0,1) both}
.sj-nav-out-dialog>.sj-nav-dialog{animation:sj-nav-dialog-out 150ms linear both}
@keyframes sj-nav-fade-rise{from{opacity:0;transform:translate3d(0,8%,0)}to{opacity:1;transform:none}}
@keyframes sj-nav-fade-fall{from{opacity:1;transform:none}to{opacity:0;transform:translate3d(0,8%,0)}}
@keyframes sj-nav-slide-in{from{transform:translate3d(100%,0,0)}to{transform:none}}
@keyframes sj-nav-slide-out{from{transform:none}to{transform:translate3d(100%,0,0)}}
@keyframes sj-nav-fade-in{from{opacity:0}to{opacity:1}}
@keyframes sj-nav-fade-out{from{opacity:1}to{opacity:0}}
@keyframes sj-nav-dialog-in{from{opacity:0;transform:scale(0.9)}to{opacity:1;transform:none}}
@keyframes sj-nav-dialog-out{from{opacity:1}to{opacity:0}}
@media (prefers-reduced-motion:reduce){.sj-nav-host *{animation:none!important}}
`;
