/*
 * Writes small translation files into temporary projects, compiles them with compiledCatalog and
 * reads the result through interpreter, so that compiling and formatting are checked as a pair.
 * The tests get their folders from `project`, which records each one in `roots`; the hook after
 * each test deletes what was recorded.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { interpreter } from "../../src/i18n/interpreter";
import { CatalogError, compiledCatalog, TRANSLATIONS_DIR } from "../../vite-catalogs";

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test starts with no
  // folders to its name.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A project whose catalogs are `files` (language code to the file's text). */
function project(files: Record<string, string | object>): string {
  const root = mkdtempSync(join(tmpdir(), "spinjinx-catalogs-"));
  roots.push(root);
  mkdirSync(join(root, TRANSLATIONS_DIR), { recursive: true });
  // A string is written as it stands, while an object or array goes through JSON.stringify: `[]`
  // becomes a file that parses but holds no texts.
  for (const [code, text] of Object.entries(files))
    writeFileSync(
      join(root, TRANSLATIONS_DIR, `${code}.json`),
      typeof text === "string" ? text : JSON.stringify(text),
    );
  return root;
}

const EN = {
  "a.left": "{count, plural, one {# left} other {# left}}",
  "a.turn": "It's {name}'s turn",
  "b.only": "Only in English",
};

describe("the compiled catalogs", () => {
  it("fill each key a language lacks with the English text, and keep its own", () => {
    const root = project({ en: EN, pt: { "a.turn": "Vez de {name}" } });
    const pt = interpreter("pt", compiledCatalog(root, "pt"));
    expect([pt("a.turn", { name: "Ana" }), pt("b.only"), pt("a.left", { count: 1 })]).toEqual([
      "Vez de Ana",
      "Only in English",
      "1 left",
    ]);
  });

  it.each([
    ["en", 1, "1 left"],
    ["en", 1234, "1,234 left"],
    ["de", 1234, "1.234 übrig"],
    ["fr", 0, "0 restant"],
    ["fr", 2, "2 restants"],
  ])("formats a plural in %s for %d by the language's rules: %s", (code, count, want) => {
    // French counts 0 as singular, so 0 takes the `one` form and gives "0 restant"; 2 takes
    // `other`. The # follows the language's grouping too: 1234 is "1,234" in English and "1.234"
    // in German.
    const root = project({
      en: EN,
      de: { "a.left": "{count, plural, one {# übrig} other {# übrig}}" },
      fr: { "a.left": "{count, plural, one {# restant} other {# restants}}" },
    });
    expect(interpreter(code, compiledCatalog(root, code))("a.left", { count })).toBe(want);
  });

  it("read a language without a file as English, but never a missing English file", () => {
    const root = project({ en: EN });
    expect(interpreter("id", compiledCatalog(root, "id"))("b.only")).toBe("Only in English");
    // `project({})` still makes the translations folder, so ENOENT here comes from the missing
    // file and not from a missing folder.
    expect(() => compiledCatalog(project({}), "en")).toThrow(/ENOENT/);
  });

  it.each([
    ["a broken message", { "x.y": "Hello {name" }, /es\.json: "x\.y" is no valid ICU message/],
    ["a text that is no string", { "x.y": 3 }, /es\.json: "x\.y" is not a text/],
    ["a file that is no object", [], /es\.json is not an object of texts/],
  ])("refuse %s with its language and key", (_, es, want) => {
    const root = project({ en: EN, es });
    expect(() => compiledCatalog(root, "es")).toThrow(CatalogError);
    expect(() => compiledCatalog(root, "es")).toThrow(want);
  });
});
