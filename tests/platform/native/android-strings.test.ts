// The Android shell's own texts (the launcher's label, the task's title) in each language the app
// speaks, from the same catalogs: Android picks values-<qualifier> by the phone's language.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LANGUAGE_CODES } from "../../../src/i18n/languages";
import { readCatalogSource } from "../../../vite-catalogs";

const RES = join(process.cwd(), "android/app/src/main/res");
// Portuguese is written for Brazil and serves every Portuguese phone. Android has long named
// Indonesian by its old code "in", newer versions may say "id": it gets both.
const QUALIFIERS: Record<string, string[]> = {
  en: ["values"],
  es: ["values-es"],
  pt: ["values-pt", "values-pt-rBR"],
  de: ["values-de"],
  fr: ["values-fr"],
  id: ["values-in", "values-id"],
};

function strings(dir: string): Record<string, string> {
  const xml = readFileSync(join(RES, dir, "strings.xml"), "utf8");
  return Object.fromEntries(
    [...xml.matchAll(/<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}

describe("the Android shell's strings", () => {
  const en = readCatalogSource(process.cwd(), "en");
  it("cover every language of the app", () => {
    expect(Object.keys(QUALIFIERS).sort()).toEqual([...LANGUAGE_CODES].sort());
  });

  it.each(Object.entries(QUALIFIERS).flatMap(([code, dirs]) => dirs.map((dir) => [code, dir])))(
    "name the app in %s as its catalog does (%s)",
    (code, dir) => {
      const name = readCatalogSource(process.cwd(), code)["app.name"] ?? en["app.name"];
      expect(strings(dir)).toMatchObject({ app_name: name, title_activity_main: name });
    },
  );

  it("keep the package name and URL scheme out of translation", () => {
    const xml = readFileSync(join(RES, "values/strings.xml"), "utf8");
    for (const name of ["package_name", "custom_url_scheme"])
      expect(xml).toMatch(new RegExp(`<string name="${name}" translatable="false">`));
  });
});
