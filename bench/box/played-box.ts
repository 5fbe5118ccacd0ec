/**
 * A box as the game leaves it after some play: the downloaded deck, the roster, then games of
 * players scoring "Done"s, every write made by the game's own state holders and landed before
 * the next one, so the file holds the superseded frames (and compactions) play leaves behind.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ALL_MODE_UPDATED_AT_KEYS, BoxKeys } from "../../src/common/stored-keys";
import { History } from "../../src/models/history";
import { Task } from "../../src/models/task";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
import { BackgroundWork } from "../../src/providers/background-work";
import { HistoriesNotifier } from "../../src/providers/history-provider";
import { PlayersNotifier } from "../../src/providers/player-provider";
import { type Box, DateTime } from "../../src/storage";

/** The shipped deck, as a download stores it (the server numbers the prompts). */
export function shippedDeck(): Task[] {
  const rows = JSON.parse(readFileSync(join(import.meta.dirname, "../../server/data/prompts.json"), "utf8"));
  return (rows as object[]).map((row, i) => Task.fromFeedItem({ id: i + 1, ...row }));
}

/** Background work whose last job can be waited for, so that each write lands before the next action. */
export class AwaitedWork extends BackgroundWork {
  #last: Promise<unknown> = Promise.resolve();

  constructor() {
    super(new MemoryCrashReporter());
  }

  override start(reason: string, work: () => unknown): void {
    super.start(reason, () => {
      const result = work();
      this.#last = Promise.resolve(result);
      return result;
    });
  }

  /** Waits for the last job started (a failed one fails the bench). */
  landed(): Promise<unknown> {
    return this.#last;
  }
}

export interface Play {
  games: number;
  players: number;
  donesPerGame: number;
  /**
   * As versions before "currentPoints" wrote it: the whole history list at every "Done", so that
   * the superseded frames are long lists (boxes still hold them after an update).
   */
  listAtEveryDone?: boolean;
}

/** Downloads the deck into `box` and plays `play` on it, as the game writes it. */
export async function playBox(box: Box, play: Play): Promise<void> {
  const now = DateTime.now();
  await box.putAll({ [BoxKeys.tasks]: shippedDeck(), [BoxKeys.tasksUpdatedAt]: now });
  for (const key of ALL_MODE_UPDATED_AT_KEYS) await box.put(key, now);
  await box.put(BoxKeys.disclaimer, now);
  const work = new AwaitedWork();
  const roster = new PlayersNotifier(box, work);
  for (let p = 0; p < play.players; p++) {
    roster.addPlayer(`Player ${p + 1}`, p % 2 ? "male" : "female", `female_${p + 1}.svg`, "#A1B2C3");
    await work.landed();
  }
  const scorer = (g: number, d: number) => roster.state[(g + d * 7) % roster.state.length]!.id!;
  if (play.listAtEveryDone) {
    const list: History[] = [];
    for (let g = 0; g < play.games; g++) {
      const start = DateTime.now();
      const game = new History({ id: crypto.randomUUID(), startTime: start, endTime: start });
      game.points = new Map(roster.state.map((p) => [p.id!, 0]));
      list.push(game);
      await box.put(BoxKeys.history, list);
      for (let d = 0; d < play.donesPerGame; d++) {
        game.points.set(scorer(g, d), game.points.get(scorer(g, d))! + 1);
        game.endTime = DateTime.now();
        await box.put(BoxKeys.history, list);
      }
    }
    return;
  }
  const histories = new HistoriesNotifier(box, work);
  await work.landed();
  for (let g = 0; g < play.games; g++) {
    histories.startHistory(roster.state);
    await work.landed();
    for (let d = 0; d < play.donesPerGame; d++) {
      histories.updatePoint(scorer(g, d));
      await work.landed();
    }
  }
}
