/*
 * Runs one set of cases for play sums and the suggestion queue against SQLite and Postgres, so
 * that both stores keep the same contract. Each case builds its own database through the engine's
 * factory, seeds three prompts and then calls the store directly, without HTTP. Times are passed
 * in as plain numbers, which lets a case step over a week without waiting. Expected ids rest on
 * the seeding order.
 */
import { describe, expect, it } from "vitest";
import { BATCH_MEMORY_MS, SuggestionError, UnknownPromptError } from "../../server/feedback-store";
import { PostgresPromptStore } from "../../server/postgres-prompt-store";
import { type LanguagePrompt, PromptDbError } from "../../server/prompt-db";
import type { PromptStore } from "../../server/prompt-store";
import { SqlitePromptStore } from "../../server/sqlite-prompt-store";
import { engineDatabases, languagePrompt } from "./engine-databases";

// The same cases on both engines: sums, whole-batch refusals, the suggestions' queue.

const databases = engineDatabases();

/**
 * Two steps on purpose: the outer function prepares a database and the function it returns opens
 * it. Calling the inner one again reaches the same data, which the reopening case needs. The cases
 * count on ids from 1, so the outer step has to give an empty database each time.
 */
const ENGINES: [string, () => Promise<() => Promise<PromptStore>>][] = [
  [
    "sqlite",
    async () => {
      const path = databases.sqlitePath("f");
      // The async wrapper turns the plain store into a promise, so both engines have the same
      // signature.
      return async () => SqlitePromptStore.open(path);
    },
  ],
  [
    "postgres",
    async () => {
      const url = await databases.postgresUrl("feedback");
      return () => PostgresPromptStore.open(url);
    },
  ],
];

const prompt = (task: string, over: Partial<LanguagePrompt> = {}) => languagePrompt(task, "dare", over);

const counts = (id: number, shown: number, done = 0, forfeited = 0, hidden = 0) => ({
  id,
  shown,
  done,
  forfeited,
  hidden,
});

