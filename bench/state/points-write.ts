/**
 * What a "Done" costs: the time from the point to its write having landed in the box file, with
 * 1 and with 1,000 games stored, on two boxes on disk timed in turn. Goal: ratio ≤ 1.5.
 *
 *   npm run bench:state
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BoxKeys } from "../../src/common/stored-keys";
import { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { recordCodecs } from "../../src/models/record-codecs";
import { NodeFiles } from "../../src/platform/node/files";
import { HistoriesNotifier } from "../../src/providers/history-provider";
import { AesCipher, type Box, BoxStore, DateTime } from "../../src/storage";
import { AwaitedWork } from "../box/played-box";

const PLAYERS = Array.from({ length: 6 }, (_, i) => new Player({ id: crypto.randomUUID(), name: `p${i}` }));
const cipher = new AesCipher(crypto.getRandomValues(new Uint8Array(32)));

async function openBox(dir: string): Promise<Box> {
  const store = new BoxStore(new NodeFiles(dir));
  for (const codec of recordCodecs()) store.registerAdapter(codec);
  await store.init("data");
  return store.openBox("game-data", { encryptionCipher: cipher });
}

/** A box holding `games - 1` finished games, and a game in progress, with its state holder. */
async function gamesStored(dir: string, games: number) {
  const box = await openBox(dir);
  const past = Array.from({ length: games - 1 }, (_, g) => {
    const start = DateTime.fromMilliseconds(1_760_000_000_000 + g * 3_600_000);
    return new History({
      id: crypto.randomUUID(),
      startTime: start,
      endTime: start,
      points: new Map(PLAYERS.map((p, i) => [p.id!, (g + i) % 9])),
    });
  });
  await box.put(BoxKeys.history, past);
  const work = new AwaitedWork();
  const histories = new HistoriesNotifier(box, work);
  histories.startHistory(PLAYERS);
  await work.landed();
  let turn = 0;
  return {
    box,
    /** One "Done", until its write has landed. */
    async done() {
      histories.updatePoint(PLAYERS[turn++ % PLAYERS.length]!.id!);
      await work.landed();
    },
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

const root = await mkdtemp(join(tmpdir(), "points-bench-"));
try {
  const one = await gamesStored(join(root, "one"), 1);
  const many = await gamesStored(join(root, "many"), 1000);
  const samples: [number[], number[]] = [[], []];
  for (let r = 0; r < 330; r++) {
    for (const [i, game] of [one, many].entries()) {
      const t = performance.now();
      await game.done();
      if (r >= 30) samples[i]!.push((performance.now() - t) * 1000);
    }
  }
  await one.box.close();
  await many.box.close();
  const [base, stored] = samples.map(median) as [number, number];
  console.log(`"Done" with 1 game stored: ${base.toFixed(0)} us (baseline)`);
  console.log(`"Done" with 1,000 games stored: ${stored.toFixed(0)} us, ratio ${(stored / base).toFixed(2)}`);
} finally {
  await rm(root, { recursive: true, force: true });
}
