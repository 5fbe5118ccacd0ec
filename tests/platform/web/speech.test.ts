/*
 * Checks how a voice is picked for a language and how WebSpeech uses it, against a fake synthesis
 * that records its calls. The fake can hold its voices back until told, as browsers may list them
 * only after the page has loaded. A stub utterance class takes the place of the browser's, which
 * this file's environment does not provide.
 */
import { describe, expect, it, vi } from "vitest";
import { pickVoice, WebSpeech } from "../../../src/platform/web/speech";

/**
 * The name repeats the tag, so a recorded call shows which voice was used.
 */
const voice = (lang: string, isDefault = false) =>
  ({ lang, default: isDefault, name: lang }) as SpeechSynthesisVoice;

/** A speech synthesis whose voices come at once, or only with a later voiceschanged. */
function synth(voices: SpeechSynthesisVoice[], late = false) {
  let listed = late ? [] : voices;
  const listeners: (() => void)[] = [];
  const calls: unknown[][] = [];
  const s = {
    getVoices: () => listed,
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    removeEventListener: () => {},
    cancel: () => calls.push(["cancel"]),
    speak: (u: { text: string; lang: string; voice: SpeechSynthesisVoice | null }) =>
      calls.push(["speak", u.text, u.lang, u.voice?.name]),
  } as unknown as SpeechSynthesis;
  // Makes the voices visible before telling the listeners, so one that asks again at once finds
  // them.
  const arrive = () => {
    listed = voices;
    for (const l of listeners) l();
  };
  return { s, calls, arrive };
}

vi.stubGlobal(
  "SpeechSynthesisUtterance",
  class {
    lang = "";
    voice: SpeechSynthesisVoice | null = null;
    constructor(readonly text: string) {}
  },
);

describe("web speech", () => {
  // In the second row "en" fits both voices and the default wins although it is listed second. The
  // third accepts an underscore where the other tags have a hyphen.
  it.each([
    ["the same tag", [voice("pt-PT"), voice("pt-BR")], "pt-BR", "pt-BR"],
    ["the same language, the default first", [voice("en-US"), voice("en-GB", true)], "en", "en-GB"],
    ["an Android-style tag", [voice("id_ID")], "id", "id_ID"],
    ["no voice of the language", [voice("fr-FR")], "de", undefined],
  ])("picks a voice of %s", (_, voices, lang, expected) => {
    expect(pickVoice(voices, lang)?.lang).toBe(expected);
  });

  it("speaks with the language's voice in place of what was being said", async () => {
    const { s, calls } = synth([voice("de-DE")]);
    await new WebSpeech(s).speak("Sing, Ana!", "de");
    // Cancel comes first, and the utterance carries the voice's own tag "de-DE", not the "de"
    // asked for.
    expect(calls).toEqual([["cancel"], ["speak", "Sing, Ana!", "de-DE", "de-DE"]]);
    await new WebSpeech(s).stop();
    expect(calls.at(-1)).toEqual(["cancel"]);
  });

  it("waits for voices that come a moment after the page", async () => {
    const { s, arrive } = synth([voice("es-ES")], true);
    // Left pending so that the voices can arrive while it waits.
    const asked = new WebSpeech(s).canSpeak("es");
    arrive();
    await expect(asked).resolves.toBe(true);
  });

  it("has no voice without speech synthesis, and speaks nothing", async () => {
    await expect(new WebSpeech(undefined).canSpeak("en")).resolves.toBe(false);
    await expect(new WebSpeech(undefined).speak("x", "en")).resolves.toBeUndefined();
  });
});
