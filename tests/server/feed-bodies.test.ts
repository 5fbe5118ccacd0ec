import { describe, expect, it } from "vitest";
import { type FeedAsk, FeedBodies, type FeedSource } from "../../server/feed-bodies";
import type { PromptRecord } from "../../server/prompt-db";

const prompt = (id: number, task = `Prompt ${id}?`, modes = "fun"): PromptRecord => ({
  id,
  type: "truth",
  modes,
  task,
  isFor: "all",
  isForCouple: false,
  isHidden: false,
  tags: [],
  lang: "en",
});

/** A source whose answers the test controls; `gate` holds version() until released. */
class Source implements FeedSource {
  rows = [prompt(1)];
  v = 1;
  down = false;
  gate: Promise<void> | undefined;
  async version() {
    const v = this.v;
    await this.gate;
    if (this.down) throw new Error("connection refused");
    return String(v);
  }
  async visible() {
    return this.rows;
  }
}

const ids = (b: FeedBodies, ask: FeedAsk = { modes: null, fills: true }) =>
  (JSON.parse(b.body(ask).body.toString()) as { tasks: { id: number }[] }).tasks.map((t) => t.id);

describe("FeedBodies", () => {
  it("checks once more when asked during a check that read the version too early", async () => {
    const source = new Source();
    const bodies = await FeedBodies.open(source, { recheckMs: 1e9 });
    let release = () => {};
    source.gate = new Promise((r) => {
      release = r;
    });
    const first = bodies.refresh();
    // The change lands after the running check has read the version.
    source.rows = [prompt(1), prompt(2)];
    source.v = 2;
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
      expect(ids(bodies, ask)).toEqual(expected);
      await bodies.close();
    },
  );
});
