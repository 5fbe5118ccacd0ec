/**
 * What the prompts lint needs to know about one language: how a question is written, which
 * words carry no meaning of their own, how to strip a word to its stem, and the words of the
 * safety rules. Every pattern is matched against the folded text (see `foldText`).
 */
export interface PromptLanguage {
  /** The language code of the deck (`prompts.<code>.json`; English is `prompts.json`). */
  readonly code: string;
  /** Why a truth's text is not written as a question in this language, or undefined. */
  questionFault(task: string): string | undefined;
  /** Apostrophes part a word from an elided one ("l’amour"); otherwise they join ("don’t"). */
  readonly elision: boolean;
  /** Words left out of paraphrases' comparisons, folded. */
  readonly stopWords: ReadonlySet<string>;
  /** A light stemmer: plural and common inflections off, so that forms of a word meet. */
  stem(word: string): string;
  readonly safety: SafetyWords;
}

/**
 * The words of the safety rules, each a pattern over the folded text, with `{other}`,
 * `{partner}` and `{player}` kept as written.
 */
export interface SafetyWords {
  /** Another player's yes: "if they agree", "with {other}'s permission", "ask them first". */
  readonly consent: RegExp;
  /** Another player named without a placeholder: "someone", "the player of your choice". */
  readonly otherPlayer: RegExp;
  /**
   * One other player chosen or left open: "the player of your choice", "someone", "a player".
   * Their limits are read only when the text names them `{other}` or `{partner}`.
   */
  readonly chosenPlayer: RegExp;
  /** A seat: "the player on your left", "the person opposite you". */
  readonly seat: RegExp;
  /** Touching, kissing, undressing or performing at someone. */
  readonly contact: RegExp;
  /** Words that take contact out ("without touching them"); dropped before `contact` is read. */
  readonly noContact: RegExp;
  /** Open-ended orders from the group: "do whatever the group says". */
  readonly groupOrders: RegExp;
  /** Drinking as a counter or a penalty: "a sip for every…", "take a shot". */
  readonly drinkCounter: RegExp;
  /** Any drinking. */
  readonly drink: RegExp;
  /** The drink left to the player: "whatever you are drinking", "a drink of your choice". */
  readonly drinkChoice: RegExp;
  /** Eating or tasting something. */
  readonly food: RegExp;
  /** The one food allowed: "a snack you know you can eat". */
  readonly safeSnack: RegExp;
  /** Something round a neck. */
  readonly neck: RegExp;
  /** Lifting, carrying or dipping a person. */
  readonly lifting: RegExp;
  /**
   * Contact with another player held past the next turn: "until your next turn", "for a round".
   * The wheel may not come back to the player for a long while.
   */
  readonly lingering: RegExp;
  /** Moving about blindfolded or with eyes closed. */
  readonly blindMoving: RegExp;
  /** Looking through another person's phone, messages or photos. */
  readonly privacy: RegExp;
  /** A word that writes the player as one gender. */
  readonly gendered: RegExp;
}

/**
 * A text as the rules read it: lower case, no diacritics, "ß" as "ss", apostrophes dropped
 * ("{other}’s" is "{other}s", "don't" is "dont"); braces kept.
 */
export function foldText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/['‘’ʼ`´]/g, "")
    .replace(/ß/g, "ss");
}

/** The folded words of a text; `elision` splits at apostrophes ("l’autre" is "l autre"). */
export function foldedWords(text: string, elision = false): string[] {
  return foldText(elision ? text.replace(/['‘’ʼ`´]/g, " ") : text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "");
}

/**
 * A pattern from alternatives, as whole words: a space stands for one or more spaces and a
 * placeholder for itself.
 */
export function words(...alternatives: string[]): RegExp {
  const body = alternatives
    .map((a) =>
      a
        .trim()
        .replace(/\s+/g, "\\s+")
        .replace(/\{([a-z]+)\}/g, "\\{$1\\}"),
    )
    .join("|");
  return new RegExp(`(?<![\\p{L}\\p{N}])(?:${body})(?![\\p{L}\\p{N}])`, "u");
}

/** Strips the first suffix of the list that leaves at least `keep` letters. */
export function stripSuffix(word: string, suffixes: readonly string[], keep = 3): string {
  for (const s of suffixes) {
    if (word.endsWith(s) && word.length - s.length >= keep) return word.slice(0, -s.length);
  }
  return word;
}

/** The question rule of most languages: a truth ends with "?". */
export function endsWithQuestionMark(task: string): string | undefined {
  return task.endsWith("?") ? undefined : `a truth must end with "?"`;
}

export function stopWords(list: string): ReadonlySet<string> {
  return new Set(list.split(/\s+/).flatMap((w) => foldedWords(w)));
}

/** The verb and plural endings Spanish and Portuguese share, longest first, for their stemmers. */
export const IBERIAN_ENDINGS: readonly string[] = [
  "ando",
  "adas",
  "ados",
  "idas",
  "idos",
  "ada",
  "ado",
  "ida",
  "ido",
  "ar",
  "er",
  "ir",
  "es",
  "as",
  "os",
  "s",
  "a",
  "o",
  "e",
];
