/*
 * Checks how the start-up locale is chosen from the device's languages and the saved locale, and
 * how tags are brought to canonical form. The device locale is kept even when the game itself
 * falls back to English.
 */
import { describe, expect, it } from "vitest";
import { canonicalLocale, initLocalisation, languageCode } from "../../src/app/localisation";
import { MemoryDevice } from "../../src/platform/memory/device";

describe("localisation", () => {
  it.each<[string, readonly string[], string | null, { device: string | null; current: string }]>([
    ["an English phone", ["en-GB", "de"], null, { device: "en-GB", current: "en" }],
    ["a German phone", ["de-DE"], null, { device: "de-DE", current: "en" }],
    ["an old Hebrew tag", ["iw-IL"], null, { device: "he-IL", current: "en" }],
    ["no languages at all", [], null, { device: null, current: "en" }],
    ["a tag that is no locale", ["not a locale"], null, { device: null, current: "en" }],
    ["a saved unsupported locale", ["en-US"], "fr", { device: "en-US", current: "en" }],
  ])("gives English on %s", async (_, languages, savedLocale, want) => {
    // No supported list is passed, so the defaults apply: "de-DE" stays the device locale while
    // the current one is "en".
    const l = await initLocalisation(new MemoryDevice({ languages, savedLocale }));
    expect([l.deviceLocale, l.currentLocale]).toEqual([want.device, want.current]);
  });

  it("takes the saved or the device locale when it is supported", async () => {
    const device = new MemoryDevice({ languages: ["de-AT"], savedLocale: null });
    // "de-AT" matches the supported "de" by its language part.
    expect((await initLocalisation(device, ["en", "de"], "en")).currentLocale).toBe("de");
    device.saved = "en-US";
    // The saved "en-US" now wins over the device's "de-AT".
    expect((await initLocalisation(device, ["en", "de"], "en")).currentLocale).toBe("en");
  });

  it.each([
    ["iw", "he", "he"],
    ["EN-us", "en-US", "en"],
    ["in-ID", "id-ID", "id"],
  ])("normalises %s", (tag, canonical, language) => {
    expect([canonicalLocale(tag), languageCode(tag)]).toEqual([canonical, language]);
  });
});
