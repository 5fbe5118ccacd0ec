/*
 * Runs the command line that imports, lints, lists, hides and counts the stored prompts. runCli
 * hands `run` a function that opens the store on its first call, and a command reports failure
 * only by throwing. runCli then turns the kind of error into printed lines and an exit code, and
 * closes the store if it was opened. Text goes out through CliIo, so the commands do not touch the
 * process themselves. The block at the end ties them to the real process when the module is
 * started as a program.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Env } from "../src/config/settings";
import { isModeName, MODES } from "../src/models/mode";
import { PROMPT_TAGS } from "../src/models/prompt-tags";
import { openPromptStore } from "./open-prompt-store";
import { PromptDbError, type PromptRecord, type PromptStats } from "./prompt-db";
import { DEFAULT_LANGUAGE, isLanguageCode, languageOfFileName } from "./prompt-language";
import { lintPromptFile, lintRecords } from "./prompt-lint";
import { PROMPT_TYPES, PromptFileError, type PromptType } from "./prompt-rows";
import type { PromptStore } from "./prompt-store";
import { readServerSettings, ServerSettingsError } from "./server-settings";

/**
 * Printed to `out` for help and to `err` after a usage error. Nothing ties this text to the switch
 * in `run` or to the option lists there, so a new command or option has to be added in both.
 */
export const USAGE = `usage: npm run prompts -- <command>
  import [--lang CODE] FILE         add the prompts of a JSON file, skipping exact duplicates
  import --update [--lang CODE] FILE  also give stored texts the file's tags; never deletes
  lint [--lang CODE] [FILE]         list every fault of a prompt file, or of the database
  list [--mode MODE] [--type TYPE] [--lang CODE]
                                    print prompts: id, type, modes, is_for, flags, task, lang
  hide ID | unhide ID               leave a prompt out of the feed, or put it back
  stats [--lang CODE]               prompts per language; visible ones per deck and tag, the
                                    shortest and longest
A file's language is --lang, else the code its name ends with (prompts.es.json: es), else en.
The database is PROMPTS_DATABASE_URL (postgres://…) when set, else the SQLite file PROMPTS_DB
(default server/data/prompts.db). An import refuses a file with a fault; the lint of the
database checks every prompt alone and the visible ones of each language together.`;

export interface CliIo {
  env: Env;
  /**
   * Takes results, one line at a time without its line break.
   */
  out: (line: string) => void;
  /**
   * Takes warnings and refusals, so they do not mix with results that are piped on.
   */
  err: (line: string) => void;
}

/**
 * A wrong command line: runCli prints the message, then USAGE, and returns 2.
 */
class UsageError extends Error {
  override name = "UsageError";
}

/** The lint found faults, which it has already listed. */
class Faulty extends Error {
  /**
   * Carries no message, as runCli only turns it into exit code 1.
   */
  override name = "Faulty";
}

/**
 * A file that cannot be read becomes a PromptFileError, so it ends as one printed line and exit
 * code 1 like any other refused file.
 */
function readPrompts(file: string): Uint8Array {
  try {
    return readFileSync(file);
  } catch (e) {
    throw new PromptFileError([`cannot read ${file}: ${(e as Error).message}`]);
  }
}

