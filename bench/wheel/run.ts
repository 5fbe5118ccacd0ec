// Smoothness of one wheel spin (5 s) of the built game in Chromium at 4x CPU slow-down. Counted
// from a trace of the browser's compositor: frames presented during the spin, against the frames
// a 60 Hz display expects in that time (the spin is a compositor-run transition, so the
// compositor's frames are what the player sees). Prints the ratio presented / expected; the goal
// is 0.99 or more. The main thread's requestAnimationFrame count is printed beside it. The spins
// are run in the plain game and again with the house rule "Wheel ticks" on (a tick sound, a buzz
// and a frame callback on the main thread as each slice passes the pointer), in the same run.
// Usage: npm run bench:wheel [-- spins]
import { devices } from "playwright-core";
import { AppPage } from "../../e2e/support/app-page";
import { Screens } from "../../e2e/support/screens";
import { withBuiltGame } from "../startup/built-game";

const SPINS = Number(process.argv[2] ?? 3);
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
// The compositor's event for a frame it has drawn and handed to the display.
const FRAME_EVENT = "DrawFrame";

interface TraceEvent {
  name: string;
  ts: number;
  ph: string;
  args?: { frameSeqId?: number };
}

await withBuiltGame(async ({ url, browser }) => {
  const context = await browser.newContext({ ...devices["Pixel 7"], reducedMotion: "no-preference" });
  const page = await context.newPage();
  const screens = new Screens(page, new AppPage(page, url));
  const home = await screens.start();
  const players = await home.chooseMode("fun");
  for (const name of ["Ann", "Bea", "Cal", "Dan", "Eve", "Fox"]) await players.addPlayer(name);
  let playground = await players.start();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  type Result = { presented: number; gaps: string[]; expected: number; raf: number; longest: number };
  const measure = async (): Promise<Result[]> => {
    const results: Result[] = [];
    for (let i = 0; i < SPINS; i++) {
      const events: TraceEvent[] = [];
      const collect = (d: { value: TraceEvent[] }) => events.push(...d.value);
      (cdp as unknown as { on(e: string, f: typeof collect): void }).on("Tracing.dataCollected", collect);
      await cdp.send("Tracing.start", {
        traceConfig: {
          includedCategories: [
            "disabled-by-default-devtools.timeline.frame",
            "devtools.timeline",
            "blink.user_timing",
          ],
        },
        transferMode: "ReportEvents",
      });
      await page.evaluate(`(() => {
      const run = (window.__rafRun = (window.__rafRun ?? 0) + 1);
      window.__raf = [];
      const tick = (t) => { if (window.__rafRun !== run) return; window.__raf.push(t); requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
      const rotor = page.getByTestId("wheel-rotor");
      // The spin's own start and end, from the page: the transition starts on the rotor and ends.
      await page.evaluate(`(() => {
      const el = document.querySelector('[data-testid="wheel-rotor"]');
      window.__spin = {};
      el.addEventListener('transitionrun', () => { window.__spin.start = performance.now(); performance.mark('spin-start'); }, { once: true });
      el.addEventListener('transitionend', () => { window.__spin.end = performance.now(); performance.mark('spin-end'); }, { once: true });
    })()`);
      await rotor.waitFor();
      const { turn } = await playground.spin();
      const spin = (await page.evaluate("window.__spin")) as { start: number; end: number };
      const raf = (await page.evaluate("window.__raf")) as number[];
      const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
      await cdp.send("Tracing.end");
      await done;
      (cdp as unknown as { off(e: string, f: typeof collect): void }).off("Tracing.dataCollected", collect);

      // Frames the compositor drew while the spin ran, between the page's two marks (trace clock).
      const mark = (name: string) => events.find((e) => e.name === name)?.ts ?? Number.NaN;
      const [from, to] = [mark("spin-start"), mark("spin-end")];
      const draws = events
        .filter((e) => e.name === FRAME_EVENT && e.ts >= from && e.ts <= to)
        .map((e) => e.ts);
      const drawn = draws.length;
      // Where the compositor missed frames: gaps over 1.5 frames, as "at ms: gap ms".
      const gaps: string[] = [];
      for (let k = 1; k < draws.length; k++) {
        const gap = ((draws[k] ?? 0) - (draws[k - 1] ?? 0)) / 1000;
        if (gap > 1.5 * FRAME_MS)
          gaps.push(`${(((draws[k - 1] ?? 0) - from) / 1000).toFixed(0)}: ${gap.toFixed(0)}`);
      }
      if (draws.length) {
        gaps.unshift(`first after ${(((draws[0] ?? 0) - from) / 1000).toFixed(0)}`);
        gaps.push(`last ${((to - (draws.at(-1) ?? 0)) / 1000).toFixed(0)} before the end`);
      }
      const rafInSpin = raf.filter((t) => t >= spin.start && t <= spin.end);
      const durationMs = spin.end - spin.start;
      const expected = Math.round(durationMs / FRAME_MS);
      let longest = 0;
      for (let k = 1; k < rafInSpin.length; k++)
        longest = Math.max(longest, (rafInSpin[k] ?? 0) - (rafInSpin[k - 1] ?? 0));
      results.push({ presented: drawn, gaps, expected, raf: rafInSpin.length, longest });
      await turn.skip();
    }
    return results;
  };

  const plain = await measure();
  await playground.exit("Yes");
  const rules = await players.openHouseRules();
  await rules.setSwitch("Wheel ticks", true);
  await rules.close();
  playground = await players.start();
  const ticking = await measure();

  console.log(`Chromium, ${CPU_SLOWDOWN}x CPU slow-down, Pixel 7 screen, 6 players, ${SPINS} spins of 5 s`);
  const ratio = (rs: Result[]) =>
    rs.reduce((a, r) => a + r.presented, 0) / rs.reduce((a, r) => a + r.expected, 0);
  for (const [label, results] of [
    ["plain", plain],
    ["wheel ticks", ticking],
  ] as const) {
    for (const [i, r] of results.entries()) {
      console.log(
        `${label}, spin ${i + 1}: compositor frames ${r.presented} of ${r.expected} expected (ratio ${(r.presented / r.expected).toFixed(3)}); main-thread rAF ${r.raf} (ratio ${(r.raf / r.expected).toFixed(3)}), longest gap ${r.longest.toFixed(1)} ms; compositor gaps (ms) ${r.gaps.join(", ")}`,
      );
    }
  }
  console.log(
    `frames presented, all spins: plain ${ratio(plain).toFixed(3)}, wheel ticks ${ratio(ticking).toFixed(3)} (ticks / plain ${(ratio(ticking) / ratio(plain)).toFixed(3)})`,
  );
  await context.close();
});
