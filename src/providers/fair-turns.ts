import { randomIndex } from "../common/random-item";
import { StateNotifier } from "./state-notifier";

/**
 * One round of fair turns in a game: which wheel players have had their turn since the round
 * began. The state is the set of their wheel indexes, replaced at each change.
 */
export class TurnRound extends StateNotifier<ReadonlySet<number>> {
  /** Who had the last turn of the round before; a new round does not open with them. */
  #closedBy: number | null = null;

  constructor(readonly size: number) {
    super(new Set());
  }

  /**
   * The wheel indexes the next spin may land on: those still without a turn this round. With
   * three or more players, a round's first turn never goes to whoever closed the last, so no one
   * plays twice in a row (with two, that would only fix the order).
   */
  eligible(): number[] {
    const out: number[] = [];
    const barred = this.state.size === 0 && this.size >= 3 ? this.#closedBy : null;
    for (let i = 0; i < this.size; i++) if (!this.state.has(i) && i !== barred) out.push(i);
    return out;
  }

  /**
   * The next wheel index, each eligible player equally likely (the platform's secure generator
   * unless a test gives another). With everyone played (which `played` does not leave), anyone.
   */
  roll(random: (n: number) => number = randomIndex): number {
    const eligible = this.eligible();
    if (eligible.length === 0) return random(this.size);
    return eligible[random(eligible.length)] as number;
  }

  /** The player at `index` has had the turn; once everyone has, the next round starts. */
  played(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.size || this.state.has(index)) return;
    const next = new Set(this.state).add(index);
    const closed = next.size >= this.size;
    this.#closedBy = closed ? index : null;
    this.setState(closed ? new Set() : next);
  }
}
