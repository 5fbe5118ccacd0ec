import { useEffect, useState } from "react";
import { textLocale } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { useRead } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";

/**
 * Whether the device has a voice for the game's language: undefined while it is asked, asked
 * again when the language changes.
 */
export function useVoice(): boolean | undefined {
  const platform = useRead(platformProvider);
  useT();
  const lang = textLocale();
  const [voice, setVoice] = useState<{ lang: string; ok: boolean }>();
  useEffect(() => {
    let live = true;
    void platform.speech
      .canSpeak(lang)
      .catch(() => false)
      .then((ok) => {
        if (live) setVoice({ lang, ok });
      });
    return () => {
      live = false;
    };
  }, [platform, lang]);
  return voice?.lang === lang ? voice.ok : undefined;
}
