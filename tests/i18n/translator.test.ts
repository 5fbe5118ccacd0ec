/*
 * Checks that listOf joins names in the language of the catalog applied last.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyCatalog, listOf } from "../../src/i18n/translator";
import { englishAgain, markedCatalog } from "../support/fixture-catalog";

afterEach(englishAgain);

describe("listOf", () => {
  it.each([
    ["en", ["Ann"], "Ann"],
    ["en", ["Ann", "Bea", "Cid"], "Ann, Bea, and Cid"],
    ["de", ["Ann", "Bea", "Cid"], "Ann, Bea und Cid"],
    ["fr", ["Ann", "Bea"], "Ann et Bea"],
  ] as const)("joins in %s: %j", (locale, items, joined) => {
    // Joining once before the switch would expose rules kept from the previous language.
    listOf(["Zoe", "Yan"]);
    applyCatalog(markedCatalog(locale));
    expect(listOf(items)).toBe(joined);
  });
});
