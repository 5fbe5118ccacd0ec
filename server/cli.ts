import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Env } from "../src/config/settings";
import { isModeName, MODES } from "../src/models/mode";
import { PromptDb, PromptDbError } from "./prompt-db";
import { PROMPT_TYPES, PromptFileError, type PromptType, parsePromptFile } from "./prompt-rows";
import { readServerSettings, ServerSettingsError } from "./server-settings";

export const USAGE = `usage: npm run prompts -- <command>
  import FILE                       add the prompts of a JSON file, skipping exact duplicates
  list [--mode MODE] [--type TYPE]  print prompts: id, type, modes, is_for, flags, task
  hide ID | unhide ID               leave a prompt out of the feed, or put it back
  stats                             visible prompts per mode and type
The database is PROMPTS_DB (default server/data/prompts.db).`;

export interface CliIo {
  env: Env;
  out: (line: string) => void;
  err: (line: string) => void;
}

class UsageError extends Error {
  override name = "UsageError";
}

function options(args: readonly string[], allowed: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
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
  if (text === undefined || rest.length > 0 || !/^[1-9]\d{0,15}$/.test(text)) {
    throw new UsageError("give one prompt id, a whole number");
  }
  return Number(text);
}

function run(db: () => PromptDb, command: string, args: readonly string[], io: CliIo): void {
  switch (command) {
    case "import": {
      const [file, ...rest] = args;
      if (file === undefined || rest.length > 0) throw new UsageError("import takes one file");
      let text: string;
      try {
        text = readFileSync(file, "utf8");
      } catch (e) {
        throw new PromptFileError([`cannot read ${file}: ${(e as Error).message}`]);
      }
      const rows = parsePromptFile(text, file);
      const { added, skipped } = db().importRows(rows);
      io.out(`imported ${added} prompts from ${file}, skipped ${skipped} duplicates`);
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
      for (const p of db().list({ mode, type: type as PromptType | undefined })) {
        const flags =
          [p.isForCouple ? "couple" : "", p.isHidden ? "hidden" : ""].filter(Boolean).join(",") || "-";
        io.out([p.id, p.type, p.modes, p.isFor, flags, p.task.replace(/\s+/g, " ")].join("\t"));
      }
      return;
    }
    case "hide":
    case "unhide": {
      const id = promptId(args);
      const hide = command === "hide";
      const changed = db().setHiddenFlag(id, hide);
      io.out(
        changed
          ? `prompt ${id} ${hide ? "hidden" : "shown again"}`
          : `prompt ${id} was already ${hide ? "hidden" : "shown"}`,
      );
      return;
    }
    case "stats": {
      if (args.length > 0) throw new UsageError("stats takes no arguments");
      const s = db().stats();
      io.out("mode\ttruths\tdares");
      for (const m of MODES) io.out(`${m}\t${s.byMode[m].truth}\t${s.byMode[m].dare}`);
      io.out(`${s.total} prompts, ${s.hidden} hidden`);
      return;
    }
    default:
      throw new UsageError(command === "" ? "no command given" : `unknown command ${command}`);
  }
}

/** Runs one CLI command; returns the exit code (0 done, 1 refused, 2 wrong usage). */
export function runCli(argv: readonly string[], io: CliIo): number {
  const [command = "", ...args] = argv;
  if (command === "help" || command === "--help" || command === "-h") {
    io.out(USAGE);
    return 0;
  }
  let db: PromptDb | undefined;
  try {
    const { dbPath } = readServerSettings(io.env);
    // Opened only once the arguments are known to be good, so a typo creates no database.
    run(() => (db ??= PromptDb.open(dbPath)), command, args, io);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`${e.message}\n${USAGE}`);
      return 2;
    }
    if (e instanceof PromptFileError || e instanceof PromptDbError || e instanceof ServerSettingsError) {
      io.err(e.message);
      return 1;
    }
    throw e;
  } finally {
    db?.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // `list | head` closes the pipe early; that ends the listing, it is not a fault.
  process.stdout.on("error", (e: NodeJS.ErrnoException) => {
    if (e.code === "EPIPE") process.exit(0);
    throw e;
  });
  process.exitCode = runCli(process.argv.slice(2), {
    env: process.env,
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  });
}
