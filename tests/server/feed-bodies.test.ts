/*
 * Exercises FeedBodies without HTTP, against an in-memory source whose rows, version and failures
 * each test sets by hand. A test opens the bodies, changes the source, calls refresh() and reads
 * the answer back as prompt ids. A change of rows is paired with a new version number, since the
 * version is what a refresh looks at first. The recheck interval of 1e9 ms, over eleven days,
 * keeps timed checks out, so the explicit refresh() calls decide when the source is read.
 */
import { describe, expect, it } from "vitest";
import { type FeedAsk, FeedBodies, type FeedSource } from "../../server/feed-bodies";
import type { PromptRecord } from "../../server/prompt-db";

/**
 * The default text contains the id, so two prompts made with defaults differ in both. Later
 * defaults may use `id` because parameters are filled from left to right.
 */
const prompt = (id: number, task = `Prompt ${id}?`, modes = "fun", lang = "en"): PromptRecord => ({
  id,
  type: "truth",
  modes,
  task,
  isFor: "all",
  isForCouple: false,
  isHidden: false,
  tags: [],
  lang,
});

/** A source whose answers the test controls; `gate` holds version() until released. */
class Source implements FeedSource {
  rows = [prompt(1)];
  v = 1;
  down = false;
  gate: Promise<void> | undefined;
  async version() {
    // Taken before the wait on `gate`: a change of `v` while the gate is shut leaves this call
    // with the old number. Reading it after the wait would remove the race that the first test
    // needs.
    const v = this.v;
    await this.gate;
    if (this.down) throw new Error("connection refused");
    return String(v);
  }
  async visible() {
    return this.rows;
  }
}

/**
 * Keeps the order and any repeats of the answer, so a comparison with toEqual checks those too.
 * Fields in `ask` override the defaults set before the spread.
 */
const ids = (b: FeedBodies, ask: Partial<FeedAsk> = {}) =>
  (
    JSON.parse(b.body({ modes: null, hl: "en", fills: true, ...ask }).body.toString()) as {
      tasks: { id: number }[];
    }
  ).tasks.map((t) => t.id);

describe("FeedBodies", () => {
  it("checks once more when asked during a check that read the version too early", async () => {
    const source = new Source();
    const bodies = await FeedBodies.open(source, { recheckMs: 1e9 });
    let release = () => {};
    // The executor runs at once, so `release` already is the real resolver when the first refresh
    // starts.
    source.gate = new Promise((r) => {
      release = r;
    });
    const first = bodies.refresh();
    // The change lands after the running check has read the version.
    source.rows = [prompt(1), prompt(2)];
    source.v = 2;
    // The running check holds version 1 and will report no change. This call can come out true
    // only if the version is read again, as 2, after that check.
    const second = bodies.refresh();
    release();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(ids(bodies)).toEqual([1, 2]);
    await bodies.close();
  });

  it("keeps serving the last bodies while the source fails, telling it once, and once when it recovers", async () => {
    const source = new Source();
    const errors: string[] = [];
    const bodies = await FeedBodies.open(source, { recheckMs: 1e9, logError: (m) => errors.push(m) });
    source.down = true;
    // Three failures in a row must add a single message; the list compared at the end would
    // otherwise hold more than two.
    for (let i = 0; i < 3; i++) expect(await bodies.refresh()).toBe(false);
    expect(ids(bodies)).toEqual([1]);
    source.down = false;
    source.rows = [prompt(3)];
    source.v = 3;
    expect(await bodies.refresh()).toBe(true);
    expect(ids(bodies)).toEqual([3]);
    expect(errors).toEqual([
      "feed refresh failed, serving the last prompts: Error: connection refused",
      "feed refresh works again",
    ]);
    await bodies.close();
  });

  it.each([
    ["every mode, filling", { modes: null, fills: true }, [1, 2, 3, 4]],
    ["every mode, an older build", { modes: null, fills: false }, [1, 4]],
    ["hot, filling", { modes: ["hot"], fills: true }, [3, 4]],
    ["hot, an older build", { modes: ["hot"], fills: false }, [4]],
    ["fun, an older build", { modes: ["fun"], fills: false }, [1]],
  ] as const)(
    "leaves out prompts with placeholders unless the app fills them: %s",
    async (_, ask, expected) => {
      const source = new Source();
      source.rows = [
        prompt(1),
        prompt(2, "Who here would {other} pick?"),
        prompt(3, "What would {partner} say?", "hot"),
        prompt(4, "A {plain} brace?", "hot"),
      ];
      const bodies = await FeedBodies.open(source, { recheckMs: 1e9 });
      // Prompts 2 and 3 carry {other} and {partner}, so an older build gets 1 and 4. The braces of
      // {plain} do not count as a placeholder, which is why 4 stays.
      expect(ids(bodies, ask)).toEqual(expected);
      await bodies.close();
    },
  );

  it.each([
    ["en", [1, 4]],
    ["es", [2, 5]],
    ["pt", [3]],
    ["pt-BR", [3]],
    ["ES", [2, 5]],
    // A language without visible prompts, or no language at all, gets the English deck.
    ["de", [1, 4]],
    ["fr", [1, 4]],
    ["", [1, 4]],
    ["e", [1, 4]],
    ["12", [1, 4]],
  ])("answers %j with the deck of its language, else English: %j", async (hl, expected) => {
    const source = new Source();
    source.rows = [
      prompt(1),
      prompt(2, "¿Qué canción tarareas?", "fun", "es"),
      prompt(3, "Que música você canta?", "fun", "pt"),
      prompt(4, "Another one?", "fun,hot"),
      prompt(5, "¿Otra más?", "hot", "es"),
      { ...prompt(6, "Eine versteckte?", "fun", "de"), isHidden: true },
    ].filter((p) => !p.isHidden);
    const bodies = await FeedBodies.open(source, { recheckMs: 1e9 });
    // The hidden German prompt was filtered out above, as visible() is expected to give visible
    // rows. That leaves "de" with no deck, and it falls back to 1 and 4.
    expect(ids(bodies, { hl })).toEqual(expected);
    await bodies.close();
  });

  it("keeps the bodies of a language whose prompts did not change, and makes those of one that did", async () => {
    const source = new Source();
    source.rows = [prompt(1), prompt(2, "¿Qué canción?", "fun", "es")];
    const bodies = await FeedBodies.open(source, { recheckMs: 1e9 });
    const body = (hl: string) => bodies.body({ modes: null, hl, fills: true }).body;
    const [en, es] = [body("en"), body("es")];
    source.rows = [prompt(1), prompt(2, "¿Qué canción?", "fun", "es"), prompt(3, "¿Y otra?", "fun", "es")];
    source.v = 2;
    expect(await bodies.refresh()).toBe(true);
    // toBe compares identity: the English buffer must be the very same object after the refresh,
    // not an equal copy. The Spanish one must be a new object, as prompt 3 joined its deck.
    expect(body("en")).toBe(en);
    expect(body("es")).not.toBe(es);
    expect(ids(bodies, { hl: "es" })).toEqual([2, 3]);
    await bodies.close();
  });
});
