/*
 * Tests the parts of the prompt lint that change with the language: how a truth must be
 * punctuated, how a text is cut into words and content stems, and how a whole file is checked
 * under a chosen language. Most tests turn a code into its rules with promptLanguage and hand
 * those to the lint functions; lintPromptFile takes the code itself and looks the rules up.
 */
import { describe, expect, it } from "vitest";
import {
  PROMPT_LANGUAGE_CODES,
  promptLanguage,
  UnknownPromptLanguageError,
} from "../../server/prompt-languages";
import { contentStems, lintPromptFile, promptWords, textFaults } from "../../server/prompt-lint";

describe("the question rule of each language", () => {
  // Spanish may open its question mid-sentence, but the marks must pair: "¿Quién canta? Y quién
  // baila?" ends correctly yet has two "?" for one "¿". French accepts just U+202F before "?", so
  // an ordinary space, U+00A0 and no space at all each give the same fault.
  it.each([
    ["en", "Who here sings in the shower?", []],
    ["en", "Who here sings in the shower.", ['a truth must end with "?"']],
    ["pt", "Quem aqui canta no chuveiro?", []],
    ["de", "Wer hier singt unter der Dusche?", []],
    ["id", "Siapa di sini yang bernyanyi di kamar mandi?", []],
    ["id", "Siapa di sini yang bernyanyi di kamar mandi", ['a truth must end with "?"']],
    ["es", "¿Quién aquí canta en la ducha?", []],
    ["es", "Si pudieras, ¿con quién cambiarías de vida?", []],
    ["es", "Quién aquí canta en la ducha?", ['a truth must ask with "¿" and end with "?"']],
    ["es", "¿Quién aquí canta en la ducha", ['a truth must ask with "¿" and end with "?"']],
    ["es", "¿Quién canta? ¿Y quién baila?", []],
    ["es", "¿Quién canta? Y quién baila?", ['every "¿" of a truth needs its "?"']],
    ["fr", "Qui ici chante sous la douche\u202f?", []],
    [
      "fr",
      "Qui ici chante sous la douche ?",
      ['a truth must end with a narrow no-break space (U+202F) and "?"'],
    ],
    [
      "fr",
      "Qui ici chante sous la douche\u00a0?",
      ['a truth must end with a narrow no-break space (U+202F) and "?"'],
    ],
    [
      "fr",
      "Qui ici chante sous la douche?",
      ['a truth must end with a narrow no-break space (U+202F) and "?"'],
    ],
    ["fr", "Qui chante? Et qui danse\u202f?", ['every "?" needs a narrow no-break space (U+202F) before it']],
  ] as const)("%s: %s", (code, task, faults) => {
    expect(textFaults(task, "truth", false, promptLanguage(code))).toEqual(faults);
  });

  it("asks no question of a dare", () => {
    // Running through every code makes a newly added language take part without a change here.
    for (const code of PROMPT_LANGUAGE_CODES) {
      expect(textFaults("Clap.", "dare", false, promptLanguage(code))).toEqual([]);
    }
  });
});

describe("content stems of each language", () => {
  // Two forms of one idea meet; stop words and diacritics make no difference.
  it.each([
    ["en", "Who dances best?", "Who has the best dance?"],
    ["es", "¿Quién baila mejor en las fiestas?", "¿Quién es el mejor bailando en una fiesta?"],
    ["pt", "Quem dança melhor nas festas?", "Quem é o melhor dançando numa festa?"],
    ["de", "Wer tanzt auf Partys am besten?", "Wer ist der beste Tänzer einer Party?"],
    ["fr", "Qui danse le mieux aux soirées\u202f?", "Qui est celui qui danse le mieux en soirée\u202f?"],
    ["id", "Siapa yang paling jago berdansa di pesta?", "Siapa paling jago dansa di pesta?"],
  ])("%s", (code, a, b) => {
    const lang = promptLanguage(code);
    const x = new Set(contentStems(a, lang));
    const y = contentStems(b, lang);
    const shared = y.filter((s) => x.has(s)).length;
    // Jaccard similarity: shared stems divided by the size of the union. With 3 shared stems out
    // of 3 and 5 it is 3 / (3 + 5 - 3) = 0.6, which just passes. Using y.length as a set size
    // relies on contentStems naming no stem twice.
    expect(shared / (x.size + y.length - shared)).toBeGreaterThanOrEqual(0.6);
  });

  it("splits French elisions, joins English contractions", () => {
    // The elided "L’" and "d’" must leave no stem behind. promptWords still gives "l" as a word of
    // its own, as shown below, so it is dropped on the way to the stems.
    expect(contentStems("L’amour d’été", promptLanguage("fr"))).toEqual(
      contentStems("amour été", promptLanguage("fr")),
    );
    expect(promptWords("Don’t stop", promptLanguage("en"))).toEqual(["dont", "stop"]);
    expect(promptWords("L’amour", promptLanguage("fr"))).toEqual(["l", "amour"]);
  });
});

describe("a file in a language", () => {
  const row = (task: string, type = "truth") => ({
    type,
    modes: "fun",
    task,
    is_for: "all",
    is_for_couple: false,
  });

  it("lints with the rules of the language asked for", () => {
    // The two rows differ in the space before "?": the first has U+202F, the second has none, so
    // French refuses row 2 alone.
    const file = JSON.stringify([row("Qui ici ronfle\u202f?"), row("Qui ici chante?")]);
    expect(lintPromptFile(file, "prompts.fr.json", { lang: "fr" }).refusing).toEqual([
      'prompts.fr.json: row 2: a truth must end with a narrow no-break space (U+202F) and "?"',
    ]);
    // English asks only for the "?".
    expect(lintPromptFile(file, "prompts.fr.json").refusing).toEqual([]);
  });

  it("refuses a language it has no rules for", () => {
    // The list is empty, so the error comes from looking up the language and not from linting a
    // row.
    expect(() => lintPromptFile("[]", "f.json", { lang: "xx" })).toThrow(UnknownPromptLanguageError);
    expect(() => lintPromptFile("[]", "f.json", { lang: "xx" })).toThrow(
      'no prompt rules for the language "xx"',
    );
  });
});
