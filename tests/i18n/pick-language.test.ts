import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { FALLBACK_LANGUAGE, LANGUAGE_CODES } from "../../src/i18n/languages";
import { pickLanguage } from "../../src/i18n/pick-language";
import { shellsByLanguage } from "../../vite-home-shell";

/**
 * Each row holds the test's name, the saved locale, the device's languages in order of preference,
 * and the expected code.
 */
const CASES: [string, string | null, string[], string][] = [
  ["nothing saved, a supported device language", null, ["de-DE"], "de"],
  ["the saved locale wins over the device", "fr", ["de-DE", "en"], "fr"],
  ["a saved locale with a region", "pt-BR", ["en-US"], "pt"],
  ["an unsupported saved locale: the device's", "ja", ["es-419"], "es"],
  ["an invalid saved locale: the device's", "!!", ["id-ID"], "id"],
  ["the first supported of the device's", null, ["gsw-CH", "de-CH", "en"], "de"],
  ["an invalid device tag is passed over", null, ["x", "fr-CA"], "fr"],
  ["nothing supported: the fallback", null, ["ja-JP", "ko"], "en"],
  ["no languages at all", null, [], "en"],
  ["Indonesian's old code", null, ["in-ID"], "id"],
];

describe("the screens' language", () => {
  it.each(CASES)("%s", (_name, saved, device, expected) => {
    expect(pickLanguage(saved, device, LANGUAGE_CODES, FALLBACK_LANGUAGE)).toBe(expected);
  });

  // The page runs the same rule as text, before any other script: the same answers.
  it.each(CASES)("in the page's inline script: %s", (_name, saved, device, expected) => {
    const shells = new Map(LANGUAGE_CODES.map((code) => [code, `<div>${code}</div>`]));
    const { script } = shellsByLanguage(shells);
    const put: string[] = [];
    const documentElement = { lang: "en" };
    runInNewContext(script, {
      Intl,
      localStorage: {
        // Any other key reads as nothing saved, so the rows with a saved locale also pin the key's
        // name.
        getItem: (key: string) => (key === "spinjinx.locale" ? saved : null),
      },
      navigator: { languages: device, language: device[0] ?? "" },
      document: {
        documentElement,
        currentScript: { replaceWith: (node: string) => put.push(node) },
        // Cloning gives back the id that was asked for, so `put` shows which shell was chosen.
        getElementById: (id: string) => ({ content: { cloneNode: () => id } }),
      },
    });
    expect(documentElement.lang).toBe(expected);
    expect(put).toEqual([`sj-home-shell-${expected}`]);
  });

  it("in the page: a storage that refuses to be read counts as nothing saved", () => {
    const { script } = shellsByLanguage(
      new Map([
        ["en", ""],
        ["de", ""],
      ]),
    );
    const documentElement = { lang: "en" };
    // With an empty `languages`, "de" can only come from `language`, and only if the script
    // carries on after the throw.
    runInNewContext(script, {
      Intl,
      localStorage: {
        getItem: () => {
          throw new Error("refused");
        },
      },
      navigator: { languages: [], language: "de-AT" },
      document: { documentElement, currentScript: { replaceWith() {} }, getElementById: () => null },
    });
    expect(documentElement.lang).toBe("de");
  });
});
