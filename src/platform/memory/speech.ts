import type { SpeechPort } from "../ports";

/** Records what was spoken and stopped; speaks the languages in `voices` ("en" speaks "en-GB"). */
export class MemorySpeech implements SpeechPort {
  readonly spoken: { text: string; lang: string }[] = [];
  stops = 0;
  speaking: string | null = null;

  constructor(public voices: readonly string[] = ["en", "es", "pt", "de", "fr", "id"]) {}

  async canSpeak(lang: string): Promise<boolean> {
    const base = lang.split("-")[0] ?? lang;
    return this.voices.some((v) => v === lang || v === base);
  }

  async speak(text: string, lang: string): Promise<void> {
    this.spoken.push({ text, lang });
    this.speaking = text;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.speaking = null;
  }
}
