import { useEffect, useState } from "react";
import { textLocale } from "../i18n/translator";
import { useRead } from "../providers/hooks";
import { houseRulesProvider } from "../providers/house-rules-provider";
import { platformProvider } from "../providers/platform-providers";

export interface ReadAloud {
  /** The house rule is on and the device has a voice: the card's tap repeats. */
  readonly on: boolean;
  /** Says the text again from its start. */
  repeat(): void;
  /** Stops at once (Done, Forfit). */
  stop(): void;
}

/**
 * Under the house rule "Read prompts aloud", says `spoken` (the prompt, names filled in) in the
 * game's language when it shows, and again for each new one; leaving the screen stops it. The rule
 * is read as the screen opens, as the other rules of a turn are.
 */
export function useReadAloud(spoken: string | null): ReadAloud {
  const platform = useRead(platformProvider);
  const rules = useRead(houseRulesProvider);
  const [wanted] = useState(() => rules.get("readAloud"));
  const [voice, setVoice] = useState(false);
  const lang = textLocale();

  useEffect(() => {
    if (!wanted) return;
    let live = true;
    void platform.speech
      .canSpeak(lang)
      .catch(() => false)
      .then((ok) => {
        if (live) setVoice(ok);
      });
    return () => {
      live = false;
    };
  }, [wanted, platform, lang]);

  const on = wanted && voice;
  useEffect(() => {
    if (!on || spoken === null) return;
    void platform.speech.speak(spoken, lang).catch(() => {});
    return () => {
      void platform.speech.stop().catch(() => {});
    };
  }, [on, spoken, lang, platform]);

  return {
    on,
    repeat: () => {
      if (on && spoken !== null) void platform.speech.speak(spoken, lang).catch(() => {});
    },
    stop: () => {
      if (!on) return;
      void platform.speech.stop().catch(() => {});
    },
  };
}
