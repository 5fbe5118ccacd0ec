/** A point of a drag across the wheel: position in CSS pixels, time in milliseconds. */
export interface DragSample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** Only the last part of a drag decides its speed: a slow drag that ends fast is a fling. */
const FLING_WINDOW_MS = 100;
/** Shorter drags are taps or jitter, however fast. */
const FLING_MIN_DISTANCE_PX = 24;
/** 0.5 px/ms = 500 px/s: a quick flick of the thumb, well above a slow drag. */
const FLING_MIN_SPEED_PX_PER_MS = 0.5;

/** Whether a finished drag, its samples in time order, was a fling. */
export function isFling(samples: readonly DragSample[]): boolean {
  const first = samples[0];
  const last = samples.at(-1);
  if (!first || !last || samples.length < 2) return false;
  if (Math.hypot(last.x - first.x, last.y - first.y) < FLING_MIN_DISTANCE_PX) return false;
  // The earliest sample inside the window, or the one just before it when none is inside.
  let from = samples.length - 2;
  while (from > 0 && last.t - (samples[from - 1] as DragSample).t <= FLING_WINDOW_MS) from--;
  const start = samples[from] as DragSample;
  const dt = last.t - start.t;
  if (dt <= 0) return true; // the whole distance covered within one clock tick
  if (dt > FLING_WINDOW_MS * 2) return false; // the pointer rested before it was lifted
  return Math.hypot(last.x - start.x, last.y - start.y) / dt >= FLING_MIN_SPEED_PX_PER_MS;
}
