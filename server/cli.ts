/*
 * Runs the prompts command line: importing, checking, listing, hiding and counting prompts.
 * `runCli` reads the settings, hands `run` a function that opens the store on first use, and
 * closes the store when the command ends. `run` checks a command's arguments before it asks for
 * the store and reports failure by throwing; `runCli` turns the known errors into messages and
 * exit codes. Output goes through `CliIo`, and the block at the end ties that to the real process
 * when the module is started directly.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Env } from "../src/config/settings";
import { isModeName, MODES } from "../src/models/mode";
import { PROMPT_TAGS } from "../src/models/prompt-tags";
import { openPromptStore } from "./open-prompt-store";
import { PromptDbError, type PromptRecord } from "./prompt-db";
import { lintPromptFile, lintRecords } from "./prompt-lint";
import { PROMPT_TYPES, PromptFileError, type PromptType } from "./prompt-rows";
import type { PromptStore } from "./prompt-store";
import { readServerSettings, ServerSettingsError } from "./server-settings";

export const USAGE = `usage: npm run prompts -- <command>
  import FILE                       add the prompts of a JSON file, skipping exact duplicates
  import --update FILE              also give stored texts the file's tags; never deletes
  lint [FILE]                       list every fault of a prompt file, or of the database
  list [--mode MODE] [--type TYPE]  print prompts: id, type, modes, is_for, flags, task
  hide ID | unhide ID               leave a prompt out of the feed, or put it back
  stats                             visible prompts per deck and tag, the shortest and longest
The database is PROMPTS_DATABASE_URL (postgres://…) when set, else the SQLite file PROMPTS_DB
(default server/data/prompts.db). An import refuses a file with a
fault; the lint of the database checks every prompt alone and the visible ones together.`;

export interface CliIo {
  env: Env;
  out: (line: string) => void;
  err: (line: string) => void;
}

class UsageError extends Error {
  override name = "UsageError";
}

/** The lint found faults, which it has already listed. */
class Faulty extends Error {
  override name = "Faulty";
}

function readPrompts(file: string): Uint8Array {
  try {
    return readFileSync(file);
  } catch (e) {
    // Read failures join the file faults, so a missing file ends in a short message and exit code
    // 1 instead of a stack trace.
    throw new PromptFileError([`cannot read ${file}: ${(e as Error).message}`]);
  }
}

/** Rows as aligned columns, the first row the header: numbers to the right, texts to the left. */
function table(rows: readonly (readonly string[])[]): string[] {
  const widths: number[] = [];
  const numeric: boolean[] = [];
  rows.forEach((r, at) => {
    r.forEach((c, i) => {
      // Counts code points, as the padding below does; `length` would count many emoji twice and
      // push the columns out of line.
      widths[i] = Math.max(widths[i] ?? 0, [...c].length);
      // The header is skipped when deciding whether a column is numeric, and one cell that is not
      // all digits makes the whole column text. In a column of width 5, `12` gets three spaces
      // before it if numeric, after it if not.
      if (at > 0) numeric[i] = (numeric[i] ?? true) && /^\d+$/.test(c);
    });
  });
  return rows.map((r) =>
    r
      .map((c, i) => {
        const pad = " ".repeat((widths[i] as number) - [...c].length);
        return numeric[i] ? pad + c : c + pad;
      })
      .join("  ")
      .trimEnd(),
  );
}

function options(args: readonly string[], allowed: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  // Arguments are taken in pairs, so a name left without a value at the end is refused, and a
  // repeated option keeps its last value.
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i] ?? "";
    const value = args[i + 1];
    if (!allowed.includes(name)) throw new UsageError(`unknown option ${name}`);
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    found.set(name, value);
  }
  return found;
}

function promptId(args: readonly string[]): number {
  const [text, ...rest] = args;
  // Refuses `0`, `-3`, `1.5`, `007` and a second argument, so the store is not opened for them.
  if (text === undefined || rest.length > 0 || !/^[1-9]\d{0,15}$/.test(text)) {
    throw new UsageError("give one prompt id, a whole number");
  }
  return Number(text);
}

