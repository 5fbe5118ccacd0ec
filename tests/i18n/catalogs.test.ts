// Every language's catalog against English: the same keys, in each text the same placeholders,
// and plurals with the categories the language's rules ask for.
import type { CompiledMessage } from "@lingui/message-utils/compileMessage";
import { describe, expect, it } from "vitest";
import { FALLBACK_LANGUAGE, LANGUAGE_CODES } from "../../src/i18n/languages";
import { compileTexts, readCatalogSource } from "../../vite-catalogs";

type Node = CompiledMessage[number];

/** The names of the arguments a compiled text reads, nested choices included. */
function placeholders(message: CompiledMessage | string, into = new Set<string>()): Set<string> {
  // Ends the recursion.
  if (!Array.isArray(message)) return into; // a plain branch, or a plural's offset
  for (const node of message) {
    if (typeof node === "string") continue;
    // A node that is not literal text is a tuple of argument name, format type and, for a choice,
    // its branches by form.
    const [name, , options] = node as [string, string?, Record<string, CompiledMessage>?];
    into.add(name);
    // Branches add to the same set, so an argument read in only one branch still counts for the
    // whole text.
    if (options && typeof options === "object")
      for (const branch of Object.values(options)) placeholders(branch, into);
  }
  return into;
}

/** Each plural of a compiled text: its argument and the forms it offers. */
function plurals(message: CompiledMessage | string, into: { name: string; forms: string[] }[] = []) {
  if (!Array.isArray(message)) return into;
  for (const node of message as Node[]) {
    if (typeof node === "string") continue;
    const [name, type, options] = node as [string, string?, Record<string, CompiledMessage>?];
    if (!options || typeof options !== "object") continue;
    // A select is not recorded, yet its branches are still walked below, so a plural nested in one
    // is found. Exact counts are compiled to bare digits; putting the "=" back lets later checks
    // tell "=1" from a category such as "one" by its first character.
    if (type === "plural" || type === "selectordinal")
      into.push({
        name,
        forms: Object.keys(options)
          .filter((f) => f !== "offset")
          .map((f) => (/^\d+$/.test(f) ? `=${f}` : f)),
      });
    for (const branch of Object.values(options)) plurals(branch, into);
  }
  return into;
}

// Counts in the game stay small; every one of these must find its form.
const COUNTS = Array.from({ length: 1001 }, (_, i) => i);

/** What is wrong with `code`'s catalog beside English; empty when nothing is. */
function catalogProblems(code: string, en: Record<string, string>, own: Record<string, string>): string[] {
  const problems: string[] = [];
  let compiledEn: ReturnType<typeof compileTexts>;
  let compiledOwn: ReturnType<typeof compileTexts>;
  // A text that doesn't compile throws, and without both compiled catalogs nothing below can be
  // compared, so that error is returned as the only problem.
  try {
    compiledEn = compileTexts(FALLBACK_LANGUAGE, en);
    compiledOwn = compileTexts(code, own);
  } catch (error) {
    return [(error as Error).message];
  }
  // The keys are compared in both directions, since either loop alone would miss the other kind of
  // difference.
  for (const key of Object.keys(en)) if (!(key in own)) problems.push(`${code}: lacks "${key}"`);
  for (const key of Object.keys(own)) if (!(key in en)) problems.push(`${code}: "${key}" is not in English`);
  const rules = new Intl.PluralRules(code);
  // The set depends on the language: English has "one" and "other", Indonesian only "other".
  const categories = new Set<string>(rules.resolvedOptions().pluralCategories);
  for (const [key, message] of Object.entries(compiledOwn)) {
    const english = compiledEn[key];
    // A key unknown to English was reported above and has nothing to be compared with.
    if (!english) continue;
    // Only the names are compared, so a translation may change the order of the arguments or
    // repeat one.
    const want = placeholders(english as CompiledMessage);
    const have = placeholders(message as CompiledMessage);
    for (const name of have)
      if (!want.has(name)) problems.push(`${code}: "${key}" has {${name}}, English has not`);
    for (const name of want) if (!have.has(name)) problems.push(`${code}: "${key}" leaves out {${name}}`);
    // A plural English uses only to tell exact counts apart needs no more forms elsewhere.
    const counted = new Set(
      plurals(english as CompiledMessage)
        .filter(({ forms }) => forms.some((f) => !f.startsWith("=") && f !== "other"))
        .map(({ name }) => name),
    );
    // Plurals are matched to English by argument name, not by their place in the text.
    for (const { name, forms } of plurals(message as CompiledMessage)) {
      // Exact forms are allowed in any language; a named form must be one of the language's own
      // categories.
      for (const form of forms)
        if (!form.startsWith("=") && !categories.has(form))
          problems.push(
            `${code}: "${key}" has the plural form "${form}" of {${name}}, which ${code} has not`,
          );
      if (!forms.includes("other")) problems.push(`${code}: "${key}" has no "other" form for {${name}}`);
      if (!counted.has(name)) continue;
      // A count is covered by its exact form or by its category, and the set reports each category
      // once. With only "other" in Portuguese, 0 and 1 both select "one", so "one" is reported a
      // single time. A category reached only by counts above 1000 is not asked for.
      const missing = new Set(
        COUNTS.filter((n) => !forms.includes(`=${n}`) && !forms.includes(rules.select(n))).map((n) =>
          rules.select(n),
        ),
      );
      for (const form of missing)
        problems.push(`${code}: "${key}" lacks the plural form "${form}" of {${name}}`);
    }
  }
  return problems;
}

