import { QueueStrategy, TextToSpeech } from "@capacitor-community/text-to-speech";
import type { SpeechPort } from "../ports";

/** Android's text-to-speech engine, through the community plugin. */
export class NativeSpeech implements SpeechPort {
  async canSpeak(lang: string): Promise<boolean> {
    try {
      return (await TextToSpeech.isLanguageSupported({ lang })).supported;
    } catch {
      // No engine installed, or it failed to start: no voice.
      return false;
    }
  }

  async speak(text: string, lang: string): Promise<void> {
    // The plugin's promise settles when the utterance ends; the caller only starts it.
    TextToSpeech.speak({ text, lang, queueStrategy: QueueStrategy.Flush }).catch(() => {
      // Stopped, or the engine went away: nothing to tell the player.
    });
  }

  async stop(): Promise<void> {
    await TextToSpeech.stop().catch(() => {});
  }
}
