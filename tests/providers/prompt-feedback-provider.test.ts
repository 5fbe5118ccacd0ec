/*
 * Tests the anonymous counts of what happened to prompts, from counting to the server's sums.
 * `count` collects in memory and in the box, `setAnswer` permits or forbids sending, and
 * `sendIfDue` turns the counts into a batch whose fate depends on the client's answer. The first
 * group drives this with a scripted client and a clock moved by hand, reopening the box for a
 * restart. The second group runs the real client against a server on a temporary database.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningFeedServer, startServer } from "../../server/feed-server";
import { SqlitePromptStore } from "../../server/sqlite-prompt-store";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { FeedbackClient, type FeedbackFetch, type SendOutcome } from "../../src/feed/feedback-client";
import type { PlayCounts } from "../../src/feed/feedback-wire";
import { Task } from "../../src/models/task";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
import { BackgroundWork } from "../../src/providers/background-work";
import {
  PromptFeedbackNotifier,
  retryDelayMs,
  SEND_EVERY_MS,
} from "../../src/providers/prompt-feedback-provider";
import { FIXTURE, tempDir } from "../server/server-harness";
import { BoxDouble } from "../support/box-double";

const background = new BackgroundWork(new MemoryCrashReporter());
const task = (id: string) => new Task({ id, type: "dare", task: "Hum.", modes: "fun" });

/** A client whose answers the test chooses, keeping every batch it was given. */
class ClientDouble extends FeedbackClient {
  readonly sent: PlayCounts[][] = [];
  readonly ids: string[] = [];
  answers: SendOutcome[] = [];
  constructor() {
    // The base class gets a fetch that rejects, so a method that isn't overridden here fails
    // instead of reaching the network.
    super(() => Promise.reject(new Error("no network in this test")));
  }
  override async sendPlays(plays: readonly PlayCounts[], batchId: string): Promise<SendOutcome> {
    // A copy of the list, so that the record stays as it was sent even if the caller changes its
    // array later.
    this.sent.push([...plays]);
    this.ids.push(batchId);
    // Scripted answers are used up in order. With none left, each send succeeds.
    return this.answers.shift() ?? { kind: "sent" };
  }
}

/**
 * The clock is an object so that the test and the notifier see the same time. Passing it to a
 * second `setUp` carries the time over a restart, where the default would start afresh.
 */
function setUp(box = new BoxDouble(), clock = { now: 1_000_000 }) {
  const client = new ClientDouble();
  const feedback = new PromptFeedbackNotifier(box, background, client, () => clock.now);
  return { box, client, feedback, clock };
}

function playGame(feedback: PromptFeedbackNotifier) {
  feedback.count(task("12"), "shown");
  feedback.count(task("12"), "done");
  feedback.count(task("7"), "shown");
  feedback.count(task("7"), "hidden");
  // The ids of this and the next call belong to the group's own prompt and to a starter prompt.
  // Neither was downloaded, so neither may be counted.
  feedback.count(task("own-3f2a"), "shown");
  feedback.count(task("starter-847b0b0e"), "shown");
}

