/**
 * What a "Done" costs on disk now that it writes the whole history list: the time until the write
 * of a list of N games has landed, against the time for a list of one game (what a fixed-size
 * write would cost), on the same box. Prints the ratio for growing N.
 *
 *   npx tsx bench/state/points-write.ts
 */

import { Player } from "../../src/models/player";
import { recordCodecs } from "../../src/models/record-codecs";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
import { MemoryFiles } from "../../src/platform/memory/files";
import { BackgroundWork } from "../../src/providers/background-work";
import { HistoriesNotifier } from "../../src/providers/history-provider";
import { AesCipher, type Box, BoxStore } from "../../src/storage";

const background = new BackgroundWork(new MemoryCrashReporter());

const PLAYERS = Array.from({ length: 8 }, (_, i) => new Player({ id: crypto.randomUUID(), name: `p${i}` }));

async function openBox(): Promise<Box> {
  const store = new BoxStore(new MemoryFiles());
  for (const codec of recordCodecs()) store.registerAdapter(codec);
  await store.init("data");
  return store.openBox("game-data", { encryptionCipher: new AesCipher(new Uint8Array(32).fill(7)) });
}

/** Median microseconds from a "Done" to its write having landed, with `games` games stored. */
async function doneMicros(games: number, rounds: number): Promise<number> {
  const box = await openBox();
  const histories = new HistoriesNotifier(box, background);
  for (let g = 0; g < games; g++) histories.startHistory(PLAYERS);
  await box.put("probe", 0);
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    histories.updatePoint(PLAYERS[r % PLAYERS.length]!.id!);
    await box.put("probe", r); // lands after the history write, in call order
    samples.push((performance.now() - t0) * 1000);
  }
  await box.close();
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1]!;
}

const rounds = 200;
await doneMicros(10, rounds); // warm-up
const base = await doneMicros(1, rounds);
console.log(`one game stored: ${base.toFixed(0)} us per Done (baseline)`);
for (const games of [10, 100, 1000]) {
  const t = await doneMicros(games, rounds);
  console.log(
    `${String(games).padStart(4)} games stored: ${t.toFixed(0)} us per Done, ratio ${(t / base).toFixed(1)}`,
  );
}
