import { describe, expect, it } from "vitest";
import { canonicalLocale, initLocalisation, languageCode, loadTexts } from "../../src/app/localisation";
import { t, textLocale } from "../../src/i18n/translator";
import { MemoryDevice } from "../../src/platform/memory/device";

// Checks how start-up picks a language and how tags lead to texts. A MemoryDevice supplies the
// device's languages and the saved locale; a supported saved language wins, then the first
// supported one in the device's list, then English.
describe("localisation", () => {
  it.each<[string, readonly string[], string | null, { device: string | null; current: string }]>([
    // saved
    ["a saved language over the device's", ["de-DE"], "fr", { device: "de-DE", current: "fr" }],
    ["a saved locale with a country", ["en-US"], "pt-BR", { device: "en-US", current: "pt" }],
    ["a saved unsupported locale", ["es-MX"], "ja", { device: "es-MX", current: "es" }],
    ["a saved tag that is no locale", ["id-ID"], "not a locale", { device: "id-ID", current: "id" }],
    // device
    ["an English phone", ["en-GB", "de"], null, { device: "en-GB", current: "en" }],
    ["a German phone", ["de-DE"], null, { device: "de-DE", current: "de" }],
    ["a Brazilian phone", ["pt-BR"], null, { device: "pt-BR", current: "pt" }],
    ["an old Indonesian tag", ["in-ID"], null, { device: "id-ID", current: "id" }],
    ["an unsupported first language", ["gsw-CH", "de-CH"], null, { device: "gsw-CH", current: "de" }],
    // fallback
    ["an old Hebrew tag", ["iw-IL"], null, { device: "he-IL", current: "en" }],
    ["no languages at all", [], null, { device: null, current: "en" }],
    ["a tag that is no locale", ["not a locale"], null, { device: null, current: "en" }],
    ["no supported language anywhere", ["ja-JP", "ko"], "zh", { device: "ja-JP", current: "en" }],
  ])("decides on %s", async (_, languages, savedLocale, want) => {
    const l = await initLocalisation(new MemoryDevice({ languages, savedLocale }));
    // The device locale is the first tag in canonical form even when unsupported: gsw-CH before
    // de-CH gives gsw-CH as the device's and "de" as the current one.
    expect([l.deviceLocale, l.currentLocale]).toEqual([want.device, want.current]);
    // The saved value is reported as it was stored, even when it was passed over, as "ja" is.
    expect(l.savedLocale).toBe(savedLocale);
  });

  it("keeps to the supported locales it is given", async () => {
    const device = new MemoryDevice({ languages: ["de-AT"], savedLocale: null });
    expect((await initLocalisation(device, ["en", "de"], "en")).currentLocale).toBe("de");
    expect((await initLocalisation(device, ["en"], "en")).currentLocale).toBe("en");
    // Both languages are supported now, so "en" can only come from the saved locale winning over
    // de-AT.
    device.saved = "en-US";
    expect((await initLocalisation(device, ["en", "de"], "en")).currentLocale).toBe("en");
  });

  it.each([
    ["iw", "he", "he"],
    ["EN-us", "en-US", "en"],
    ["in-ID", "id-ID", "id"],
  ])("normalises %s", (tag, canonical, language) => {
    expect([canonicalLocale(tag), languageCode(tag)]).toEqual([canonical, language]);
  });

  it("applies the texts of the locale's language, English for one without a catalog", async () => {
    // The texts are shared by the module, so the finally block restores English even when an
    // expectation fails.
    try {
      await loadTexts("de-AT");
      expect(textLocale()).toBe("de");
      // Coming from German, English here must be the fallback at work and not what was loaded
      // before.
      await loadTexts("he-IL");
      expect(textLocale()).toBe("en");
      expect(t("app.name")).toBe("Spinjinx");
    } finally {
      await loadTexts("en");
    }
  });
});
