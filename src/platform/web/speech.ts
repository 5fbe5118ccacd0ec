import type { SpeechPort } from "../ports";

/** How long the browser has to list its voices (they often come a moment after the page). */
const VOICES_WAIT_MS = 1500;

/** The Web Speech API's synthesis; no voice at all where the browser has none. */
export class WebSpeech implements SpeechPort {
  constructor(private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  async canSpeak(lang: string): Promise<boolean> {
    return (await this.voice(lang)) !== undefined;
  }

  async speak(text: string, lang: string): Promise<void> {
    const synth = this.synth;
    if (!synth) return;
    const voice = await this.voice(lang);
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = voice?.lang ?? lang;
    if (voice) utterance.voice = voice;
    synth.speak(utterance);
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }

  private async voice(lang: string): Promise<SpeechSynthesisVoice | undefined> {
    const synth = this.synth;
    if (!synth) return undefined;
    return pickVoice(await voicesOf(synth), lang);
  }
}

/** The voice for `lang`: one of the same tag, else of the same language, the default first. */
export function pickVoice(
  voices: readonly SpeechSynthesisVoice[],
  lang: string,
): SpeechSynthesisVoice | undefined {
  const wanted = lang.toLowerCase();
  const base = wanted.split("-")[0] ?? wanted;
  const ranked = [...voices].sort((a, b) => Number(b.default) - Number(a.default));
  return (
    ranked.find((v) => v.lang.toLowerCase().replace("_", "-") === wanted) ??
    ranked.find((v) => (v.lang.toLowerCase().split(/[-_]/)[0] ?? "") === base)
  );
}

function voicesOf(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener("voiceschanged", done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener("voiceschanged", done);
  });
}
