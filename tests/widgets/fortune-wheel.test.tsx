// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readableTextColor } from "../../src/utils/colors";
import {
  FortuneWheel,
  type FortuneWheelItem,
  fitLabel,
  REDUCED_SPIN_DURATION_MS,
} from "../../src/widgets/fortune-wheel";
import { WheelIndexChannel } from "../../src/widgets/fortune-wheel-channel";
import { finalRotation, indexAtPointer } from "../../src/widgets/fortune-wheel-math";
import { transitionEnd } from "../support/screen";

// One test below switches to fake timers, so real ones are put back after every test, or the next
// test would inherit a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Three slices, so the valid indexes are 0 to 2 and each spans 120 degrees. The expected indexes,
 * labels and colours below follow this order.
 */
const ITEMS: FortuneWheelItem[] = [
  { label: "Ann", fill: "#E44646" },
  { label: "Bob", fill: "#73E446" },
  { label: "Cy", fill: "#009BF9" },
];

/**
 * Renders a wheel whose callbacks append to one shared list, so a test can check their order as
 * well as their count. The caller's props are spread last and override any default here.
 */
function wheel(props: Partial<Parameters<typeof FortuneWheel>[0]> = {}) {
  const channel = new WheelIndexChannel();
  let clock = 0;
  const events: string[] = [];
  const view = render(
    <FortuneWheel
      items={ITEMS}
      channel={channel}
      onSpinStart={() => events.push("start")}
      onSpinEnd={(i) => events.push(`end ${i}`)}
      onFling={() => events.push("fling")}
      landingOffset={() => 0}
      now={() => clock}
      {...props}
    />,
  );
  const rotor = screen.getByTestId("wheel-rotor");
  // Reads the angle from the inline style. With no rotate() there the result is NaN, which fails
  // any numeric comparison instead of passing as 0.
  const rotation = () => Number(/rotate\((-?[\d.e+]+)deg\)/.exec(rotor.style.transform)?.[1] ?? "NaN");
  // Ends the run by firing the event by hand, so a spin stops exactly when a test asks. The void
  // makes the callback return undefined, which keeps act synchronous.
  const stop = () => act(() => void transitionEnd(rotor));
  // Moves just the clock handed in through the now prop; it runs no timers and ends no spin.
  const advance = (ms: number) => {
    clock += ms;
  };
  return { channel, events, view, rotor, rotation, stop, advance };
}

describe("drawing", () => {
  it("has one slice per item in its colour, each label in the ink that reads on its slice", () => {
    const { view } = wheel();
    const slices = view.container.querySelectorAll(".sj-wheel-svg path");
    expect([...slices].map((s) => s.getAttribute("fill"))).toEqual(["#E44646", "#73E446", "#009BF9"]);
    const labels = [...view.container.querySelectorAll("text")];
    expect(labels.map((t) => t.textContent)).toEqual(["Ann", "Bob", "Cy"]);
    expect(labels.map((t) => t.getAttribute("fill"))).toEqual([
      readableTextColor("#E44646"),
      readableTextColor("#73E446"),
      readableTextColor("#009BF9"),
    ]);
    // An empty list would satisfy every(), but the label texts compared above already prove that
    // there are three.
    expect(labels.every((t) => t.getAttribute("text-anchor") === "start")).toBe(true);
    expect(screen.getByRole("img", { name: /Ann, Bob, Cy/ })).toBeTruthy();
  });

  it("does not spin when first shown", () => {
    const { events, rotor } = wheel();
    expect(events).toEqual([]);
    expect(rotor.style.transform).toBe("");
  });

  // The shortened case keeps nine characters, "A very lo", and adds the ellipsis. "Bartholomew"
  // has eleven characters yet stays whole, because its size is 8 and not 13.
  it.each([
    ["Ann", 10, "Ann"],
    ["A very long name indeed", 13, "A very lo…"],
    ["Bartholomew", 8, "Bartholomew"],
  ])("fits label %j at size %i", (text, size, shown) => {
    expect(fitLabel(text, size)).toBe(shown);
  });
});