/**
 * "a.left" offers "one" as well as "other", so its argument is held to the full plural check;
 * "a.turn" covers plain placeholders.
 */
const EN = {
  "a.left": "{count, plural, one {# left} other {# left}}",
  "a.turn": "It's {name}'s turn",
};

describe("a catalog beside English", () => {
  // Apart from the first, each row spreads EN and adds or replaces one text, so the untouched text
  // can't cause a problem of its own.
  it.each([
    [
      "a key English has is missing",
      "de",
      { "a.left": "{count, plural, one {# übrig} other {# übrig}}" },
      'de: lacks "a.turn"',
    ],
    ["a key English lacks", "de", { ...EN, "a.extra": "Mehr" }, 'de: "a.extra" is not in English'],
    [
      "a placeholder English lacks",
      "fr",
      { ...EN, "a.turn": "À {player} de jouer" },
      'fr: "a.turn" has {player}, English has not',
    ],
    ["a placeholder left out", "fr", { ...EN, "a.turn": "À toi de jouer" }, 'fr: "a.turn" leaves out {name}'],
    [
      "a form the language has not",
      "id",
      { ...EN, "a.left": "{count, plural, one {sisa #} other {sisa #}}" },
      'id: "a.left" has the plural form "one" of {count}, which id has not',
    ],
    [
      "a form the language needs",
      "pt",
      { ...EN, "a.left": "{count, plural, other {faltam #}}" },
      'pt: "a.left" lacks the plural form "one" of {count}',
    ],
    [
      "a broken ICU text",
      "es",
      { ...EN, "a.turn": "Le toca a {name" },
      'es.json: "a.turn" is no valid ICU message',
    ],
  ])("is refused for %s", (_, code, own, want) => {
    // Matching a part is needed because one change can bring several problems: {player} in place
    // of {name} is reported both as an extra placeholder and as one left out.
    expect(catalogProblems(code, EN, own).join("\n")).toContain(want);
  });

  it("is accepted when exact counts stand in for a form", () => {
    // Portuguese puts 0 and 1 in "one". The exact forms =0 and =1 cover both, and 2 to 1000 fall
    // to "other", so no count is left without a form.
    expect(
      catalogProblems("pt", EN, { ...EN, "a.left": "{count, plural, =0 {nada} =1 {só #} other {faltam #}}" }),
    ).toEqual([]);
  });
});

describe("the app's catalogs", () => {
  // Read once while the tests are being collected, relative to the working directory, so the run
  // has to start where the catalogs can be found.
  const en = readCatalogSource(process.cwd(), FALLBACK_LANGUAGE);
  it.each(LANGUAGE_CODES.filter((code) => code !== FALLBACK_LANGUAGE))(
    "%s has every text of English, and no other",
    (code) => {
      // Comparing with an empty list makes a failure print every problem found.
      expect(catalogProblems(code, en, readCatalogSource(process.cwd(), code))).toEqual([]);
    },
  );
});
