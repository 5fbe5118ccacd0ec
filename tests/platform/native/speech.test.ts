/*
 * Checks what NativeSpeech asks of the text-to-speech plugin and how it answers when the engine
 * fails, with the plugin module replaced by a recording double. One hoisted state object holds the
 * recorded calls, the supported tags and an optional failure. The mocked module exposes the
 * double's methods, and the tests read the calls and set the failure. All tests share that state,
 * so calls and failure are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/** The text-to-speech plugin, recording what it was asked. */
const tts = vi.hoisted(() => {
  const state = {
    calls: [] as unknown[][],
    supported: ["en-US", "de-DE"],
    failure: null as Error | null,
    TextToSpeech: {
      async isLanguageSupported({ lang }: { lang: string }) {
        state.calls.push(["isLanguageSupported", lang]);
        if (state.failure) throw state.failure;
        // A bare language matches a longer tag by its prefix and hyphen: "de" is found in "de-DE",
        // while "id" matches neither listed tag.
        return { supported: state.supported.some((l) => l === lang || l.startsWith(`${lang}-`)) };
      },
      speak(options: unknown) {
        state.calls.push(["speak", options]);
        // Settles when the utterance ends, or rejects when it is stopped.
        return state.failure ? Promise.reject(state.failure) : new Promise<void>(() => {});
      },
      async stop() {
        state.calls.push(["stop"]);
      },
    },
  };
  return state;
});
vi.mock("@capacitor-community/text-to-speech", () => ({
  TextToSpeech: tts.TextToSpeech,
  QueueStrategy: { Flush: 0, Add: 1 },
}));

const { NativeSpeech } = await import("../../../src/platform/native/speech");

beforeEach(() => {
  tts.calls.length = 0;
  tts.failure = null;
});

describe("native speech", () => {
  it("speaks in the language asked, in place of what was being said, without waiting for the end", async () => {
    // Without a failure the double's speak never settles, so this await returns only because
    // NativeSpeech does not wait for the utterance to end.
    await new NativeSpeech().speak("Sing, Ana!", "de");
    // The 0 is the mocked QueueStrategy.Flush; Add would show as 1.
    expect(tts.calls).toEqual([["speak", { text: "Sing, Ana!", lang: "de", queueStrategy: 0 }]]);
  });

  it("stops", async () => {
    await new NativeSpeech().stop();
    expect(tts.calls).toEqual([["stop"]]);
  });

  it.each([
    ["a language with a voice", "de", null, true],
    ["a language without one", "id", null, false],
    ["an engine that fails", "en", new Error("TTS engine not ready"), false],
  ])("knows %s", async (_, lang, failure, expected) => {
    tts.failure = failure;
    await expect(new NativeSpeech().canSpeak(lang)).resolves.toBe(expected);
  });

  it("does not fail when the engine refuses to speak", async () => {
    tts.failure = new Error("stopped");
    await expect(new NativeSpeech().speak("x", "en")).resolves.toBeUndefined();
  });
});
