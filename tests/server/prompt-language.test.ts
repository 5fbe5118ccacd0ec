/*
 * Pins down how a language code is read from a request value and from a prompt file's name, and
 * which files seeding picks up from a directory. The name rules feed the seeding: a deck counts
 * only if its name is the English file's name with a language code before ".json". The last test
 * applies the same search to the decks that ship with the server.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { languageOfFileName, requestedLanguage, seedFiles } from "../../server/prompt-language";
import { PROMPT_LANGUAGE_CODES } from "../../server/prompt-languages";
import { DEFAULT_SEED_FILE } from "../../server/server-settings";
import { tempDir } from "./server-harness";

const tmp = tempDir();
afterAll(() => tmp.remove());

describe("prompt languages", () => {
  // The region after "-" or "_" is dropped and capitals are lowered, so "pt_BR" gives "pt". What
  // remains must be two or three letters; anything else gives undefined, not an error.
  it.each([
    ["es", "es"],
    ["pt-BR", "pt"],
    ["pt_BR", "pt"],
    ["PT", "pt"],
    ["fil", "fil"],
    ["", undefined],
    ["e", undefined],
    ["engl", undefined],
    ["e1", undefined],
    ["-es", undefined],
  ])("hl %j asks for %j", (hl, lang) => {
    expect(requestedLanguage(hl)).toBe(lang);
  });

  // File names are read more strictly than requests: capitals and regions are not accepted, and
  // ".json" must come last.
  it.each([
    ["prompts.json", undefined],
    ["prompts.es.json", "es"],
    ["/x/y/deck.fil.json", "fil"],
    ["prompts.ES.json", undefined],
    ["prompts.pt-BR.json", undefined],
    ["prompts.es.json.bak", undefined],
  ])("the file %j holds prompts of %j", (name, lang) => {
    expect(languageOfFileName(name)).toBe(lang);
  });

  it("seeds from the English file and each file named like it with a language code", () => {
    for (const name of [
      "prompts.json",
      "prompts.pt.json",
      "prompts.es.json",
      "prompts.en.json",
      "prompts.DE.json",
      "prompts.fr.json.bak",
      "prompts.id-ID.json",
      "other.de.json",
      "promptsx.it.json",
    ])
      writeFileSync(join(tmp.dir, name), "[]");
    // English comes first and the others follow by code, though "pt" was written before "es".
    // "prompts.en.json" is left out, as the plain file already stands for English.
    expect(seedFiles(join(tmp.dir, "prompts.json"))).toEqual([
      { lang: "en", file: join(tmp.dir, "prompts.json") },
      { lang: "es", file: join(tmp.dir, "prompts.es.json") },
      { lang: "pt", file: join(tmp.dir, "prompts.pt.json") },
    ]);
    // A directory that does not exist still gives the English entry, so a missing seed file is
    // left for whoever reads it to notice.
    expect(seedFiles(join(tmp.dir, "missing", "prompts.json"))).toEqual([
      { lang: "en", file: join(tmp.dir, "missing", "prompts.json") },
    ]);
  });

  it("ships decks only of languages the lint has rules for, so that seeding them cannot fail", () => {
    const shipped = seedFiles(DEFAULT_SEED_FILE).map((d) => d.lang);
    // Without this, a search that found nothing but the English entry would let the next check
    // pass without testing a translated deck.
    expect(shipped.length).toBeGreaterThan(1);
    expect(shipped.filter((l) => !PROMPT_LANGUAGE_CODES.includes(l))).toEqual([]);
  });
});