describe("anonymous prompt counts", () => {
  it("sends nothing before the answer, keeps the counts of downloaded prompts only", async () => {
    const { box, client, feedback } = setUp();
    playGame(feedback);
    await feedback.sendIfDue();
    expect(client.sent).toEqual([]);
    expect([...feedback.state.counts.shown.keys()]).toEqual(["12", "7"]);
    const again = setUp(box.reopen()).feedback;
    // Null means that the question is still open, which differs from "no": counts are kept but not
    // sent.
    expect(again.state).toMatchObject({ answer: null });
    expect([...again.state.counts.shown]).toEqual([
      ["12", 1],
      ["7", 1],
    ]);
  });

  it("drops every count and counts nothing once the answer is no", async () => {
    const { box, client, feedback } = setUp();
    playGame(feedback);
    feedback.setAnswer("no");
    // A second game after the refusal shows that counting has stopped, and not just that the
    // earlier counts were cleared once.
    playGame(feedback);
    await feedback.sendIfDue();
    expect(client.sent).toEqual([]);
    const again = setUp(box.reopen()).feedback;
    expect(again.state.answer).toBe("no");
    expect(again.state.counts.shown.size).toBe(0);
  });

  it("sends the batch on yes, once an hour at most, with only ids and counts", async () => {
    const { client, feedback, clock } = setUp();
    playGame(feedback);
    feedback.setAnswer("yes");
    await feedback.sendIfDue();
    // The ids turn from strings into numbers in the batch, and an outcome that didn't occur is
    // sent as 0.
    expect(client.sent).toEqual([
      [
        { id: 12, shown: 1, done: 1, forfeited: 0, hidden: 0 },
        { id: 7, shown: 1, done: 0, forfeited: 0, hidden: 1 },
      ],
    ]);
    playGame(feedback);
    // One millisecond short of the interval, the new counts must wait. The next step reaches it
    // exactly, and that already counts as due.
    clock.now += SEND_EVERY_MS - 1;
    await feedback.sendIfDue();
    expect(client.sent).toHaveLength(1);
    clock.now += 1;
    await feedback.sendIfDue();
    expect(client.sent).toHaveLength(2);
    expect(feedback.state.counts.shown.size).toBe(0);
  });

  it("keeps a failed batch across a restart, waits its back-off and then sends it once", async () => {
    const { box, client, feedback, clock } = setUp();
    feedback.setAnswer("yes");
    // Only the first send is scripted to fail. The batch then has to survive in the box, because
    // the next notifier starts from nothing else.
    client.answers = [{ kind: "retry" }];
    playGame(feedback);
    await feedback.sendIfDue();
    expect(client.sent).toHaveLength(1);

    // The new client has an empty `sent` list, so its numbers below count sends after the restart.
    // The clock is shared, which keeps the back-off running.
    const after = setUp(box.reopen(), clock);
    after.client.answers = [{ kind: "retry", afterMs: 3_600_000 }];
    await after.feedback.sendIfDue();
    expect(after.client.sent).toEqual([]); // within the first back-off
    // One failure so far, so five minutes are enough for the second attempt.
    clock.now += retryDelayMs(1);
    await after.feedback.sendIfDue();
    expect(after.client.sent).toHaveLength(1);
    clock.now += retryDelayMs(2); // the server asked for an hour, more than the back-off
    await after.feedback.sendIfDue();
    expect(after.client.sent).toHaveLength(1);
    // Seventy minutes have now passed since the second failure, beyond the hour the server asked
    // for.
    clock.now += 3_600_000;
    await after.feedback.sendIfDue();
    // A repeated call right after the success must not send the batch again.
    await after.feedback.sendIfDue();
    expect(after.client.sent).toHaveLength(2);
    // The same batch under the same id each time, what was counted since left for the next one.
    expect(after.client.sent[1]).toEqual(client.sent[0]);
    // One id from before the restart and two from after it collapse to a single value. The server
    // relies on this to recognise a repeat and sum it once.
    expect(new Set([...client.ids, ...after.client.ids]).size).toBe(1);
    expect(client.ids[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const third = setUp(after.box.reopen(), clock);
    // Two full intervals pass, so an empty `sent` list can't be put down to a send that wasn't due
    // yet.
    clock.now += 2 * SEND_EVERY_MS;
    await third.feedback.sendIfDue();
    expect(third.client.sent).toEqual([]); // nothing left: sent once
  });

  it("lets a batch the server refuses for good go, keeping what was counted meanwhile", async () => {
    const { client, feedback } = setUp();
    feedback.setAnswer("yes");
    playGame(feedback);
    client.answers = [{ kind: "refused", message: "unknown prompt id 7" }];
    // Not awaited yet, so the next count falls while the batch is under way. It must go to the
    // following batch, or it would be dropped with the refused one.
    const sending = feedback.sendIfDue();
    feedback.count(task("12"), "shown");
    await sending;
    // The count is 1 and not 2: the play from `playGame` left with the refused batch, and the one
    // made during the send remains.
    expect([...feedback.state.counts.shown]).toEqual([["12", 1]]);
  });

  it("takes back the last Done only, and only while it is not in a batch", () => {
    const { feedback } = setUp();
    feedback.count(task("12"), "shown");
    feedback.count(task("12"), "done");
    feedback.count(task("12"), "shown");
    feedback.count(task("12"), "done");
    // Two Dones were counted for prompt 12, and this brings them to one. The second call finds no
    // last Done to take back and leaves it at one.
    feedback.takeBackDone();
    feedback.takeBackDone(); // the one before is not "the last" any more
    expect([...feedback.state.counts.done]).toEqual([["12", 1]]);
    feedback.count(task("12"), "done");
    // Showing another prompt ends the chance to take back the Done just counted, so prompt 12
    // stays at two.
    feedback.count(task("7"), "shown");
    feedback.takeBackDone(); // another prompt came in between
    expect([...feedback.state.counts.done]).toEqual([["12", 2]]);
  });

  // The wait starts at five minutes and doubles with each failure. By the twentieth the doubled
  // value is far above a day, and the cap of 24 hours applies.
  it.each([
    [1, 5 * 60_000],
    [2, 10 * 60_000],
    [20, 24 * 3_600_000],
  ])("waits after %i failures %i ms", (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });
});

describe("the client against the task server", () => {
  const tmp = tempDir();
  const dbPath = join(tmp.dir, "prompts.db");
  let server: RunningFeedServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the client takes the address from
    // `server.url`.
    server = await startServer({ port: 0, dbPath, seedFile: FIXTURE, settings: DEFAULT_SETTINGS });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, because its database lies in there.
    await server.close();
    tmp.remove();
  });
  const fetchIt: FeedbackFetch = (url, init) => fetch(url, init);

  it("sends a batch that the server sums, and a suggestion whose state it tells", async () => {
    const client = new FeedbackClient(fetchIt, server.url);
    // Sent twice under one id (an answer the phone did not hear): summed once.
    const batch = [{ id: 2, shown: 2, done: 1, forfeited: 1, hidden: 0 }];
    expect(await client.sendPlays(batch, "B".repeat(22))).toEqual({ kind: "sent" });
    expect(await client.sendPlays(batch, "B".repeat(22))).toEqual({ kind: "sent" });
    // An id the server doesn't know comes back as a refusal with a message, not as a thrown error.
    expect(
      await client.sendPlays([{ id: 99, shown: 1, done: 0, forfeited: 0, hidden: 0 }], "C".repeat(22)),
    ).toEqual({
      kind: "refused",
      message: "unknown prompt id 99",
    });
    // Opens the database directly to check what was stored and not what was answered. Prompt 2 has
    // 2 shown, not 4, and the refused prompt 99 left no entry.
    const reader = SqlitePromptStore.open(dbPath);
    expect((await reader.feedback.plays()).map((p) => [p.prompt.id, p.shown])).toEqual([[2, 2]]);
    await reader.close();

    const p = {
      type: "dare",
      modes: "fun",
      task: "Juggle two socks.",
      tags: [],
      isForCouple: false,
      lang: "en",
    };
    const queued = await client.suggest(p);
    expect(queued).toMatchObject({ kind: "queued" });
    // The escape puts an invisible character into the text that reverses its display direction.
    // The client must pass on the server's reason as it stands.
    expect(await client.suggest({ ...p, task: "Juggle\u202E two socks." })).toEqual({
      kind: "refused",
      message: '"task" holds the bidirectional control U+202E',
    });
    // The matcher above doesn't narrow the type for TypeScript, so the kind is tested again to
    // reach `ticket`.
    const ticket = queued.kind === "queued" ? queued.ticket : "";
    expect(await client.states([ticket])).toEqual([{ ticket, state: "new" }]);
  });
});
