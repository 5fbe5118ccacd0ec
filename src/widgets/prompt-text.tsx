import { type Placeholder, parsePrompt } from "../models/placeholders";
import type { Player } from "../models/player";

/** A prompt's text with the named players in place, each name in bold; everything as text. */
export function PromptText({ text, names }: { text: string; names: Partial<Record<Placeholder, Player>> }) {
  const { parts } = parsePrompt(text);
  return (
    <>
      {parts.map((part, i) =>
        "text" in part ? (
          part.text
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never move
          <strong key={i} className="sj-prompt-name">
            {names[part.name]?.name ?? ""}
          </strong>
        ),
      )}
    </>
  );
}