/** Rows as aligned columns, the first row the header: numbers to the right, texts to the left. */
function table(rows: readonly (readonly string[])[]): string[] {
  const widths: number[] = [];
  const numeric: boolean[] = [];
  // The first pass measures, the second pads. Widths count code points, so accented or non-Latin
  // text is not measured by its bytes.
  rows.forEach((r, at) => {
    r.forEach((c, i) => {
      widths[i] = Math.max(widths[i] ?? 0, [...c].length);
      // A column is numeric only while every cell below the header is all digits; the header is
      // skipped, being text. Cells "7" and "120" under "id" give width 3 and print as "  7" and
      // "120", while a single empty cell would set the whole column to the left.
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

/**
 * Reads the arguments as name and value pairs. The value is taken as it stands, even when it
 * starts with "--", and an option given twice keeps its last value.
 */
function options(args: readonly string[], allowed: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i] ?? "";
    const value = args[i + 1];
    // The name is checked before the value, so a lone unknown option is reported as unknown, not
    // as lacking a value.
    if (!allowed.includes(name)) throw new UsageError(`unknown option ${name}`);
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    found.set(name, value);
  }
  return found;
}

/** The --lang option's code, checked; undefined when not given. */
function languageOption(o: Map<string, string>): string | undefined {
  const lang = o.get("--lang");
  if (lang !== undefined && !isLanguageCode(lang)) {
    throw new UsageError(`unknown language ${lang}; a language is its code in lower case: en, es, pt`);
  }
  return lang;
}

/** A file's language: the option, else its name's code, else English; the two may not differ. */
function fileLanguage(o: Map<string, string>, file: string): string {
  const given = languageOption(o);
  const named = languageOfFileName(file);
  // For example, prompts.es.json with --lang pt is refused, and with --lang es it passes. This
  // keeps a file from being stored under the wrong language by a slip.
  if (given !== undefined && named !== undefined && given !== named) {
    throw new UsageError(`${file} is named for language ${named}, not ${given}`);
  }
  return given ?? named ?? DEFAULT_LANGUAGE;
}

/** Leading options of `allowed`, then the rest of the arguments. */
function leadingOptions(
  args: readonly string[],
  allowed: readonly string[],
): [Map<string, string>, readonly string[]] {
  let n = 0;
  // Each option takes two places: --lang es f.json gives n = 2 and leaves f.json. A lone --lang
  // moves n past the end, which slice allows, and `options` then reports the missing value.
  while (n < args.length && (args[n] ?? "").startsWith("--")) n += 2;
  return [options(args.slice(0, n), allowed), args.slice(n)];
}

function promptId(args: readonly string[]): number {
  const [text, ...rest] = args;
  // Refuses 0, signs, leading zeros and a second argument, so "hide 12 13" changes nothing instead
  // of hiding only 12.
  if (text === undefined || rest.length > 0 || !/^[1-9]\d{0,15}$/.test(text)) {
    throw new UsageError("give one prompt id, a whole number");
  }
  return Number(text);
}

/**
 * Carries out one command; returning normally means success. `db` is a function so that each
 * command can check its arguments before it first calls it, an order a new command should keep.
 */
async function run(
  db: () => Promise<PromptStore>,
  command: string,
  args: readonly string[],
  io: CliIo,
): Promise<void> {
  switch (command) {
    case "import": {
      // Counts only as the first argument; after --lang it is read as an option and refused as
      // unknown.
      const update = args[0] === "--update";
      const [o, files] = leadingOptions(update ? args.slice(1) : args, ["--lang"]);
      const [file, ...rest] = files;
      if (file === undefined || rest.length > 0) throw new UsageError("import takes one file");
      const lang = fileLanguage(o, file);
      const lint = lintPromptFile(readPrompts(file), file, { lang });
      // One refusing fault stops the whole file before the store is opened, so no part of it is
      // imported.
      if (lint.refusing.length > 0) throw new PromptFileError(lint.refusing);
      // Faults that did not refuse the file are only warned about, and the import goes on.
      for (const f of lint.faults) io.err(`warning: ${f}`);
      // The language belongs to the file, so it is written onto each row before storing.
      const rows = lint.prompts.map((p) => ({ ...p, lang }));
      if (update) {
        const { added, retagged, differing } = await (await db()).updateRows(rows);
        io.out(`imported ${added} ${lang} prompts from ${file}, updated the tags of ${retagged}`);
        if (differing > 0) {
          io.out(
            `${differing} stored texts have another type, modes or audience in ${file}; they were left as stored`,
          );
        }
      } else {
        const { added, skipped } = await (await db()).importRows(rows);
        io.out(`imported ${added} ${lang} prompts from ${file}, skipped ${skipped} duplicates`);
      }
      return;
    }
    case "lint": {
      const [o, files] = leadingOptions(args, ["--lang"]);
      const [file, ...rest] = files;
      if (rest.length > 0) throw new UsageError("lint takes at most one file");
      let faults: string[];
      let what: string;
      if (file === undefined) {
        const lang = languageOption(o);
        // Without --lang this is undefined and prompts of all languages are listed.
        const records = await (await db()).list({ lang });
        // Each language's prompts together: a text is near another of its own language only.
        const langs = [...new Set(records.map((r) => r.lang))];
        faults = langs.flatMap((l) =>
          lintRecords(
            records.filter((r) => r.lang === l),
            { lang: l },
          ),
        );
        what = `${records.length} stored ${lang === undefined ? "" : `${lang} `}prompts`;
      } else {
        const lang = fileLanguage(o, file);
        const lint = lintPromptFile(readPrompts(file), file, { lang });
        faults = lint.faults;
        what = `${file}: ${lint.rows} rows`;
      }
      for (const f of faults) io.out(f);
      const n = faults.length;
      io.out(`${what}, ${n === 0 ? "no faults" : n === 1 ? "1 fault" : `${n} faults`}`);
      // Thrown after the list and the summary are out, only to make the exit code 1.
      if (faults.length > 0) throw new Faulty();
      return;
    }
    case "list": {
      // The command takes no file, so all arguments are read as options and a stray word is
      // refused.
      const o = options(args, ["--mode", "--type", "--lang"]);
      const lang = languageOption(o);
      const mode = o.get("--mode");
      const type = o.get("--type");
      if (mode !== undefined && !isModeName(mode))
        throw new UsageError(`unknown mode ${mode}; modes: ${MODES.join(", ")}`);
      if (type !== undefined && !PROMPT_TYPES.includes(type as PromptType)) {
        throw new UsageError(`unknown type ${type}; types: ${PROMPT_TYPES.join(", ")}`);
      }
      for (const p of await (await db()).list({ mode, type: type as PromptType | undefined, lang })) {
        // Gives "couple", "hidden", "couple,hidden" or "-"; the dash keeps the column from being
        // empty.
        const flags =
          [p.isForCouple ? "couple" : "", p.isHidden ? "hidden" : ""].filter(Boolean).join(",") || "-";
        // The language last: the columns before it are where scripts of older servers find them.
        io.out([p.id, p.type, p.modes, p.isFor, flags, p.task.replace(/\s+/g, " "), p.lang].join("\t"));
      }
      return;
    }
    case "hide":
    case "unhide": {
      const id = promptId(args);
      const hide = command === "hide";
      // Tells whether the flag changed. Asking for the state a prompt already has is reported but
      // still ends with exit code 0.
      const changed = await (await db()).setHiddenFlag(id, hide);
      io.out(
        changed
          ? `prompt ${id} ${hide ? "hidden" : "shown again"}`
          : `prompt ${id} was already ${hide ? "hidden" : "shown"}`,
      );
      return;
    }
    case "stats": {
      const o = options(args, ["--lang"]);
      const lang = languageOption(o);
      const store = await db();
      const all = await store.stats();
      const langs = lang !== undefined ? [lang] : Object.keys(all.byLang);
      // With no prompts stored, the tables below still need one language to have number columns.
      if (langs.length === 0) langs.push(DEFAULT_LANGUAGE);
      // This table lists every stored language even when --lang narrows the ones after it.
      for (const line of table([
        ["language", "prompts", "hidden"],
        ...Object.entries(all.byLang).map(([l, c]) => [l, String(c.total), String(c.hidden)]),
      ]))
        io.out(line);
      io.out("");
      const each: [string, PromptStats][] = [];
      // Awaited one by one, so `each` keeps the order of `langs`, which sets the column order
      // below.
      for (const l of langs) each.push([l, await store.stats(l)]);
      // One language's columns as before; several side by side, each headed by its code.
      const head = (label: string) => each.map(([l]) => (each.length > 1 ? `${l} ${label}` : label));
      // All truths columns come before all dares columns: for en and es that is en truths, es
      // truths, en dares, es dares. The header and the rows must keep the same order.
      for (const line of table([
        ["deck", ...head("truths"), ...head("dares")],
        ...MODES.map((m) => [
          m,
          ...each.map(([, s]) => String(s.byMode[m].truth)),
          ...each.map(([, s]) => String(s.byMode[m].dare)),
        ]),
      ]))
        io.out(line);
      io.out("");
      for (const line of table([
        ["tag", ...head("prompts")],
        ...PROMPT_TAGS.map((t) => [t, ...each.map(([, s]) => String(s.byTag[t]))]),
      ])) {
        io.out(line);
      }
      io.out("");
      // Sorted from short to long by code points, with ties by id, so both ends can be cut from
      // one list.
      const byLength = (await store.visible())
        .filter((p) => langs.includes(p.lang))
        .map((p) => ({ p, length: [...p.task].length }))
        .sort((a, b) => a.length - b.length || a.p.id - b.p.id);
      const row = (label: string, { p, length }: { p: PromptRecord; length: number }) => [
        label,
        String(p.id),
        String(length),
        p.task,
      ];
      const ends = [...byLength.slice(0, 3).map((x) => row("shortest", x))];
      // The last three, longest first. With fewer than six prompts some appear at both ends: of a,
      // b, c, d the shortest are a, b, c and the longest d, c, b.
      const longest = byLength.slice(-3).reverse();
      ends.push(...longest.map((x) => row("longest", x)));
      for (const line of table([["", "id", "chars", "task"], ...ends])) io.out(line);
      io.out("");
      // Sums only the languages chosen, so with --lang the closing line counts that language
      // alone.
      const total = each.reduce((n, [, s]) => n + s.total, 0);
      const hidden = each.reduce((n, [, s]) => n + s.hidden, 0);
      io.out(`${total} prompts, ${hidden} hidden`);
      return;
    }
    default:
      // The command is "" when runCli was given no arguments.
      throw new UsageError(command === "" ? "no command given" : `unknown command ${command}`);
  }
}

/** Runs one CLI command; returns the exit code (0 done, 1 refused, 2 wrong usage). */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  const [command = "", ...args] = argv;
  // Answered before the settings are read, so help works even when they are faulty.
  if (command === "help" || command === "--help" || command === "-h") {
    io.out(USAGE);
    return 0;
  }
  // Declared outside the try so that the finally block can reach it.
  let db: PromptStore | undefined;
  try {
    // Read inside the try, so a ServerSettingsError ends as a printed line and exit code 1.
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
    // Any other error is unexpected and goes on to the caller, after the store is closed.
    throw e;
  } finally {
    // Runs on every way out of the try, including the returns, and does nothing when no command
    // opened the store.
    await db?.close();
  }
}

// True only when this module is the program being run, so importing runCli elsewhere starts
// nothing. The script path is made absolute and turned into a file URL to compare with
// import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // `list | head` closes the pipe early; that ends the listing, it is not a fault.
  process.stdout.on("error", (e: NodeJS.ErrnoException) => {
    if (e.code === "EPIPE") process.exit(0);
    throw e;
  });
  // The first two entries are the node program and the script path.
  runCli(process.argv.slice(2), {
    env: process.env,
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  }).then((code) => {
    // Sets the code without calling process.exit, so output still being written can finish first.
    process.exitCode = code;
  });
}
