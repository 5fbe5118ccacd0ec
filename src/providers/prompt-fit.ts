import { parsePrompt } from "../models/placeholders";
import type { Task } from "../models/task";

/** Who a prompt would be about this turn, and the rules of the table. */
export interface Seat {
  /** What the player whose turn it is leaves out. */
  readonly mine: readonly string[];
  /** The player `{other}` would name, with what they leave out; null when nobody else plays. */
  readonly other: { readonly leaveOut: readonly string[] } | null;
  /** The player's partner when on the wheel, with what they leave out. */
  readonly partner: { readonly leaveOut: readonly string[] } | null;
  /** Couples prompts only for a player whose partner is on the wheel. */
  readonly couplesOnly: boolean;
}

const touches = (tags: readonly string[], leaveOut: readonly string[]) =>
  tags.some((t) => leaveOut.includes(t));

/**
 * May this prompt be drawn for this seat? Never when the text cannot be filled, and never when it
 * needs what the player, or the player it names, leaves out.
 */
export function promptFits(task: Task, seat: Seat): boolean {
  const { names, unknown } = parsePrompt(task.task ?? "");
  if (unknown) return false;
  const tags = task.tags ?? [];
  if (touches(tags, seat.mine)) return false;
  if (names.has("other") && (seat.other === null || touches(tags, seat.other.leaveOut))) return false;
  const forCouple = task.isForCouple === true && seat.couplesOnly;
  if (names.has("partner") || forCouple) {
    if (seat.partner === null || touches(tags, seat.partner.leaveOut)) return false;
  }
  return true;
}
