import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { PostgresPromptStore } from "../../server/postgres-prompt-store";
import { type LanguagePrompt, PromptDbError } from "../../server/prompt-db";
import type { PromptStore } from "../../server/prompt-store";
import { SqlitePromptStore } from "../../server/sqlite-prompt-store";
import { engineDatabases, languagePrompt } from "./engine-databases";

// The same cases against both engines: the server and the CLI must not tell them apart.

const databases = engineDatabases();

/**
 * What a case needs from an engine. spoil writes a schema version straight into the database, past
 * the store, so that a case can pose as a server of another version.
 */
interface Engine {
  /** A new, empty database; `open` connects to it again (another process, say). */
  fresh(): Promise<{ open: () => Promise<PromptStore>; spoil: (version: number) => Promise<void> }>;
}

const ENGINES: [string, Engine][] = [
  [
    "sqlite",
    {
      async fresh() {
        const path = databases.sqlitePath("p");
        return {
          open: async () => SqlitePromptStore.open(path),
          async spoil(version) {
            const db = new Database(path);
            db.pragma(`user_version = ${version}`);
            db.close();
          },
        };
      },
    },
  ],
  [
    "postgres",
    {
      async fresh() {
        const url = await databases.postgresUrl("store");
        return {
          open: () => PostgresPromptStore.open(url),
          async spoil(version) {
            const c = new pg.Client({ connectionString: url });
            await c.connect();
            await c.query("UPDATE prompt_meta SET schema_version = $1", [version]);
            await c.end();
          },
        };
      },
    },
  ],
];

const prompt = (task: string, over: Partial<LanguagePrompt> = {}) => languagePrompt(task, "truth", over);

const ROWS: LanguagePrompt[] = [
  prompt("Which song do you hum?"),
  prompt("Hold hands with your partner for a verse, if they agree.", {
    type: "dare",
    modes: "soft,hot",
    isForCouple: true,
    tags: ["touch"],
  }),
  prompt("Which song do you hum?"),
  prompt("A prompt taken out of the game.", { isHidden: true }),
  prompt("What's the oddest thing you own? -- '; DROP TABLE prompts; --", { modes: "hot,extreme" }),
  prompt("Which song do you hum?", { modes: "soft" }),
  prompt("Do ten star jumps.", { type: "dare", modes: "hard", tags: ["noise", "props"] }),
];

const open: PromptStore[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next case starts with none. A
  // close that fails is ignored, or the stores after it would stay open.
  for (const s of open.splice(0)) await s.close().catch(() => {});
});