describe("spinning", () => {
  it("runs 5 s on the curve to the slice, then reports where it stopped and announces it", () => {
    const { channel, events, rotor, rotation, stop } = wheel();
    act(() => void channel.add(2));
    expect(events).toEqual(["start"]);
    expect(rotor.style.transition).toBe("transform 5000ms cubic-bezier(0, 1, 0, 1)");
    // The expected angle starts from 0 and goes to index 2 of 3 slices with 100 full turns. It is
    // already in the style while the spin runs, since the transition animates towards it.
    expect(rotation()).toBeCloseTo(finalRotation(0, 2, 3, 100), 6);
    stop();
    expect(events).toEqual(["start", "end 2"]);
    expect(screen.getByTestId("wheel-announcement").textContent).toBe("Cy is chosen");
    expect(screen.getByTestId("wheel-announcement").getAttribute("aria-live")).toBe("polite");
  });

  // The clock moves 1000 ms twice, so 2000 of the 5000 ms have passed when the last index arrives
  // and the first run is not over. Each index reports a start, but the replaced runs never report
  // an end.
  it("retargets a spin under way: one end, on the newest index", () => {
    const { channel, events, rotation, stop, advance } = wheel();
    act(() => void channel.add(0));
    advance(1000);
    act(() => void channel.add(1));
    advance(1000);
    act(() => void channel.add(2));
    expect(indexAtPointer(rotation(), 3)).toBe(2);
    stop();
    stop(); // a stray second transitionend changes nothing
    expect(events).toEqual(["start", "start", "start", "end 2"]);
  });

  it("spins on from where the last spin stopped", () => {
    const { channel, events, rotation, stop } = wheel();
    act(() => void channel.add(1));
    stop();
    const first = rotation();
    act(() => void channel.add(1));
    // Landing on the same slice with the same offset leaves no remainder, so the difference is
    // exactly 100 turns, or 36000 degrees.
    expect(rotation() - first).toBeCloseTo(100 * 360, 6);
    stop();
    expect(events).toEqual(["start", "end 1", "start", "end 1"]);
  });

  it("ends by its timer when no transitionend comes", () => {
    // The fake timers must be in place before the spin starts, or its fallback timer would be a
    // real one that advanceTimersByTime cannot reach.
    vi.useFakeTimers();
    const { channel, events } = wheel({ durationMs: 0 });
    act(() => void channel.add(1));
    act(() => void vi.advanceTimersByTime(500));
    expect(events).toEqual(["start", "end 1"]);
  });

  it("makes a short run with reduced motion", () => {
    const { channel, rotor, rotation } = wheel({ reducedMotion: true });
    act(() => void channel.add(1));
    expect(rotor.style.transition).toContain(`${REDUCED_SPIN_DURATION_MS}ms`);
    // Less than one full turn, where the normal run makes 100, and the pointer must still end on
    // the requested slice.
    expect(rotation()).toBeLessThan(360);
    expect(indexAtPointer(rotation(), 3)).toBe(1);
  });

  it("ignores indexes once the channel is closed or the wheel is gone", () => {
    const { channel, events, view } = wheel();
    // The channel outlives the view, so an index can still be added after the unmount. It must not
    // reach onSpinStart.
    view.unmount();
    channel.add(1);
    expect(events).toEqual([]);
  });
});

describe("fling", () => {
  // Each move is [x, time in ms since the press], and the press is at x 100. The swipe covers 60
  // px in each 20 ms step, or 3 px per ms; the drag covers 5 px in 400 ms, or 0.0125; the tap
  // covers no distance.
  it.each([
    [
      "a fast swipe",
      [
        [160, 20],
        [220, 40],
      ],
      true,
    ],
    [
      "a slow drag",
      [
        [105, 400],
        [110, 800],
      ],
      false,
    ],
    ["a tap", [[100, 50]], false],
  ] as const)("%s → fling %s", (_, moves, flung) => {
    const { events, advance } = wheel();
    const face = screen.getByRole("img");
    fireEvent.pointerDown(face, { button: 0, pointerId: 1, clientX: 100, clientY: 100 });
    let t = 0;
    for (const [x, at] of moves) {
      // The times are absolute and advance takes a step, so the second swipe move adds 40 - 20 =
      // 20 ms. The clock must move before the event fires, because the handler can only read the
      // time at that moment.
      advance(at - t);
      t = at;
      fireEvent.pointerMove(face, { pointerId: 1, clientX: x, clientY: 100 });
    }
    // The release comes at the last position with no further time passing, so a pause before
    // letting go plays no part in these cases. Every case has at least one move, which the
    // non-null assertion relies on.
    fireEvent.pointerUp(face, { pointerId: 1, clientX: moves.at(-1)![0], clientY: 100 });
    expect(events.includes("fling")).toBe(flung);
  });
});
