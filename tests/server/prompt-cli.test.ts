/*
 * Exercises the prompts command line from argument checks to stored rows, then starts the real
 * server process once. Most cases call the command runner inside the test process, with its output
 * collected in lists and its database path passed through a small environment object. Every case
 * gets a new directory and a path to a database that does not exist yet, so a command that should
 * not touch the database can be checked by the file's absence. Commands within a case share that
 * database and build on each other, as in import, then hide, then stats. Exit code 1 stands for a
 * failed command and 2 for wrong usage.
 */
import { spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runCli } from "../../server/cli";
import { startServer } from "../../server/feed-server";
import { PromptDb } from "../../server/prompt-db";
import { FIXTURE, feedPath, request, tempDir } from "./server-harness";

let tmp: ReturnType<typeof tempDir>;
let dbPath: string;
beforeEach(() => {
  tmp = tempDir();
  // Just a path; the file appears when a command or a server opens it.
  dbPath = join(tmp.dir, "p.db");
});
afterEach(() => tmp.remove());

/**
 * The environment holds nothing but the database path, so settings of the shell that runs the
 * tests cannot leak in. Output stays a list for checks by line, while errors are joined into one
 * string.
 */
async function cli(...argv: string[]): Promise<{ code: number; out: string[]; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, {
    env: { PROMPTS_DB: dbPath },
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out, err: err.join("\n") };
}

/**
 * A string is written as it is and anything else as JSON. The name matters, because a language
 * code in it, as in "prompts.es.json", sets the language of the import.
 */
function file(name: string, rows: unknown): string {
  const path = join(tmp.dir, name);
  writeFileSync(path, typeof rows === "string" ? rows : JSON.stringify(rows));
  return path;
}

/**
 * A valid row; cases spread it and change the fields they are about.
 */
const row = { type: "truth", modes: "fun", task: "Say something nice?", is_for: "all", is_for_couple: false };