describe.each(ENGINES)("%s", (_engine, engine) => {
  async function store(): Promise<{
    db: PromptStore;
    again: () => Promise<PromptStore>;
    spoil: (v: number) => Promise<void>;
  }> {
    const f = await engine.fresh();
    // Registers the connection for afterEach, so a case that fails halfway still leaves nothing
    // open.
    const again = async () => {
      const s = await f.open();
      open.push(s);
      return s;
    };
    return { db: await again(), again, spoil: f.spoil };
  }

  it("imports in file order, skipping rows equal to one before or stored, numbering without gaps", async () => {
    const { db } = await store();
    expect(await db.importRows(ROWS)).toEqual({ added: 6, skipped: 1 });
    expect(await db.importRows(ROWS.slice(0, 2))).toEqual({ added: 0, skipped: 2 });
    expect(await db.importRows([prompt("One more?")])).toEqual({ added: 1, skipped: 0 });
    const all = await db.list();
    expect(all.map((p) => [p.id, p.task])).toEqual([
      [1, "Which song do you hum?"],
      [2, "Hold hands with your partner for a verse, if they agree."],
      [3, "A prompt taken out of the game."],
      [4, "What's the oddest thing you own? -- '; DROP TABLE prompts; --"],
      [5, "Which song do you hum?"],
      [6, "Do ten star jumps."],
      [7, "One more?"],
    ]);
    expect(all[1]).toEqual({ id: 2, ...ROWS[1] });
    expect(await db.get(6)).toEqual({ id: 6, ...ROWS[6] });
    expect(await db.get(99)).toBeUndefined();
    expect(await db.count()).toBe(7);
  });

  // Ids follow from ROWS: "hot" is found inside "soft,hot" (2) and "hot,extreme" (4). Prompt 3 is
  // hidden but still listed without a filter. No dare has the mode fun, so two filters together
  // must both hold.
  it.each([
    [{}, [1, 2, 3, 4, 5, 6]],
    [{ mode: "hot" as const }, [2, 4]],
    [{ mode: "soft" as const }, [2, 5]],
    [{ type: "dare" as const }, [2, 6]],
    [{ mode: "fun" as const, type: "dare" as const }, []],
  ])("lists %j", async (filter, ids) => {
    const { db } = await store();
    await db.importRows(ROWS);
    expect((await db.list(filter)).map((p) => p.id)).toEqual(ids);
  });

  it("leaves hidden prompts out of the visible ones; hides and shows again", async () => {
    const { db } = await store();
    await db.importRows(ROWS);
    expect((await db.visible()).map((p) => p.id)).toEqual([1, 2, 4, 5, 6]);
    expect(await db.setHiddenFlag(1, true)).toBe(true);
    // The result tells whether anything changed, so hiding a hidden prompt gives false, while an
    // unknown id is an error.
    expect(await db.setHiddenFlag(1, true)).toBe(false);
    expect(await db.setHiddenFlag(3, false)).toBe(true);
    expect((await db.visible()).map((p) => p.id)).toEqual([2, 3, 4, 5, 6]);
    await expect(db.setHiddenFlag(42, true)).rejects.toThrow(new PromptDbError("no prompt with id 42"));
  });

  it.each([2 ** 31 - 1, 2 ** 31, 2 ** 32 + 1, 9_999_999_999])(
    "knows no prompt %d, whatever the column's range, and says so for every call",
    async (id) => {
      const { db } = await store();
      await db.importRows(ROWS);
      expect(await db.get(id)).toBeUndefined();
      await expect(db.setHiddenFlag(id, true)).rejects.toThrow(new PromptDbError(`no prompt with id ${id}`));
      await expect(db.editPrompt(id, prompt("Anything?"))).rejects.toThrow(`no prompt with id ${id}`);
      expect(await db.count()).toBe(6);
    },
  );

  it("keeps an ended admin session until its cookie runs out, for every connection", async () => {
    const { db, again } = await store();
    expect(await db.sessionEnded("s1")).toBe(false);
    await db.endSession("s1", Date.now() + 3_600_000);
    await db.endSession("s1", Date.now() + 3_600_000);
    await db.endSession("ran-out", Date.now() - 1);
    const other = await again();
    expect(await other.sessionEnded("s1")).toBe(true);
    expect(await other.sessionEnded("s2")).toBe(false);
    // The next sign-out lets go of those past their time.
    await other.endSession("s2", Date.now() + 3_600_000);
    expect(await db.sessionEnded("ran-out")).toBe(false);
    expect([await db.sessionEnded("s1"), await db.sessionEnded("s2")]).toEqual([true, true]);
  });

  it("adds and edits one prompt, refusing one equal to another", async () => {
    const { db } = await store();
    await db.importRows(ROWS);
    // Three-byte letters: longer than one index entry may be, were the text indexed whole.
    const long = "好".repeat(1000);
    const id = await db.addPrompt(prompt(long, { tags: ["phone"] }));
    expect(id).toBe(7);
    // Equality ignores tags and the hidden flag, so this call and the next are refused. A
    // different isFor makes a new prompt, and its id 8 shows that the two refusals took no number.
    await expect(db.addPrompt(prompt(long, { tags: [] }))).rejects.toThrow(/equal prompt is stored already/);
    await expect(db.addPrompt(prompt("Which song do you hum?", { isHidden: true }))).rejects.toThrow(
      PromptDbError,
    );
    expect(await db.addPrompt(prompt("Which song do you hum?", { isFor: "male" }))).toBe(8);

    await db.editPrompt(
      7,
      prompt("Name a film you love.", { modes: "soft,hard", isHidden: true, tags: ["kiss"] }),
    );
    expect(await db.get(7)).toEqual({
      id: 7,
      ...prompt("Name a film you love.", { modes: "soft,hard", isHidden: true, tags: ["kiss"] }),
    });
    await expect(db.editPrompt(7, prompt("Which song do you hum?"))).rejects.toThrow(/equal prompt/);
    await expect(db.editPrompt(77, prompt("Anything?"))).rejects.toThrow("no prompt with id 77");
    // The refused edit must leave the stored row as the earlier edit made it.
    expect((await db.get(7))?.task).toBe("Name a film you love.");
  });

  it("takes a new version of a deck: new texts added, stored texts retagged, nothing else changed", async () => {
    const { db } = await store();
    await db.importRows(ROWS);
    // Rows are matched to stored ones by text here. "Which song" meets ids 1 and 5 and tags both,
    // so retagged is 2. Id 5 has modes "soft" against "fun" and id 3 has "fun" against "hot", so
    // differing is 2, and both keep their modes. The star jumps row matches fully and counts
    // nowhere.
    const counts = await db.updateRows([
      prompt("Which song do you hum?", { tags: ["noise"] }),
      prompt("Do ten star jumps.", { type: "dare", modes: "hard", tags: ["noise", "props"] }),
      prompt("A prompt taken out of the game.", { modes: "hot", tags: [] }),
      prompt("Brand new?", { tags: ["phone"] }),
    ]);
    // Both stored "Which song" prompts take the tag; the soft one and the hidden one differ in modes.
    expect(counts).toEqual({ added: 1, retagged: 2, differing: 2 });
    const all = await db.list();
    expect(all.filter((p) => p.task === "Which song do you hum?").map((p) => p.tags)).toEqual([
      ["noise"],
      ["noise"],
    ]);
    expect(all.find((p) => p.id === 3)).toMatchObject({ modes: "fun", isHidden: true });
    expect(all.at(-1)).toEqual({ id: 7, ...prompt("Brand new?", { tags: ["phone"] }) });
  });

  it("counts visible prompts per mode, type and tag", async () => {
    const { db } = await store();
    await db.importRows(ROWS);
    const s = await db.stats();
    // The total includes the hidden prompt, but the breakdowns do not: ids 1 and 3 are both fun
    // truths, and byMode has 1. A prompt with two modes counts under both, and a tag without
    // prompts is reported as 0.
    expect(s.total).toBe(6);
    expect(s.hidden).toBe(1);
    expect(s.byMode).toEqual({
      fun: { truth: 1, dare: 0 },
      soft: { truth: 1, dare: 1 },
      hot: { truth: 1, dare: 1 },
      hard: { truth: 0, dare: 1 },
      extreme: { truth: 1, dare: 0 },
    });
    expect(s.byTag).toMatchObject({ touch: 1, noise: 1, props: 1, kiss: 0 });
  });

  it("changes its version when another connection writes, and only then", async () => {
    const { db, again } = await store();
    await db.importRows(ROWS);
    const other = await again();
    const v1 = await db.version();
    // Reading must not move the version, or anyone comparing versions would see a change where
    // there was none.
    expect(await db.version()).toBe(v1);
    await other.setHiddenFlag(2, true);
    const v2 = await db.version();
    expect(v2).not.toBe(v1);
    expect((await db.visible()).map((p) => p.id)).toEqual([1, 4, 5, 6]);
    await other.addPrompt(prompt("Fresh?"));
    expect(await db.version()).not.toBe(v2);
  });

  it("opens its own database again as it left it, and refuses one of a newer server", async () => {
    const { db, again, spoil } = await store();
    await db.importRows(ROWS);
    await db.close();
    // The case has closed this store itself, so it leaves the list and afterEach does not close it
    // a second time.
    open.splice(open.indexOf(db), 1);
    const back = await again();
    expect(await back.count()).toBe(6);
    await back.close();
    open.splice(open.indexOf(back), 1);
    // Both connections are closed by now, so the altered version is met by a new open, which has
    // to refuse it.
    await spoil(99);
    await expect(again()).rejects.toThrow(/newer server \(schema 99\)/);
  });
});

it("fails with the database's own message when PostgreSQL is not there, naming no password", async () => {
  const url = "postgres://postgres:s3cret@127.0.0.1:1/postgres";
  const e = await PostgresPromptStore.open(url).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(PromptDbError);
  expect(String(e)).toMatch(/cannot open the prompt database 127\.0\.0\.1:1\/postgres/);
  expect(String(e)).not.toContain("s3cret");
});
