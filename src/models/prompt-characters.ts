// The characters a prompt text may hold, one rule for every way a text comes in: the prompt
// dialog, a prompts file, a shared link and the server's prompt files. A control character, a
// bidirectional override or isolate (text shown in another order than it reads) and a lone
// surrogate (stored as U+FFFD, so the text changes after a reopen) are refused; so is a text
// with nothing visible in it.

/** What is wrong with a character of a prompt text. */
export type CharacterFaultKind = "control" | "bidirectional" | "lone-surrogate";

export interface CharacterFault {
  readonly kind: CharacterFaultKind;
  /** The first such character in the text, as "U+202E". */
  readonly codePoint: string;
}

export interface CharacterRules {
  /** Own prompts keep their line breaks ("\n"); the server's prompt files have none. */
  readonly lineBreaks: boolean;
}

const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAK = /[^\n\P{Cc}]/u;
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /\p{Cs}/u;
/** Characters that show nothing: spaces, zero-width and format characters, fillers, controls. */
const INVISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\p{Cc}\u2800]*$/u;

/** "U+0000" for the first character of `c`. */
export function codePointLabel(c: string): string {
  return `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;
}

/** The faults of the text's characters, the first character of each kind, in the order above. */
export function characterFaults(text: string, rules: CharacterRules): CharacterFault[] {
  const found: CharacterFault[] = [];
  const check = (kind: CharacterFaultKind, pattern: RegExp) => {
    const m = pattern.exec(text);
    if (m) found.push({ kind, codePoint: codePointLabel(m[0]) });
  };
  check("control", rules.lineBreaks ? CONTROL_BUT_LINE_BREAK : CONTROL);
  check("bidirectional", BIDI_CONTROL);
  check("lone-surrogate", LONE_SURROGATE);
  return found;
}

/** Does the text show nothing at all (empty, spaces, zero-width characters only)? */
export function isBlankText(text: string): boolean {
  return INVISIBLE.test(text);
}
