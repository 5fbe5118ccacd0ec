/**
 * Angle arithmetic of the wheel, in degrees, clockwise, 0 at the top (where the pointer is).
 * Slice i of n covers [i·360/n, (i+1)·360/n) when the wheel stands at rotation 0. Rotations are
 * cumulative (they are not taken modulo 360), so a CSS transition between two of them turns the
 * wheel by their whole difference.
 */

export class WheelIndexError extends RangeError {
  override name = "WheelIndexError";
  constructor(
    readonly index: number,
    readonly count: number,
  ) {
    super(`Wheel index ${index} is not one of the ${count} slices.`);
  }
}

function checkIndex(index: number, count: number): void {
  if (!Number.isInteger(count) || count < 1 || !Number.isInteger(index) || index < 0 || index >= count) {
    throw new WheelIndexError(index, count);
  }
}

export const sliceAngle = (count: number): number => 360 / count;

/** Non-negative remainder. */
export const mod360 = (deg: number): number => ((deg % 360) + 360) % 360;

/**
 * The final rotation of a spin that starts at `from`, makes `turns` full turns and then goes on
 * until the point of slice `index` that lies `offset` slice-widths from its centre (−0.5 to 0.5)
 * is under the pointer.
 */
export function finalRotation(from: number, index: number, count: number, turns: number, offset = 0): number {
  checkIndex(index, count);
  const s = sliceAngle(count);
  // Turning the wheel by R moves an angle a to a + R; the pointer sits at 0 (mod 360).
  const wanted = mod360(-(index + 0.5 + offset) * s);
  const base = from + turns * 360;
  return base + mod360(wanted - base);
}

/** The slice under the pointer at rotation `rotation`. */
export function indexAtPointer(rotation: number, count: number): number {
  const s = sliceAngle(count);
  const at = mod360(-rotation);
  return Math.min(count - 1, Math.floor(at / s));
}

/**
 * The easing curve cubic-bezier(0, 1, 0, 1) as a function of the time fraction. Its control
 * points give x(t) = t³ and y(t) = 1 − (1 − t)³, so y follows from x in closed form.
 */
export function easeOutSpin(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const t = Math.cbrt(x);
  return 1 - (1 - t) ** 3;
}

/** One run of the wheel from `from` to `to`, started at `startedAt` (ms) lasting `durationMs`. */
export interface WheelMotion {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly durationMs: number;
}

/** Where the wheel stands at `now` during `motion`, following the same curve as the CSS. */
export function rotationAt(motion: WheelMotion, now: number): number {
  if (motion.durationMs <= 0) return motion.to;
  const x = (now - motion.startedAt) / motion.durationMs;
  return motion.from + (motion.to - motion.from) * easeOutSpin(x);
}

/**
 * A new index handed over while the wheel is running: a fresh run from where the wheel stands
 * now, so it goes on turning forward and stops with the new slice under the pointer.
 */
export function retarget(
  running: WheelMotion,
  now: number,
  index: number,
  count: number,
  turns: number,
  durationMs: number,
  offset = 0,
): WheelMotion {
  const from = rotationAt(running, now);
  return { from, to: finalRotation(from, index, count, turns, offset), startedAt: now, durationMs };
}

/** The time fraction at which the spin's curve has covered `progress` of its way: easeOutSpin⁻¹. */
export function spinTimeAt(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  return (1 - Math.cbrt(1 - progress)) ** 3;
}

/**
 * The moments (ms, on the motion's clock) at which a slice edge passes the pointer during `motion`,
 * in order: the wheel crosses an edge whenever its rotation passes a multiple of the slice angle.
 */
export function sliceCrossings(motion: WheelMotion, count: number): number[] {
  const { from, to, startedAt, durationMs } = motion;
  if (count < 2 || to <= from) return [];
  const s = sliceAngle(count);
  const times: number[] = [];
  for (let k = Math.floor(from / s) + 1; k * s <= to; k++) {
    times.push(startedAt + spinTimeAt((k * s - from) / (to - from)) * durationMs);
  }
  return times;
}
