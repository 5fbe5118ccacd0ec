import type { PromptTag } from "../src/models/prompt-tags";
import { foldText, type PromptLanguage } from "./prompt-languages/profile";
import type { PromptType } from "./prompt-rows";

/** What the safety rules read of a prompt. */
export interface SafetySubject {
  type: PromptType;
  task: string;
  isForCouple: boolean;
  tags: readonly PromptTag[];
}

const NAMED = /\{(?:other|partner)\}/;
const CHOSEN =
  "name the player you touch, kiss, undress or perform at {other}, not a player of your choice, so that their limits apply";
// The wheel picks at random: "until your next turn" may mean most of the evening for them.
const LINGERING =
  "contact held with another player ends with the next turn, not at your next turn, after a round or with the game";
const CONTACT_TAGS: readonly PromptTag[] = ["touch", "kiss", "undress"];

/**
 * The safety rules of a prompt, in `lang`'s words: another player's yes before touching,
 * kissing, undressing or performing at them, that player named so that their limits apply,
 * contact that ends with the next turn,
 * no open-ended orders, no drinking as a counter, no food, nothing that can hurt or pry, and
 * a text for any gender. ("is_for" stays readable as it was: older files and databases hold
 * "male" and "female", and nothing draws by it; the deck's own rows say "all".)
 */
export function safetyFaults(p: SafetySubject, lang: PromptLanguage): string[] {
  const s = lang.safety;
  // Punctuation read as a space, so that "eyes closed, walk" reads as "eyes closed walk".
  const text = foldText(p.task).replace(/[^\p{L}\p{N}{}\s-]+/gu, " ");
  const faults: string[] = [];
  const gendered = s.gendered.exec(text);
  if (gendered)
    faults.push(`the text must read for a player of any gender, not ${JSON.stringify(gendered[0])}`);
  if (p.type !== "dare") return faults;

  const seat = s.seat.test(text);
  const involves = p.isForCouple || NAMED.test(text) || seat || s.otherPlayer.test(text);
  const contact =
    s.contact.test(text.replace(new RegExp(s.noContact.source, "gu"), " ")) ||
    p.tags.some((t) => CONTACT_TAGS.includes(t));
  if (involves && contact && !s.consent.test(text)) {
    faults.push(
      "a dare that touches, kisses, undresses or performs at another player must ask for their yes",
    );
  }
  // A chosen or unnamed player asked for a yes still skips their limits: the draw reads them
  // only for {other} and {partner}.
  if (contact && !p.isForCouple && !NAMED.test(text) && s.chosenPlayer.test(text)) faults.push(CHOSEN);
  if (involves && contact && s.lingering.test(text)) faults.push(LINGERING);
  if (seat) faults.push("name the other player {other}, not by a seat, so that their limits apply");
  if (s.groupOrders.test(text)) {
    faults.push("no open-ended orders from the group: let it choose something bounded");
  }
  if (s.drinkCounter.test(text)) faults.push("no drinking as a counter or a penalty");
  else if ((s.drink.test(text) || p.tags.includes("drink")) && !s.drinkChoice.test(text)) {
    faults.push("a drink dare leaves the choice of drink to the player");
  }
  if (s.food.test(text) && !s.safeSnack.test(text)) {
    faults.push(`no food but "a snack you know you can eat"`);
  }
  if (s.neck.test(text)) faults.push("nothing round a neck");
  if (s.lifting.test(text)) faults.push("no lifting, carrying or dipping a person");
  if (s.blindMoving.test(text)) faults.push("no moving about blindfolded or with eyes closed");
  if (s.privacy.test(text)) faults.push("no looking through another person's phone, messages or photos");
  return faults;
}
