/**
 * Decode-only loop over the plaintexts of a 10 MB box, for profiling the open path
 * (`node --cpu-prof --import tsx bench/box/decode-profile.ts`).
 */
import { History } from "../../src/models/history";
import { recordCodecs } from "../../src/models/record-codecs";
import { Task } from "../../src/models/task";
import { BinaryReader, BinaryWriter, DateTime, TypeRegistry } from "../../src/storage";

/**
 * Shared by the writer and the reader below, so the codecs must be registered before either runs.
 */
const registry = new TypeRegistry();
for (const codec of recordCodecs()) registry.register(codec);
const WORDS = "dare truth sing dance whisper secret spin laugh call text kiss tell show".split(" ");
const tasks: Task[] = [];
const histories: History[] = [];
// Every field follows from i, so the prompts are the same on each run: texts of 12 to 21 words,
// and a spread of types, modes and flags.
for (let i = 0; i < 44_000; i++) {
  let s = "";
  for (let w = 0; w < 12 + (i % 10); w++) s += `${w ? " " : ""}${WORDS[(i * 7 + w * 3) % WORDS.length]}`;
  tasks.push(
    new Task({
      id: String(100_000 + i),
      type: i % 2 ? "truth" : "dare",
      modes: ["fun", "soft", "hot", "hard", "extreme"][i % 5],
      task: `${s}?`,
      isFor: ["all", "male", "female"][i % 3],
      isForCouple: i % 4 === 0,
      isHidden: i % 50 === 0 ? true : undefined,
    }),
  );
}
for (let i = 0; i < 8_800; i++) {
  // Start times lie one hour apart, counted in microseconds.
  const start = DateTime.fromMicroseconds(1_760_000_000_000_000 + i * 3_600_000_000);
  const points = new Map<string, number>();
  for (let p = 0; p < 6; p++) points.set(crypto.randomUUID(), (i + p) % 9);
  histories.push(new History({ id: crypto.randomUUID(), startTime: start, endTime: start, points }));
}
/**
 * One encoded buffer per list, made before the timing starts: index 0 holds the tasks, index 1 the
 * histories.
 */
const plain = [tasks, histories].map((v) => {
  const w = new BinaryWriter(registry);
  w.write(v);
  return w.toBytes().slice();
});
/**
 * An optional argument limits the loop to one buffer: "0" decodes only the tasks, "1" only the
 * histories.
 */
const only = process.argv[2];
const xs: number[] = [];
let keep: unknown;
/**
 * Defined only when Node runs with --expose-gc; otherwise the call below does nothing. Dropping
 * the last result first lets that collection free it outside the timed part.
 */
const gc = (globalThis as { gc?: () => void }).gc;
for (let r = 0; r < 30; r++) {
  keep = undefined;
  gc?.();
  const t = performance.now();
  for (const [i, p] of plain.entries()) {
    if (only && String(i) !== only) continue;
    keep = new BinaryReader(p, registry).read();
  }
  xs.push(performance.now() - t);
}
void keep;
xs.sort((a, b) => a - b);
// Of 30 sorted times, index 15 is the upper of the two middle ones.
console.log(`decode: median ${xs[15]!.toFixed(2)} ms, min ${xs[0]!.toFixed(2)} ms`);
