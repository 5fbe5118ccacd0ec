import { spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runCli } from "../../server/cli";
import { PromptDb } from "../../server/prompt-db";
import { checkPromptRow, parsePromptFile } from "../../server/prompt-rows";
import { FIXTURE, feedPath, request, tempDir } from "./helpers";

let tmp: ReturnType<typeof tempDir>;
let dbPath: string;
beforeEach(() => {
  tmp = tempDir();
  dbPath = join(tmp.dir, "p.db");
});
afterEach(() => tmp.remove());

function cli(...argv: string[]): { code: number; out: string[]; err: string } {
  const out: string[] = [];
  const err: string[] = [];
  const code = runCli(argv, {
    env: { PROMPTS_DB: dbPath },
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out, err: err.join("\n") };
}

function file(name: string, rows: unknown): string {
  const path = join(tmp.dir, name);
  writeFileSync(path, typeof rows === "string" ? rows : JSON.stringify(rows));
  return path;
}

const row = { type: "truth", modes: "fun", task: "Say something nice.", is_for: "all", is_for_couple: false };

describe("prompt rows", () => {
  it.each([
    [{ ...row, type: "Truth" }, '"type" must be "truth" or "dare"'],
    [{ ...row, modes: "fun,spicy" }, '"modes" must name modes'],
    [{ ...row, modes: "" }, '"modes" must name modes'],
    [{ ...row, modes: ["fun"] }, '"modes" must name modes'],
    [{ ...row, task: "   " }, '"task" must be a text'],
    [{ ...row, task: "x".repeat(1001) }, '"task" must be a text'],
    [{ ...row, task: 42 }, '"task" must be a text'],
    [{ ...row, is_for: "everyone" }, '"is_for" must be "all", "male" or "female"'],
    [{ ...row, is_for_couple: "no" }, '"is_for_couple" must be true or false'],
    [{ ...row, is_hidden: 1 }, '"is_hidden" must be true or false'],
    [{ ...row, is_for_cuple: true }, 'unknown key "is_for_cuple"'],
    [{ ...row, tags: ["touch", "hug"] }, 'unknown tag "hug"'],
    [{ ...row, tags: "touch" }, '"tags" must be a list of tags'],
    [{ ...row, tags: [["touch"]] }, 'unknown tag ["touch"]'],
    [["truth"], "must be an object"],
    [null, "must be an object"],
  ])("refuses %j naming the row", (value, message) => {
    const r = checkPromptRow(value, 7);
    expect(Array.isArray(r)).toBe(true);
    expect((r as string[]).join("\n")).toContain(`row 7: ${message}`);
  });

  it.each([
    ["soft, fun", "fun,soft"],
    ["extreme,hot,hot", "hot,extreme"],
    ["fun", "fun"],
  ])("reads modes %j as %j and trims the task", (modes, canonical) => {
    expect(checkPromptRow({ ...row, modes, task: "  Hi.  " }, 1)).toEqual({
      type: "truth",
      modes: canonical,
      task: "Hi.",
      isFor: "all",
      isForCouple: false,
      isHidden: false,
      tags: [],
    });
  });

  it.each([
    [undefined, []],
    [[], []],
    [
      ["outside", "touch", "outside"],
      ["touch", "outside"],
    ],
  ])("reads tags %j as %j", (tags, canonical) => {
    expect(checkPromptRow({ ...row, tags }, 1)).toMatchObject({ tags: canonical });
  });

  it.each([
    ["not JSON", "{", "not JSON"],
    ["an object", '{"tasks": []}', "must be a JSON list"],
  ])("refuses a file that is %s", (_name, text, message) => {
    expect(() => parsePromptFile(text, "f.json")).toThrow(message);
  });
});

describe("prompts CLI", () => {
  it("imports, skips exact duplicates on a second import and within the file", () => {
    expect(cli("import", FIXTURE)).toMatchObject({
      code: 0,
      out: [expect.stringContaining("imported 6 prompts")],
    });
    const again = cli("import", FIXTURE);
    expect(again.out[0]).toContain("imported 0 prompts");
    expect(again.out[0]).toContain("skipped 6 duplicates");
    const dup = file("dup.json", [row, row, { ...row, modes: "fun" }, { ...row, is_for: "male" }]);
    expect(cli("import", dup).out[0]).toContain("imported 2 prompts from");
  });

  it("refuses a file with a malformed row, naming it, and imports nothing from it", () => {
    const bad = file("bad.json", [row, { ...row, type: "joke" }, { ...row, is_for: 3 }]);
    const r = cli("import", bad);
    expect(r.code).toBe(1);
    expect(r.err).toContain("bad.json: row 2:");
    expect(r.err).toContain("bad.json: row 3:");
    expect(cli("stats").out.at(-1)).toBe("0 prompts, 0 hidden");
  });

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
  ])("list %j gives ids %j, hidden ones included", (args, ids) => {
    cli("import", FIXTURE);
    const r = cli("list", ...args);
    expect(r.code).toBe(0);
    expect(r.out.map((l) => Number(l.split("\t")[0]))).toEqual(ids);
  });

  it("lists a prompt's columns with its flags", () => {
    cli("import", FIXTURE);
    expect(cli("list", "--mode", "soft").out[1]).toBe(
      "4\tdare\tsoft,hot\tall\tcouple\tHold hands with your partner for a round.",
    );
    expect(cli("list", "--mode", "hard").out[0]).toContain("\thidden\t");
  });

  it("hides and shows a prompt again, and says when nothing changed", () => {
    cli("import", FIXTURE);
    expect(cli("hide", "3").out).toEqual(["prompt 3 hidden"]);
    expect(cli("hide", "3").out).toEqual(["prompt 3 was already hidden"]);
    const db = PromptDb.open(dbPath);
    expect(db.visible().map((p) => p.id)).toEqual([1, 2, 4, 5]);
    db.close();
    expect(cli("unhide", "3").out).toEqual(["prompt 3 shown again"]);
  });

  it("counts visible prompts per mode and type", () => {
    cli("import", FIXTURE);
    cli("hide", "1");
    expect(cli("stats").out).toEqual([
      "mode\ttruths\tdares",
      "fun\t0\t1",
      "soft\t0\t1",
      "hot\t1\t1",
      "hard\t0\t0",
      "extreme\t1\t0",
      "6 prompts, 2 hidden",
    ]);
  });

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
  ])("%j exits %i with %j", (argv, code, message) => {
    const r = cli(...argv);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
  });

  it("creates no database for a mistyped command", () => {
    cli("list", "--mode", "spicy");
    expect(existsSync(dbPath)).toBe(false);
  });
});

describe("server process", () => {
  it("seeds on first start, logs one line without the token settings and stops on SIGTERM", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "0", PROMPTS_DB: dbPath, PROMPTS_SEED: FIXTURE, ACCESS_LOG: "off" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
    });
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on("data", () => {
        const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
        if (m) resolve(m[0]);
      });
      child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
    });
    expect((await request(url, feedPath(["fun"]))).status).toBe(200);
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    const lines = out.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("6 prompts");
    expect(lines[0]).toContain("6 seeded");
    expect(out).not.toMatch(/truthanddare|\*\*\*/);
  });
});
