// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PromptTimer } from "../../src/widgets/prompt-timer";

// Only timeouts and the performance clock are faked, so advancing time moves both together and no
// case waits real seconds. Date and the other timer functions stay real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});
afterEach(() => {
  // Unmounts while the fake clearTimeout is still installed, so a timeout cleared on unmount meets
  // the same fakes that set it.
  cleanup();
  vi.useRealTimers();
});

type Step = "tap" | "cover" | "uncover" | number;

/** Plays the steps on a 10 s timer; the seconds shown and the ring's name at the end. */
async function play(startOnTap: boolean, steps: readonly Step[]) {
  // A count, not a flag, so that a second call of onZero would show as 2.
  let zero = 0;
  // Covering and uncovering redraw the same mounted timer with only `hold` changed, plus a fresh
  // onZero function, so the timer's own state has to survive the redraw.
  const draw = (hold: boolean) => (
    <PromptTimer
      seconds={10}
      reducedMotion={false}
      onZero={() => zero++}
      startOnTap={startOnTap}
      hold={hold}
    />
  );
  const view = render(draw(false));
  // A number is milliseconds of fake time; the async advance also lets promises settle between
  // timeouts, and act flushes the redraws.
  for (const step of steps) {
    if (step === "tap") fireEvent.click(screen.getByTestId("prompt-timer"));
    else if (step === "cover") view.rerender(draw(true));
    else if (step === "uncover") view.rerender(draw(false));
    else await act(() => vi.advanceTimersByTimeAsync(step));
  }
  const ring = screen.getByTestId("prompt-timer");
  return { left: Number(ring.getAttribute("data-remaining")), name: ring.getAttribute("aria-label"), zero };
}

describe("the prompt timer's ring", () => {
  // A row holds the title, startOnTap, the steps, the seconds left and the ring's name. In
  // "another tap goes on", 2000 ms run, 5000 ms pass while paused and 1000 ms run, so 10 - 3 = 7.
  it.each<[string, boolean, Step[], number, string]>([
    ["starts at once", false, [3000], 7, "Pause the timer"],
    ["waits for a tap", true, [5000], 10, "Start the timer"],
    ["runs from the tap", true, [5000, "tap", 2000], 8, "Pause the timer"],
    ["a tap pauses it", false, [2000, "tap", 5000], 8, "Go on with the timer"],
    ["another tap goes on", false, [2000, "tap", 5000, "tap", 1000], 7, "Pause the timer"],
    [
      "a cover holds it and it goes on once uncovered",
      false,
      [2000, "cover", 5000, "uncover", 1000],
      7,
      "Pause the timer",
    ],
    [
      "a cover over a pause leaves it paused",
      false,
      [2000, "tap", "cover", 1000, "uncover", 3000],
      8,
      "Go on with the timer",
    ],
    [
      "a cover before the first tap starts nothing",
      true,
      ["cover", 1000, "uncover", 3000],
      10,
      "Start the timer",
    ],
  ])("%s", async (_, startOnTap, steps, left, name) => {
    const end = await play(startOnTap, steps);
    expect(end.left).toBe(left);
    expect(end.name).toBe(name);
  });

  it("ends once at zero, and a tap then does nothing", async () => {
    // The first step uses up all ten seconds; the tap and the further 5000 ms must neither restart
    // the count nor call onZero again.
    const end = await play(false, [10_000, "tap", 5000]);
    expect(end).toMatchObject({ left: 0, zero: 1 });
    expect(screen.getByTestId("prompt-timer")).toHaveProperty("disabled", true);
  });

  it("says how to start it, and that it is paused", async () => {
    // With no steps no time passes, so the two taps below start the timer and pause it at once.
    await play(true, []);
    expect(screen.getByTestId("prompt-timer-hint").textContent).toBe("Tap to start");
    fireEvent.click(screen.getByTestId("prompt-timer"));
    expect(screen.queryByTestId("prompt-timer-hint")).toBeNull();
    fireEvent.click(screen.getByTestId("prompt-timer"));
    expect(screen.getByTestId("prompt-timer-hint").textContent).toBe("Paused");
  });
});
