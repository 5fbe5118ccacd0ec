// Smoothness of one wheel spin (5 s) of the built game in Chromium at 4x CPU slow-down, beside a
// bare CSS transition of the same wheel (bare-wheel.html: six slices, the same transition, nothing
// else on the page) in the same run, the two alternating. Counted from a trace of the browser's
// compositor: frames presented during the spin, against the frames a 60 Hz display expects in
// that time (the spin is a compositor-run transition, so the compositor's frames are what the
// player sees). Prints each side's ratio presented / expected, and the game's against the bare
// wheel's; the goal is 0.99 or more. The main thread's requestAnimationFrame count is printed beside.
// The game's spins run plain and again with the house rule "Wheel ticks" on (a tick sound, a buzz
// and a frame callback on the main thread as each slice passes the pointer), in the same run.
// Usage: npm run bench:wheel [-- spins]
import { join } from "node:path";
import { type CDPSession, devices, type Page } from "playwright-core";
import { AppPage } from "../../e2e/support/app-page";
import { Screens } from "../../e2e/support/screens";
import { watchFeed, withBuiltGame } from "../startup/built-game";

const SPINS = Number(process.argv[2] ?? 3);
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
// The compositor's event for a frame it has drawn and handed to the display.
const FRAME_EVENT = "DrawFrame";
const BARE_WHEEL = join(import.meta.dirname, "bare-wheel.html");

interface TraceEvent {
  name: string;
  ts: number;
  ph: string;
  args?: { frameSeqId?: number };
}

interface Spin {
  presented: number;
  expected: number;
  raf: number;
  longest: number;
  gaps: string[];
}

/** Traces one spin that `start` sets off and that ends with the rotor's transition. */
async function traceSpin(page: Page, cdp: CDPSession, start: () => Promise<void>): Promise<Spin> {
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
    // The spin's own start and end, from the page: the transition starts on the rotor and ends.
    const el = document.querySelector('[data-testid="wheel-rotor"]');
    window.__spin = {};
    el.addEventListener('transitionrun', () => { window.__spin.start = performance.now(); performance.mark('spin-start'); }, { once: true });
    el.addEventListener('transitionend', () => { window.__spin.end = performance.now(); performance.mark('spin-end'); }, { once: true });
  })()`);
  await start();
  await page.waitForFunction("window.__spin.end !== undefined", null, { timeout: 30_000 });
  const spin = (await page.evaluate("window.__spin")) as { start: number; end: number };
  const raf = (await page.evaluate("window.__raf")) as number[];
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  (cdp as unknown as { off(e: string, f: typeof collect): void }).off("Tracing.dataCollected", collect);

  // Frames the compositor drew while the spin ran, between the page's two marks (trace clock).
  const mark = (name: string) => events.find((e) => e.name === name)?.ts ?? Number.NaN;
  const [from, to] = [mark("spin-start"), mark("spin-end")];
  const draws = events.filter((e) => e.name === FRAME_EVENT && e.ts >= from && e.ts <= to).map((e) => e.ts);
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
  let longest = 0;
  for (let k = 1; k < rafInSpin.length; k++)
    longest = Math.max(longest, (rafInSpin[k] ?? 0) - (rafInSpin[k - 1] ?? 0));
  return {
    presented: draws.length,
    expected: Math.round((spin.end - spin.start) / FRAME_MS),
    raf: rafInSpin.length,
    longest,
    gaps,
  };
}

await withBuiltGame(
  async ({ url, baselines, browser, taskServerUrl }) => {
    const phone = { ...devices["Pixel 7"], reducedMotion: "no-preference" as const };
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const feed = watchFeed(page, taskServerUrl);
    const screens = new Screens(page, new AppPage(page, url));
    const home = await screens.start();
    await feed.downloaded();
    const players = await home.chooseMode("fun");
    for (const name of ["Ann", "Bea", "Cal", "Dan", "Eve", "Fox"]) await players.addPlayer(name);
    let playground = await players.start();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    const bareContext = await browser.newContext(phone);
    const barePage = await bareContext.newPage();
    await barePage.goto(baselines["bare-wheel.html"] ?? "");
    const bareCdp = await bareContext.newCDPSession(barePage);
    await bareCdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    /** The game's spins, each beside one of the bare wheel, the two taking turns to go first. */
    const measure = async () => {
      const game: Spin[] = [];
      const bare: Spin[] = [];
      for (let i = 0; i < SPINS; i++) {
        const sides = [
          async () => {
            let skip: () => Promise<unknown> = async () => {};
            game.push(
              await traceSpin(page, cdp, async () => {
                const { turn } = await playground.spin();
                skip = () => turn.skip();
              }),
            );
            await skip();
          },
          async () => {
            bare.push(
              await traceSpin(barePage, bareCdp, () =>
                barePage.evaluate(`void spin(${(i + 1) * 1800 + 137})`),
              ),
            );
          },
        ];
        if (i % 2) sides.reverse();
        for (const side of sides) await side();
      }
      return { game, bare };
    };

    const plain = await measure();
    await playground.exit("Yes");
    const rules = await players.openHouseRules();
    await rules.setSwitch("Wheel ticks", true);
    await rules.close();
    playground = await players.start();
    const ticking = await measure();

    const ratio = (rs: Spin[]) =>
      rs.reduce((a, r) => a + r.presented, 0) / rs.reduce((a, r) => a + r.expected, 0);
    console.log(
      `Chromium, ${CPU_SLOWDOWN}x CPU slow-down, Pixel 7 screen, 6 players, ${SPINS} spins of 5 s each side, alternating`,
    );
    for (const [label, run] of [
      ["plain", plain],
      ["wheel ticks", ticking],
    ] as const) {
      for (const [i, r] of run.game.entries()) {
        const b = run.bare[i];
        console.log(
          `${label}, spin ${i + 1}: game ${r.presented} of ${r.expected} frames (ratio ${ratio([r]).toFixed(3)}), bare wheel ${b?.presented} of ${b?.expected} (ratio ${b ? ratio([b]).toFixed(3) : "?"}); main-thread rAF ${r.raf} (ratio ${(r.raf / r.expected).toFixed(3)}), longest gap ${r.longest.toFixed(1)} ms`,
        );
        console.log(`  game compositor gaps (ms) ${r.gaps.join(", ")}`);
        if (b) console.log(`  bare compositor gaps (ms) ${b.gaps.join(", ")}`);
      }
    }
    const bareAll = ratio([...plain.bare, ...ticking.bare]);
    console.log(
      `frames presented, all spins: bare wheel ${bareAll.toFixed(3)}, plain ${ratio(plain.game).toFixed(3)} (plain / bare ${(ratio(plain.game) / bareAll).toFixed(3)}), wheel ticks ${ratio(ticking.game).toFixed(3)} (ticks / bare ${(ratio(ticking.game) / bareAll).toFixed(3)}, ticks / plain ${(ratio(ticking.game) / ratio(plain.game)).toFixed(3)})`,
    );
    await bareContext.close();
    await context.close();
  },
  [BARE_WHEEL],
);
