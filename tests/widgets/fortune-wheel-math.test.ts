/*
 * Checks the geometry and timing of the wheel without rendering it: where a spin must end so that
 * a chosen slice lies under the pointer, where the wheel stands at a given moment, and when slice
 * edges pass. Rotations are in degrees and keep growing over the turns, and moments are in
 * milliseconds. A motion links the parts: finalRotation supplies its end, rotationAt reads it at a
 * time, and retarget replaces it mid-run. Drag recognition and the index channel are tested on
 * their own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { WheelIndexChannel } from "../../src/widgets/fortune-wheel-channel";
import { type DragSample, isFling } from "../../src/widgets/fortune-wheel-fling";
import {
  easeOutSpin,
  finalRotation,
  indexAtPointer,
  mod360,
  retarget,
  rotationAt,
  sliceCrossings,
  WheelIndexError,
  type WheelMotion,
} from "../../src/widgets/fortune-wheel-math";

// An independent reading of cubic-bezier(0, 1, 0, 1): bisect x(t), then take y(t).
function bezier(x: number): number {
  // One coordinate of a cubic Bézier curve from 0 to 1; the term of the start point is zero and
  // therefore left out.
  const coord = (t: number, p1: number, p2: number) =>
    3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  let lo = 0;
  let hi = 1;
  // Sixty halvings shrink the interval to the limit of double precision, well below the 9 decimals
  // compared later.
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    // With both control values 0, x(t) is t cubed, which only rises, so bisection finds the one
    // solution. For x = 0.5 that is t ≈ 0.794, and y = 1 − (1 − t)³ ≈ 0.991: half the time covers
    // 99% of the way.
    if (coord(mid, 0, 0) < x) lo = mid;
    else hi = mid;
  }
  return coord((lo + hi) / 2, 1, 1);
}

describe("final rotation of a spin", () => {
  it.each([
    // count, index, from, turns
    [2, 0, 0, 100],
    [2, 1, 0, 100],
    [3, 2, 0, 100],
    [5, 4, 123.4, 100],
    [7, 3, -40, 100],
    [12, 11, 36_000.5, 100],
    [4, 1, 90, 0],
  ])("%i slices, index %i, from %f, %i turns: the slice ends under the pointer", (n, k, from, turns) => {
    // Example from the last row: 4 slices of 90°, so the centre of slice 1 is at 135°. The
    // rotation must bring it to 0, which needs 225°. Starting at 90 with no full turns, the wheel
    // moves on by 135 to reach it.
    const to = finalRotation(from, k, n, turns);
    expect(indexAtPointer(to, n)).toBe(k);
    // The pointer sits on the slice's centre.
    expect(mod360(to + (k + 0.5) * (360 / n))).toBeCloseTo(0, 6);
    // Exactly the full turns and then less than one more.
    expect(to - from).toBeGreaterThanOrEqual(turns * 360);
    expect(to - from).toBeLessThan((turns + 1) * 360);
  });

  it("keeps the pointer inside the slice for any landing offset within it", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 40 }),
        fc.nat(),
        fc.double({ min: -1e6, max: 1e6, noNaN: true }),
        fc.double({ min: -0.45, max: 0.45, noNaN: true }),
        (n, raw, from, offset) => {
          // Folds any natural number into 0 to n − 1, so the generated index is always valid: raw
          // 7 with 3 slices gives 1.
          const k = raw % n;
          expect(indexAtPointer(finalRotation(from, k, n, 100, offset), n)).toBe(k);
        },
      ),
    );
  });

  // The last valid index is one below the count, so 3 of 3 is already out of range, and with 0
  // slices not even index 0 exists.
  it.each([
    [3, 3],
    [3, -1],
    [3, 1.5],
    [0, 0],
  ])("refuses index %i of %i slices", (n, k) => {
    expect(() => finalRotation(0, k, n, 100)).toThrow(WheelIndexError);
  });
});

describe("easing and position during a run", () => {
  it.each([0, 0.001, 0.01, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99, 1])(
    "follows cubic-bezier(0, 1, 0, 1) at %f",
    (x) => {
      expect(easeOutSpin(x)).toBeCloseTo(bezier(x), 9);
    },
  );

  it("stands at the start before the run, at the end after it", () => {
    const m: WheelMotion = { from: 10, to: 36_190, startedAt: 1000, durationMs: 5000 };
    expect(rotationAt(m, 500)).toBe(10);
    expect(rotationAt(m, 1000)).toBe(10);
    expect(rotationAt(m, 6000)).toBe(36_190);
    expect(rotationAt(m, 9000)).toBe(36_190);
    // With no duration, start and end fall on the same moment and the end wins. The retargeting
    // test evaluates such motions, where a progress of 0 / 0 would give NaN.
    expect(rotationAt({ ...m, durationMs: 0 }, 1000)).toBe(36_190);
  });
});

describe("retargeting a running spin", () => {
  it("stops on the newest index after any sequence of rolls at any moments", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 12 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 7000 })), { minLength: 1, maxLength: 8 }),
        (n, rolls) => {
          // null stands for a wheel that has not spun yet; it starts at rotation 0.
          let motion: WheelMotion | null = null;
          let now = 0;
          let last = -1;
          for (const [raw, wait] of rolls) {
            // Waits reach 7000 ms while a run lasts 5000, so rolls land both in the middle of a
            // run and after its end.
            now += wait;
            const k = raw % n;
            // A run that is over is no longer running: the next roll starts from its end.
            if (motion && now >= motion.startedAt + motion.durationMs)
              motion = { ...motion, from: motion.to, startedAt: now, durationMs: 0 };
            const next: WheelMotion = motion
              ? retarget(motion, now, k, n, 100, 5000)
              : { from: 0, to: finalRotation(0, k, n, 100), startedAt: now, durationMs: 5000 };
            // Never backwards from where the wheel stands.
            expect(next.from).toBeCloseTo(motion ? rotationAt(motion, now) : 0, 6);
            // At least the full turns; a rounding of the last bit of a large rotation aside.
            expect(next.to - next.from).toBeGreaterThanOrEqual(100 * 360 - 1e-9);
            motion = next;
            last = k;
          }
          // Only the newest roll counts, however many runs it interrupted. motion is set by now
          // because the array holds at least one roll.
          expect(indexAtPointer(motion!.to, n)).toBe(last);
        },
      ),
    );
  });

  it("starts the new run from where the wheel stands mid-spin", () => {
    const first: WheelMotion = { from: 0, to: finalRotation(0, 0, 4, 100), startedAt: 0, durationMs: 5000 };
    const next = retarget(first, 2500, 2, 4, 100, 5000);
    // The first run goes to 36,315°. At half its time the wheel already stands near 35,996°, and
    // the new run has to start there rather than at 0 or at the old target.
    expect(next.from).toBeCloseTo(first.to * easeOutSpin(0.5), 6);
    expect(next.startedAt).toBe(2500);
    expect(indexAtPointer(next.to, 4)).toBe(2);
  });
});

describe("fling", () => {
  const drag = (...points: [number, number, number][]): DragSample[] =>
    points.map(([x, y, t]) => ({ x, y, t }));
  // The end of the drag decides, not its average. In the third row 80 over 460 averages 0.17, but
  // the last step covers 70 in 60, about 1.17, and counts as a fling. The fourth row is the
  // reverse: fast at first, then no movement for 350. A fast drag of 15 is still too short, and
  // samples with the same time must not break the speed calculation by dividing by zero.
  it.each([
    ["a quick flick", drag([0, 0, 0], [40, 0, 30], [90, 0, 60]), true],
    ["a slow drag", drag([0, 0, 0], [20, 0, 200], [40, 0, 400], [60, 0, 600]), false],
    ["slow, then fast at the end", drag([0, 0, 0], [10, 0, 400], [80, 0, 460]), true],
    ["fast, then held before lifting", drag([0, 0, 0], [80, 0, 50], [80, 0, 400]), false],
    ["a tap", drag([0, 0, 0], [0, 0, 80]), false],
    ["too short, however fast", drag([0, 0, 0], [15, 0, 5]), false],
    ["diagonal and fast", drag([0, 0, 0], [30, 30, 40], [60, 60, 80]), true],
    ["all within one clock tick", drag([0, 0, 5], [50, 0, 5]), true],
    ["no movement recorded", drag([0, 0, 0]), false],
  ])("%s → %s", (_, samples, expected) => {
    expect(isFling(samples)).toBe(expected);
  });
});

describe("index channel", () => {
  it("delivers in order and nothing once closed", () => {
    const channel = new WheelIndexChannel();
    const got: number[] = [];
    channel.listen((k) => got.push(k));
    expect(channel.add(2)).toBe(true);
    channel.add(0);
    channel.close();
    expect(channel.add(1)).toBe(false);
    // The factor 10 would make this late listener's values stand out. got stays at two elements,
    // so it receives neither the 3 nor a replay of the last index.
    channel.listen((k) => got.push(k * 10));
    channel.add(3);
    expect(got).toEqual([2, 0]);
    // Refused values leave last alone: it keeps the 0 delivered before closing, not 1 or 3.
    expect(channel.last).toBe(0);
  });
});

describe("slice crossings", () => {
  it.each([
    [3, 0, 100],
    [20, 37.5, 100],
    [2, 190, 0],
  ])(
    "with %i slices from %f° and %i turns: one moment per edge, each where the drawn angle meets it",
    (count, from, turns) => {
      const motion = {
        from,
        to: finalRotation(from, 1, count, turns, 0.2),
        startedAt: 1000,
        durationMs: 5000,
      };
      const times = sliceCrossings(motion, count);
      const s = 360 / count;
      // Edges lie at multiples of s, and this counts those after from, up to and including the
      // end. With 2 slices from 190° and no full turns, s is 180 and the end lies between 360 and
      // 540, so the only edge met is 360.
      expect(times).toHaveLength(Math.floor(motion.to / s) - Math.floor(from / s));
      let before = motion.startedAt;
      for (const [i, t] of times.entries()) {
        expect(t).toBeGreaterThanOrEqual(before);
        expect(t).toBeLessThanOrEqual(motion.startedAt + motion.durationMs);
        const edge = (Math.floor(from / s) + 1 + i) * s;
        // Feeding the time back into rotationAt checks that the crossing times invert the same
        // easing that draws the wheel.
        expect(rotationAt(motion, t)).toBeCloseTo(edge, 3);
        before = t;
      }
    },
  );

  it("has none for one slice or a run that does not move", () => {
    // A single slice borders only on itself, so even 100 turns change nothing under the pointer.
    expect(sliceCrossings({ from: 0, to: 36_000, startedAt: 0, durationMs: 5000 }, 1)).toEqual([]);
    // 90° is itself an edge with 4 slices, but standing on an edge is not crossing it.
    expect(sliceCrossings({ from: 90, to: 90, startedAt: 0, durationMs: 5000 }, 4)).toEqual([]);
  });
});