describe.each(ENGINES)("feedback tables on %s", (_, fresh) => {
  // Gives the prompts ids 1, 2 and 3 in this order, with 2 the Spanish one. The opener is returned
  // beside the store for cases that close and reopen.
  async function seeded() {
    const open = await fresh();
    const store = await open();
    await store.importRows([
      prompt("Hum a song."),
      prompt("Do a cartwheel.", { lang: "es" }),
      prompt("Clap twice."),
    ]);
    return { store, open };
  }

  it("sums the batches per prompt, kept across a reopening, per language on request", async () => {
    const { store, open } = await seeded();
    // A null batch id means the counts are added with nothing to recognise a repeat by.
    expect(await store.feedback.addPlays([counts(1, 3, 2, 1, 0), counts(2, 1, 0, 0, 1)], null, 1)).toBe(true);
    expect(await store.feedback.addPlays([counts(1, 4, 1, 2, 1)], "b".repeat(22), 2)).toBe(true);
    // The same batch again (the phone did not hear the answer): taken, not added.
    expect(await store.feedback.addPlays([counts(1, 4, 1, 2, 1)], "b".repeat(22), 3)).toBe(false);
    await store.close();
    const again = await open();
    const sums = await again.feedback.plays();
    // Prompt 1 sums to 3 + 4 = 7 shown, 2 + 1 done, 1 + 2 forfeited and 0 + 1 hidden; adding the
    // repeat would make 11 shown. Prompt 3 has no plays and gets no row, not a row of zeros.
    expect(sums.map((s) => [s.prompt.id, s.shown, s.done, s.forfeited, s.hidden])).toEqual([
      [1, 7, 3, 3, 1],
      [2, 1, 0, 0, 1],
    ]);
    expect(sums[0]?.prompt.task).toBe("Hum a song.");
    expect((await again.feedback.plays("es")).map((s) => s.prompt.id)).toEqual([2]);
    await again.close();
  });

  it("refuses a whole batch naming an unknown id and stores nothing of it", async () => {
    const { store } = await seeded();
    // The error names both unknown ids, not just the first. The larger one is the highest a signed
    // 32-bit column holds, so it must come back as unknown and not as a range error from the
    // engine.
    await expect(
      store.feedback.addPlays([counts(1, 2), counts(99, 1), counts(2 ** 31 - 1, 1)], "c".repeat(22), 1),
    ).rejects.toEqual(new UnknownPromptError([99, 2 ** 31 - 1]));
    expect(await store.feedback.plays()).toEqual([]);
    // Its id was not kept either: the batch, once mended, is taken.
    expect(await store.feedback.addPlays([counts(1, 2)], "c".repeat(22), 2)).toBe(true);
    await store.close();
  });

  it("forgets a batch's id after a week", async () => {
    const { store } = await seeded();
    // The limit is inclusive: a batch first seen at 0 is still known at exactly one week. That
    // repeat does not renew the memory, since the same id is taken again at week + 2. Three of the
    // four calls add, hence the sum of 3.
    const week = BATCH_MEMORY_MS;
    expect(await store.feedback.addPlays([counts(1, 1)], "d".repeat(22), 0)).toBe(true);
    expect(await store.feedback.addPlays([counts(1, 1)], "d".repeat(22), week)).toBe(false);
    expect(await store.feedback.addPlays([counts(1, 1)], "e".repeat(22), week + 1)).toBe(true);
    expect(await store.feedback.addPlays([counts(1, 1)], "d".repeat(22), week + 2)).toBe(true);
    expect((await store.feedback.plays())[0]?.shown).toBe(3);
    await store.close();
  });

  it("queues a suggestion, refuses a pending copy, approves it into the deck with who and when", async () => {
    const { store } = await seeded();
    const before = await store.version();
    const id = await store.feedback.addSuggestion(
      prompt("Moonwalk to the door.", { modes: "fun,soft" }),
      "t".repeat(22),
      1000,
    );
    // The text is still pending, so a second ticket for it is refused.
    await expect(
      store.feedback.addSuggestion(prompt("Moonwalk to the door."), "u".repeat(22), 1001),
    ).rejects.toThrow(SuggestionError);
    // An unknown ticket is left out of the answer and raises no error.
    expect(await store.feedback.statuses(["t".repeat(22), "x".repeat(22)])).toEqual([
      { ticket: "t".repeat(22), state: "new" },
    ]);
    // The modes given with the approval replace the suggested "fun,soft". The returned id belongs
    // to the new prompt, which comes after the three seeded ones.
    const added = await store.feedback.decide(id, { approve: true, modes: "soft,hot", by: "Ana", at: 2000 });
    expect(added).toBeGreaterThan(3);
    const p = await store.get(added as number);
    expect(p).toMatchObject({
      task: "Moonwalk to the door.",
      modes: "soft,hot",
      lang: "en",
      isHidden: false,
    });
    // The deck's version has to change with an approval, since that is how a change to the prompts
    // shows.
    expect(await store.version()).not.toBe(before);
    expect(await store.feedback.suggestion(id)).toMatchObject({
      state: "approved",
      decidedBy: "Ana",
      decidedAt: 2000,
      promptId: added,
      reason: null,
      receivedAt: 1000,
    });
    // A decision is final: even the opposite one is refused, whoever makes it.
    await expect(
      store.feedback.decide(id, { approve: false, reason: "spam", by: "Bo", at: 3000 }),
    ).rejects.toThrow("decided already");
    await store.close();
  });

  it("refuses with a reason and adds nothing; an approval equal to a stored prompt changes nothing", async () => {
    const { store } = await seeded();
    const a = await store.feedback.addSuggestion(prompt("Sing the alphabet backwards."), "a".repeat(22), 1);
    // The store queues a text the deck already has; the clash comes up at approval.
    const b = await store.feedback.addSuggestion(prompt("Hum a song."), "b".repeat(22), 2);
    await store.feedback.decide(a, { approve: false, reason: "unclear", by: "Ana", at: 5 });
    await expect(store.feedback.decide(b, { approve: true, modes: "fun", by: "Ana", at: 6 })).rejects.toThrow(
      PromptDbError,
    );
    // The failed approval leaves no trace: the deck stays at three prompts and suggestion b stays
    // "new", so it can still be decided. The reason given for a reaches the holder of its ticket.
    expect(await store.count()).toBe(3);
    expect(await store.feedback.statuses(["a".repeat(22), "b".repeat(22)])).toEqual([
      { ticket: "a".repeat(22), state: "refused", reason: "unclear" },
      { ticket: "b".repeat(22), state: "new" },
    ]);
    expect((await store.feedback.suggestions("new")).map((s) => s.id)).toEqual([b]);
    expect((await store.feedback.suggestions()).map((s) => s.id)).toEqual([b, a]);
    await store.close();
  });
});
