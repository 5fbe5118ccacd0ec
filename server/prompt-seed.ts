import { existsSync, readFileSync } from "node:fs";
import { seedFiles } from "./prompt-language";
import { parsePromptFile } from "./prompt-lint";
import type { PromptStore } from "./prompt-store";

/**
 * Seeds each language that has no prompt yet from its file beside `seedFile` (see seedFiles), so
 * that a database of an older server gains the decks of the new languages and keeps its own.
 * Returns the prompts added per language, only those that gained any. Instances starting
 * together on one database add each prompt once: equal rows are skipped. A file with a fault
 * stops the start with every fault named.
 */
export async function seedLanguages(
  db: PromptStore,
  seedFile: string | null,
): Promise<Record<string, number>> {
  const added: Record<string, number> = {};
  if (seedFile === null) return added;
  for (const { lang, file } of seedFiles(seedFile)) {
    if (!existsSync(file) || (await db.countOf(lang)) > 0) continue;
    const rows = parsePromptFile(readFileSync(file), file, { lang }).map((p) => ({ ...p, lang }));
    const n = (await db.importRows(rows)).added;
    if (n > 0) added[lang] = n;
  }
  return added;
}