describe("prompts CLI", () => {
  it("imports, and skips exact duplicates on a second import", async () => {
    expect(await cli("import", FIXTURE)).toMatchObject({
      code: 0,
      out: [expect.stringContaining("imported 6 en prompts")],
    });
    const again = await cli("import", FIXTURE);
    // Importing again is harmless: rows equal to stored ones are counted as skipped and add
    // nothing.
    expect(again.out[0]).toContain("imported 0 en prompts");
    expect(again.out[0]).toContain("skipped 6 duplicates");
  });

  it("refuses a file with faults, naming every one, and imports nothing from it", async () => {
    // The four rows share one text, so they also form a duplicate group. Row 4 has no fault of its
    // own.
    const bad = [row, { ...row, type: "joke" }, { ...row, is_for: 3 }, { ...row, modes: "soft" }];
    // The two spaces before "here" are the fault. These rows come after the four above, so they
    // are rows 5 to 34 of the file.
    const many = Array.from({ length: 30 }, (_, i) => ({ ...row, task: `Number ${i}  here?` }));
    const r = await cli("import", file("bad.json", [...bad, ...many]));
    expect(r.code).toBe(1);
    const lines = r.err.split("\n");
    // Row 2 and row 3 give one line each, rows 5 to 34 give 30, and the shared text gives the
    // last: 33. The list must not be cut short however long it gets.
    expect(lines).toHaveLength(33);
    expect(lines[0]).toMatch(/^.*bad\.json: row 2: "type" must be/);
    expect(lines[1]).toContain("bad.json: row 3:");
    expect(lines[31]).toContain('bad.json: row 34: "task" has a double space');
    expect(lines[32]).toContain('bad.json: rows 1, 2, 3 and 4: the same text "Say something nice?"');
    // Row 1 is valid when taken alone, yet it is not stored either: one fault refuses the whole
    // file.
    expect((await cli("stats")).out.at(-1)).toBe("0 prompts, 0 hidden");
  });

  it("imports a file whose only faults are a deck's openings, warning about them", async () => {
    const r = await cli(
      "import",
      file("same.json", [
        { ...row, task: "Who here would sing?" },
        { ...row, task: "Who here would cook breakfast tomorrow?" },
      ]),
    );
    // A repeated opening is a matter of style across a deck, so it goes to the error output as a
    // warning and the import still succeeds.
    expect(r.code).toBe(0);
    expect(r.out[0]).toContain("imported 2 en prompts");
    expect(r.err).toMatch(
      /^warning: .*same\.json: deck fun truth: 2 of 2 prompts open with "who here would"/,
    );
  });

  it("takes a new deck with --update: new texts added, stored ones retagged, nothing deleted", async () => {
    await cli("import", FIXTURE);
    // Hidden beforehand to show that an update does not bring a hidden prompt back.
    await cli("hide", "2");
    const deck = [
      { ...row, modes: "fun,soft", task: "Which song do you secretly love?", tags: ["noise"] },
      // Stored with other modes: the tags change, the modes stay.
      {
        type: "dare",
        modes: "extreme",
        task: "Talk like a robot until your next turn.",
        is_for: "all",
        is_for_couple: false,
        tags: ["noise"],
      },
      {
        ...row,
        type: "dare",
        task: "Hold hands with your partner for a verse, if they agree.",
        is_for_couple: true,
      },
      { ...row, task: "Who here hums the most?", tags: ["noise"] },
    ];
    const r = await cli("import", "--update", file("deck.json", deck));
    expect(r).toMatchObject({ code: 0, err: "" });
    // Three stored texts get new tags: 1 and 2 gain "noise", and 4 loses its tags because its row
    // has none. Prompts 2 and 4 also differ in modes from the file, which is reported but not
    // applied. The fourth row matches no stored text and is the one import.
    expect(r.out).toEqual([
      expect.stringMatching(/^imported 1 en prompts from .*deck\.json, updated the tags of 3$/),
      expect.stringMatching(
        /^2 stored texts have another type, modes or audience in .*deck\.json; they were left as stored$/,
      ),
    ]);
    const db = PromptDb.open(dbPath);
    // Prompts 3, 5 and 6 are not in the new deck and stay, since an update does not delete.
    expect(db.list().map((p) => [p.id, p.modes, p.isHidden, p.tags])).toEqual([
      [1, "fun,soft", false, ["noise"]],
      [2, "fun", true, ["noise"]],
      [3, "hot", false, []],
      [4, "soft,hot", false, []],
      [5, "extreme", false, []],
      [6, "hard", true, []],
      [7, "fun", false, ["noise"]],
    ]);
    db.close();
    // A second run finds the tags already equal and counts no updates, so the number reports real
    // changes, not matched rows.
    expect((await cli("import", "--update", file("deck.json", deck))).out[0]).toMatch(
      /imported 0 .* updated the tags of 0$/,
    );
  });

  it("a running server serves the deck taken with --update", async () => {
    // The server seeds the empty database, then the import writes to the same file through a
    // connection of its own. The server must notice the change without a restart.
    const server = await startServer({ port: 0, dbPath, seedFile: FIXTURE });
    try {
      const deck = [
        { ...row, modes: "fun,soft", task: "Which song do you secretly love?", tags: ["noise"] },
        { ...row, task: "Who here hums the most?", tags: ["noise"] },
      ];
      expect((await cli("import", "--update", file("deck.json", deck))).code).toBe(0);
      const fun = async () => {
        const a = await request(server.url, feedPath(["fun"]));
        return (JSON.parse(a.body) as { tasks: { id: number; tags: string[] }[] }).tasks;
      };
      // The feed looks for changes by other processes every tenth of a second.
      const deadline = Date.now() + 5000;
      let tasks = await fun();
      // The fun deck has prompts 1 and 2 at first and reaches three when 7 arrives. The deadline
      // ends the wait, so a server that misses the change fails on the comparison below and does
      // not hang.
      while (tasks.length < 3 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
        tasks = await fun();
      }
      expect(tasks.map((t) => [t.id, t.tags])).toEqual([
        [1, ["noise"]],
        [2, []],
        [7, ["noise"]],
      ]);
    } finally {
      await server.close();
    }
  });

  it("lints a file, listing every fault, exit 1; a clean one exit 0", async () => {
    const bad = file("bad.json", [
      row,
      { ...row, task: "Say something nice." },
      { ...row, task: "Hum?", tags: ["hug"] },
    ]);
    const r = await cli("lint", bad);
    expect(r.code).toBe(1);
    // Rows 1 and 2 differ in the final punctuation alone, so their word sets are equal and the
    // similarity is 1.00. That pair counts as one fault beside the two faults of single rows.
    expect(r.out).toEqual([
      expect.stringMatching(/bad\.json: row 2: a truth must end with "\?"$/),
      expect.stringMatching(/bad\.json: row 3: unknown tag "hug"; tags: touch, kiss/),
      expect.stringMatching(/bad\.json: rows 1 and 2: near paraphrases \(Jaccard 1\.00\)/),
      expect.stringMatching(/bad\.json: 3 rows, 3 faults$/),
    ]);
    expect(await cli("lint", FIXTURE)).toMatchObject({
      code: 0,
      out: [expect.stringMatching(/6 rows, no faults$/)],
    });
    // Linting a file needs no stored prompts and must not create a database.
    expect(existsSync(dbPath)).toBe(false);
  });

  it("lints the database: every stored prompt alone, the visible ones together", async () => {
    await cli("import", FIXTURE);
    expect(await cli("lint")).toMatchObject({ code: 0, out: ["6 stored prompts, no faults"] });
    const db = PromptDb.open(dbPath);
    // Rows that came in before the rules did, as an older server's import let them.
    const old = {
      type: "truth",
      modes: "fun",
      isFor: "all",
      isForCouple: false,
      tags: [],
      lang: "en",
    } as const;
    // Writing through the database class goes around the checks of the import command. The second
    // row has the text of prompt 1 but other modes, so it is not an exact duplicate and gets
    // stored.
    db.importRows([
      { ...old, task: "Tell us  a secret.", isHidden: true },
      { ...old, task: "Which song do you secretly love?", modes: "hot", isHidden: false },
    ]);
    db.close();
    // Prompt 7 is hidden and still has its own text checked, giving two faults. The comparison
    // between prompts covers the visible ones and finds 1 and 8, which makes three.
    expect(await cli("lint")).toMatchObject({
      code: 1,
      out: [
        'prompt 7: "task" has a double space',
        'prompt 7: a truth must end with "?"',
        'prompts 1 and 8: the same text "Which song do you secretly love?"',
        "8 stored prompts, 3 faults",
      ],
    });
  });

  // In UTF-8 the byte 0xC3 must be followed by a continuation byte, which 0x28 is not, so the bad
  // position is offset 1, counted from zero. The second file is far deeper than the limit of 32
  // and must end in a plain message, not a stack overflow.
  it.each([
    ["not UTF-8", Buffer.from([0x5b, 0xc3, 0x28, 0x5d]), "not valid UTF-8 (first bad byte at offset 1)"],
    [
      "nested 200,000 levels deep",
      `[{"task": ${"[".repeat(200_000)}${"]".repeat(200_000)}}]`,
      "nested deeper than 32 levels (line 1)",
    ],
  ])("lint and import refuse a file %s with one line", async (_, content, message) => {
    const path = join(tmp.dir, "odd.json");
    writeFileSync(path, content);
    for (const command of ["lint", "import"]) {
      expect(await cli(command, path)).toMatchObject({ code: 1, out: [], err: `${path}: ${message}` });
    }
  });

  // A prompt matches a mode if that is one of its modes, so "hot" finds 3 and also 4, stored as
  // "soft,hot". Two filters must both hold: "soft" with "truth" leaves 1 and drops the dare 4.
  // Prompt 6 is hidden and is listed anyway.
  it.each([
    [[], [1, 2, 3, 4, 5, 6]],
    [
      ["--mode", "hot"],
      [3, 4],
    ],
    [
      ["--type", "dare"],
      [2, 4, 6],
    ],
    [["--mode", "hard", "--type", "dare"], [6]],
    [["--mode", "soft", "--type", "truth"], [1]],
  ])("list %j gives ids %j, hidden ones included", async (args, ids) => {
    await cli("import", FIXTURE);
    const r = await cli("list", ...args);
    expect(r.code).toBe(0);
    expect(r.out.map((l) => Number(l.split("\t")[0]))).toEqual(ids);
  });

  it("lists a prompt's columns with its flags", async () => {
    await cli("import", FIXTURE);
    // The mode "soft" gives prompts 1 and 4, so the second line is prompt 4. The expected string
    // holds real tab characters between the columns; an editor that turns them into spaces breaks
    // the check.
    expect((await cli("list", "--mode", "soft")).out[1]).toBe(
      "4	dare	soft,hot	all	couple	Hold hands with your partner for a verse, if they agree.	en",
    );
    expect((await cli("list", "--mode", "hard")).out[0]).toContain("\thidden\t");
  });

  it("hides and shows a prompt again, and says when nothing changed", async () => {
    await cli("import", FIXTURE);
    expect((await cli("hide", "3")).out).toEqual(["prompt 3 hidden"]);
    // Hiding twice is no error, but the message tells the two cases apart.
    expect((await cli("hide", "3")).out).toEqual(["prompt 3 was already hidden"]);
    const db = PromptDb.open(dbPath);
    // Prompt 6 is missing because the seed file has it hidden already.
    expect(db.visible().map((p) => p.id)).toEqual([1, 2, 4, 5]);
    db.close();
    expect((await cli("unhide", "3")).out).toEqual(["prompt 3 shown again"]);
  });

  it("prints visible prompts per deck and tag, and the shortest and longest, as tables", async () => {
    await cli("import", FIXTURE);
    await cli("hide", "1");
    // With 1 and 6 hidden, the decks count 2, 3, 4 and 5. Prompt 4 is in two decks and counts in
    // both soft and hot, so the deck columns add up to more than the visible prompts. With four
    // texts and three places at each end, 2 and 3 are among both the shortest and the longest. The
    // language table and the last line count hidden prompts too.
    expect((await cli("stats")).out).toEqual([
      "language  prompts  hidden",
      "en              6       2",
      "",
      "deck     truths  dares",
      "fun           0      1",
      "soft          0      1",
      "hot           1      1",
      "hard          0      0",
      "extreme       1      0",
      "",
      "tag      prompts",
      "touch          1",
      "kiss           0",
      "drink          0",
      "undress        0",
      "phone          0",
      "props          0",
      "noise          0",
      "outside        0",
      "",
      "          id  chars  task",
      "shortest   5     32  Which story have you never told?",
      "shortest   3     34  Who here would you take on a date?",
      "shortest   2     39  Talk like a robot until your next turn.",
      "longest    4     56  Hold hands with your partner for a verse, if they agree.",
      "longest    2     39  Talk like a robot until your next turn.",
      "longest    3     34  Who here would you take on a date?",
      "",
      "6 prompts, 2 hidden",
    ]);
  });

  it("imports into a language: --lang, else the file name's code, else en; lists and counts per language", async () => {
    const es = [
      { ...row, task: "¿Qué canción cantas en la ducha?" },
      { ...row, type: "dare", modes: "hot", task: "Baila sin música hasta tu próximo turno." },
    ];
    // The file name gives the language here. The next import takes it from --lang, and the one
    // after falls back to en, since "deck.json" has no code in its name.
    expect((await cli("import", file("prompts.es.json", es))).out[0]).toMatch(/^imported 2 es prompts from /);
    expect((await cli("import", "--lang", "pt", file("deck.json", [row]))).out[0]).toMatch(/^imported 1 pt /);
    // Prompt 3 has the same text in Portuguese, but duplicates are looked for within a language,
    // so this one is stored as prompt 4.
    expect((await cli("import", file("deck.json", [row]))).out[0]).toMatch(/^imported 1 en /);
    // The same file in another language is another set of prompts; in its own, equal rows skip.
    expect((await cli("import", "--update", "--lang", "es", file("more.json", es))).out[0]).toMatch(
      /^imported 0 es prompts .* updated the tags of 0$/,
    );
    expect((await cli("list", "--lang", "es")).out).toEqual([
      "1\ttruth\tfun\tall\t-\t¿Qué canción cantas en la ducha?\tes",
      "2\tdare\thot\tall\t-\tBaila sin música hasta tu próximo turno.\tes",
    ]);
    expect((await cli("list", "--lang", "pt", "--mode", "fun")).out.map((l) => l.split("\t")[0])).toEqual([
      "3",
    ]);
    const stats = (await cli("stats")).out;
    expect(stats.slice(0, 5)).toEqual([
      "language  prompts  hidden",
      "en              1       0",
      "es              2       0",
      "pt              1       0",
      "",
    ]);
    expect(stats[5]).toBe("deck     en truths  es truths  pt truths  en dares  es dares  pt dares");
    expect(stats[8]).toBe("hot              0          0          0         0         1         0");
    expect(stats.at(-1)).toBe("4 prompts, 0 hidden");
    const one = (await cli("stats", "--lang", "es")).out;
    // The deck table starts at the same line as before: --lang narrows the decks and the total,
    // while the table of languages keeps its length.
    expect(one.slice(5, 7)).toEqual(["deck     truths  dares", "fun           1      0"]);
    expect(one.at(-1)).toBe("2 prompts, 0 hidden");
  });

  it("lints each language's stored prompts apart: a text near one of another language is no fault", async () => {
    // Written as a question in both languages' ways.
    const both = { ...row, task: "¿Qué canción tarareas?" };
    // The identical text is stored once as en and once as es. Compared across languages, the pair
    // would be reported as a duplicate.
    await cli("import", file("a.json", [both]));
    await cli("import", "--lang", "es", file("b.json", [both]));
    expect(await cli("lint")).toMatchObject({ code: 0, out: ["2 stored prompts, no faults"] });
    expect(await cli("lint", "--lang", "es")).toMatchObject({
      code: 0,
      out: ["1 stored es prompts, no faults"],
    });
  });

  it("lints and imports a file by the rules of its language, and refuses a language without rules", async () => {
    // The language comes from the file's name, so the French rule applies: its question mark needs
    // a narrow no-break space before it, which this text lacks.
    const french = file("prompts.fr.json", [{ ...row, task: "Qui ici chante faux?" }]);
    const lint = await cli("lint", french);
    expect(lint.code).toBe(1);
    expect(lint.out[0]).toContain("a truth must end with a narrow no-break space (U+202F)");
    // The code "it" has a valid form, so this is a failure of the command with exit 1, not wrong
    // usage. The underscore keeps the variable apart from the test function.
    const it_ = await cli("import", "--lang", "it", file("x.json", [row]));
    expect(it_.code).toBe(1);
    expect(it_.err).toContain('no prompt rules for the language "it"');
    expect((await cli("stats")).out.at(-1)).toBe("0 prompts, 0 hidden");
  });

  // These are settled from the arguments alone. No case here writes the named files, yet the
  // message is about the language and not about a file that cannot be read, and no database is
  // created. A --lang that contradicts the file's name is refused; neither one wins.
  it.each([
    [["import", "--lang", "ES", "x.json"], "unknown language ES"],
    [["import", "--lang", "es-MX", "x.json"], "unknown language es-MX"],
    [["import", "--lang", "pt", "prompts.es.json"], "prompts.es.json is named for language es, not pt"],
    [["import", "--lang"], "--lang needs a value"],
    [["list", "--lang", "1; DROP TABLE prompts"], "unknown language"],
    [["stats", "--mode", "fun"], "unknown option --mode"],
    [["lint", "--lang", "de", "prompts.fr.json"], "named for language fr, not de"],
  ])("%j exits 2 with %j", async (argv, message) => {
    const r = await cli(...argv);
    expect(r.code).toBe(2);
    expect(r.err).toContain(message);
    expect(existsSync(dbPath)).toBe(false);
  });

  // Exit 1 is for a well-formed command that fails on its data, such as an id that is not stored
  // or a file that is not there. Exit 2 is for arguments that cannot be understood. An id followed
  // by other text is refused outright; its leading number is not taken.
  it.each([
    [["hide", "99"], 1, "no prompt with id 99"],
    [["import", "/nonexistent/prompts.json"], 1, "cannot read /nonexistent/prompts.json"],
    [["hide", "1; DROP TABLE prompts"], 2, "give one prompt id"],
    [["hide"], 2, "give one prompt id"],
    [["list", "--mode", "spicy"], 2, "unknown mode spicy"],
    [["list", "--type"], 2, "--type needs a value"],
    [["list", "--sort", "id"], 2, "unknown option --sort"],
    [["frobnicate"], 2, "unknown command frobnicate"],
    [[], 2, "no command given"],
  ])("%j exits %i with %j", async (argv, code, message) => {
    const r = await cli(...argv);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
  });

  // Arguments are checked before the database is opened; in the other order a typo would leave an
  // empty file behind.
  it("creates no database for a mistyped command", async () => {
    await cli("list", "--mode", "spicy");
    expect(existsSync(dbPath)).toBe(false);
  });
});

describe("server process", () => {
  it("seeds on first start, logs one line without the token settings and stops on SIGTERM", async () => {
    // A real child process is needed to see the exit code and the handling of signals. Port 0
    // avoids clashes with other servers, and with the access log off the feed request below adds
    // no line to the output.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "0", PROMPTS_DB: dbPath, PROMPTS_SEED: FIXTURE, ACCESS_LOG: "off" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    // Output may arrive in pieces, so it is gathered here and the address is searched for in the
    // whole. This listener is registered first and therefore runs before the one that searches.
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
    });
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on("data", () => {
        const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
        if (m) resolve(m[0]);
      });
      // A server that stops before printing its address fails the test with its exit code, where
      // otherwise the wait would run until the timeout. Once the address is found, a later exit
      // has no effect on this promise.
      child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
    });
    expect((await request(url, feedPath(["fun"]))).status).toBe(200);
    // Registered before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    // A process ended by the signal itself would report null, so 0 shows that the server handled
    // SIGTERM and shut down on its own.
    expect(await exited).toBe(0);
    const lines = out.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("6 prompts");
    expect(lines[0]).toContain("6 seeded");
    expect(out).not.toMatch(/truthanddare|\*\*\*/);
  });
});