async function run(
  db: () => Promise<PromptStore>,
  command: string,
  args: readonly string[],
  io: CliIo,
): Promise<void> {
  switch (command) {
    case "import": {
      // `--update` counts only as the first argument; after the file name it is an extra argument
      // and is refused.
      const update = args[0] === "--update";
      const [file, ...rest] = update ? args.slice(1) : args;
      if (file === undefined || rest.length > 0) throw new UsageError("import takes one file");
      const lint = lintPromptFile(readPrompts(file), file);
      // Thrown before the store is opened, so a refused file changes nothing. Other faults are
      // only warnings, sent to the error stream.
      if (lint.refusing.length > 0) throw new PromptFileError(lint.refusing);
      for (const f of lint.faults) io.err(`warning: ${f}`);
      const rows = lint.prompts;
      if (update) {
        const { added, retagged, differing } = await (await db()).updateRows(rows);
        io.out(`imported ${added} prompts from ${file}, updated the tags of ${retagged}`);
        if (differing > 0) {
          io.out(
            `${differing} stored texts have another type, modes or audience in ${file}; they were left as stored`,
          );
        }
      } else {
        const { added, skipped } = await (await db()).importRows(rows);
        io.out(`imported ${added} prompts from ${file}, skipped ${skipped} duplicates`);
      }
      return;
    }
    case "lint": {
      const [file, ...rest] = args;
      if (rest.length > 0) throw new UsageError("lint takes at most one file");
      let faults: string[];
      let what: string;
      if (file === undefined) {
        const records = await (await db()).list();
        faults = lintRecords(records);
        what = `${records.length} stored prompts`;
      } else {
        const lint = lintPromptFile(readPrompts(file), file);
        faults = lint.faults;
        what = `${file}: ${lint.rows} rows`;
      }
      for (const f of faults) io.out(f);
      const n = faults.length;
      io.out(`${what}, ${n === 0 ? "no faults" : n === 1 ? "1 fault" : `${n} faults`}`);
      // The faults are already printed, so this carries no message and only makes `runCli` return
      // 1.
      if (faults.length > 0) throw new Faulty();
      return;
    }
    case "list": {
      const o = options(args, ["--mode", "--type"]);
      const mode = o.get("--mode");
      const type = o.get("--type");
      if (mode !== undefined && !isModeName(mode))
        throw new UsageError(`unknown mode ${mode}; modes: ${MODES.join(", ")}`);
      if (type !== undefined && !PROMPT_TYPES.includes(type as PromptType)) {
        throw new UsageError(`unknown type ${type}; types: ${PROMPT_TYPES.join(", ")}`);
      }
      for (const p of await (await db()).list({ mode, type: type as PromptType | undefined })) {
        const flags =
          [p.isForCouple ? "couple" : "", p.isHidden ? "hidden" : ""].filter(Boolean).join(",") || "-";
        // Line breaks and tabs in a text become single spaces, so each prompt stays on one line
        // with six tab-separated columns; the `-` above keeps the flags column from being empty.
        io.out([p.id, p.type, p.modes, p.isFor, flags, p.task.replace(/\s+/g, " ")].join("\t"));
      }
      return;
    }
    case "hide":
    case "unhide": {
      const id = promptId(args);
      const hide = command === "hide";
      const changed = await (await db()).setHiddenFlag(id, hide);
      io.out(
        changed
          ? `prompt ${id} ${hide ? "hidden" : "shown again"}`
          : `prompt ${id} was already ${hide ? "hidden" : "shown"}`,
      );
      return;
    }
    case "stats": {
      if (args.length > 0) throw new UsageError("stats takes no arguments");
      const s = await (await db()).stats();
      for (const line of table([
        ["deck", "truths", "dares"],
        ...MODES.map((m) => [m, String(s.byMode[m].truth), String(s.byMode[m].dare)]),
      ]))
        io.out(line);
      io.out("");
      for (const line of table([["tag", "prompts"], ...PROMPT_TAGS.map((t) => [t, String(s.byTag[t])])])) {
        io.out(line);
      }
      io.out("");
      const byLength = (await (await db()).visible())
        .map((p) => ({ p, length: [...p.task].length }))
        .sort((a, b) => a.length - b.length || a.p.id - b.p.id);
      const row = (label: string, { p, length }: { p: PromptRecord; length: number }) => [
        label,
        String(p.id),
        String(length),
        p.task,
      ];
      const ends = [...byLength.slice(0, 3).map((x) => row("shortest", x))];
      // Taken from the end and reversed, so the longest comes first. With fewer than six visible
      // prompts some appear in both groups: of four, the second and third do.
      const longest = byLength.slice(-3).reverse();
      ends.push(...longest.map((x) => row("longest", x)));
      for (const line of table([["", "id", "chars", "task"], ...ends])) io.out(line);
      io.out("");
      io.out(`${s.total} prompts, ${s.hidden} hidden`);
      return;
    }
    default:
      throw new UsageError(command === "" ? "no command given" : `unknown command ${command}`);
  }
}

/** Runs one CLI command; returns the exit code (0 done, 1 refused, 2 wrong usage). */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  const [command = "", ...args] = argv;
  // Answered before the settings are read, so help works even when they are wrong.
  if (command === "help" || command === "--help" || command === "-h") {
    io.out(USAGE);
    return 0;
  }
  // Shared by the opener below and the `finally`. A command may ask for the store several times
  // and gets the same one, provided it awaits each request before the next; two at once would both
  // open a store.
  let db: PromptStore | undefined;
  try {
    const { dbPath, databaseUrl } = readServerSettings(io.env);
    // Opened only once the arguments are known to be good, so a typo creates no database.
    await run(async () => (db ??= await openPromptStore({ dbPath, databaseUrl })), command, args, io);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`${e.message}\n${USAGE}`);
      return 2;
    }
    if (e instanceof Faulty) return 1;
    // Every fault of a refused file, not the first twenty the message holds.
    if (e instanceof PromptFileError) {
      for (const p of e.problems) io.err(p);
      return 1;
    }
    if (e instanceof PromptDbError || e instanceof ServerSettingsError) {
      io.err(e.message);
      return 1;
    }
    // Anything else is unexpected and goes to the caller, after the store is closed.
    throw e;
  } finally {
    await db?.close();
  }
}

// True only when Node was started with this module; importing it, to call `runCli`, runs no
// command. The script path is made absolute and turned into a file URL to compare it with
// `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // `list | head` closes the pipe early; that ends the listing, it is not a fault.
  process.stdout.on("error", (e: NodeJS.ErrnoException) => {
    if (e.code === "EPIPE") process.exit(0);
    throw e;
  });
  runCli(process.argv.slice(2), {
    env: process.env,
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  }).then((code) => {
    // Setting the code instead of calling `process.exit` lets pending output be written before the
    // process ends.
    process.exitCode = code;
  });
}
