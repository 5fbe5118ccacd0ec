/**
 * Box store budgets, as ratios against lower bounds measured in the same run:
 *  - open of a 1 MB and a 10 MB box ÷ (one read of the file + CRC-32 + AES decipher of its bytes);
 *  - write of a 5,000-record history list ÷ (encode + encipher + one append of the same bytes).
 * Also compares the AES paths (WebCrypto vs the JS cipher) and CRC-32 (own table vs a library).
 * Goal: both ratios ≤ 1.3.
 */
import { mkdtemp, open as openFile, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cbc } from "@noble/ciphers/aes.js";
import CRC32 from "crc-32";
import { History } from "../../src/models/history";
import { recordCodecs } from "../../src/models/record-codecs";
import { Task } from "../../src/models/task";
import { NodeFiles } from "../../src/platform/node/files";
import {
  AesCipher,
  BinaryReader,
  BinaryWriter,
  BoxStore,
  DateTime,
  parseFrames,
  TypeRegistry,
  WEBCRYPTO_THRESHOLD,
} from "../../src/storage";
import { crc32 } from "../../src/storage/crc32";

const KEY = crypto.getRandomValues(new Uint8Array(32));
const cipher = new AesCipher(KEY);
const WORDS = "dare truth sing dance whisper secret spin laugh call text kiss tell show".split(" ");

function sentence(i: number, words: number): string {
  let s = "";
  for (let w = 0; w < words; w++) s += `${w ? " " : ""}${WORDS[(i * 7 + w * 3) % WORDS.length]}`;
  return `${s}?`;
}

function task(i: number): Task {
  return new Task({
    id: String(100_000 + i),
    type: i % 2 ? "truth" : "dare",
    modes: ["fun", "soft", "hot", "hard", "extreme"][i % 5],
    task: sentence(i, 12 + (i % 10)),
    isFor: ["all", "male", "female"][i % 3],
    isForCouple: i % 4 === 0,
    isHidden: i % 50 === 0 ? true : undefined,
  });
}

function history(i: number): History {
  const start = DateTime.fromMicroseconds(1_760_000_000_000_000 + i * 3_600_000_000);
  const points = new Map<string, number>();
  for (let p = 0; p < 6; p++) points.set(crypto.randomUUID(), (i + p) % 9);
  return new History({
    id: crypto.randomUUID(),
    startTime: start,
    endTime: start.addMicroseconds(1_234_567),
    points,
  });
}

function store(dir: string): BoxStore {
  const s = new BoxStore(new NodeFiles(dir));
  for (const codec of recordCodecs()) s.registerAdapter(codec);
  return s;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const WARMUP = 10;

/** Median time of `f`; `after` (not timed) runs after each call with its result. */
async function time<T>(
  runs: number,
  f: () => Promise<T>,
  after?: (result: T) => Promise<void>,
): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < runs + WARMUP; i++) {
    const t = performance.now();
    const result = await f();
    if (i >= WARMUP) xs.push(performance.now() - t);
    await after?.(result);
  }
  return median(xs);
}

/** Frame ranges of a data file, for the lower bound's decipher step. */
async function cipherRanges(bytes: Uint8Array): Promise<[number, number][]> {
  const parsed = await parseFrames(bytes, cipher, registry);
  const ranges: [number, number][] = [];
  for (const f of parsed.frames) {
    const keyBytes = typeof f.key === "number" ? 5 : 2 + new TextEncoder().encode(f.key).length;
    const start = f.offset + 4 + keyBytes;
    ranges.push([start, f.offset + f.length - 4]);
  }
  return ranges;
}

const registry = new TypeRegistry();
for (const codec of recordCodecs()) registry.register(codec);

async function openBench(dir: string, label: string, targetBytes: number): Promise<void> {
  const s = store(dir);
  await s.init(label);
  const box = await s.openBox("game-data", { encryptionCipher: cipher });
  // About a third of the bytes in histories, the rest in tasks, as a long-played box would hold.
  const tasks: Task[] = [];
  const histories: History[] = [];
  const w = new BinaryWriter(registry);
  while (w.length < targetBytes * 0.66) {
    const t = task(tasks.length);
    tasks.push(t);
    w.write(t);
  }
  w.reset();
  while (w.length < targetBytes * 0.33) {
    const h = history(histories.length);
    histories.push(h);
    w.write(h);
  }
  await box.putAll({ tasks, history: histories, tasksUpdatedAt: DateTime.now() });
  await box.close();
  const file = join(dir, label, "game-data.box");
  const bytes = new Uint8Array(await readFile(file));
  const ranges = await cipherRanges(bytes);
  const runs = targetBytes > 5e6 ? 9 : 25;

  const openMs = await time(
    runs,
    async () => {
      const st = store(dir);
      await st.init(label);
      return st.openBox("game-data", { encryptionCipher: cipher });
    },
    (opened) => opened.close(),
  );
  const lowerMs = await time(runs, async () => {
    const h = await openFile(file, "r+");
    const size = (await h.stat()).size;
    const data = new Uint8Array(size);
    await h.read(data, 0, size, 0);
    await h.close();
    crc32(cipher.keyCheckValue, data);
    for (const [a, b] of ranges) await cipher.decrypt(data.subarray(a, a + 16), data.subarray(a + 16, b));
  });
  const plaintexts = await Promise.all(
    ranges.map(([a, b]) => cipher.decrypt(bytes.subarray(a, a + 16), bytes.subarray(a + 16, b))),
  );
  const decodeMs = await time(runs, async () => {
    for (const p of plaintexts) new BinaryReader(p, registry).read();
  });
  console.log(
    `open ${label.padEnd(5)} ${(bytes.length / 1e6).toFixed(2)} MB (${tasks.length} tasks, ${histories.length} histories): ` +
      `${openMs.toFixed(2)} ms, lower bound ${lowerMs.toFixed(2)} ms, ratio ${(openMs / lowerMs).toFixed(2)} ` +
      `(decoding the values alone: ${decodeMs.toFixed(2)} ms)`,
  );
}

async function writeBench(dir: string): Promise<void> {
  const s = store(dir);
  await s.init("write");
  const box = await s.openBox("game-data", { encryptionCipher: cipher });
  const list = Array.from({ length: 5000 }, (_, i) => history(i));
  await box.put("history", list);
  let pos = 0;
  const scratch = join(dir, "scratch.bin");
  const h = await openFile(scratch, "w+");
  const writeMs = await time(15, () => box.put("history", list));
  const lowerMs = await time(15, async () => {
    const w = new BinaryWriter(registry);
    w.write(list);
    const iv = AesCipher.randomIv();
    const data = await cipher.encrypt(iv, w.toBytes());
    await h.write(data, 0, data.length, pos);
    pos += data.length;
  });
  await h.close();
  await box.close();
  console.log(
    `write 5,000 histories: ${writeMs.toFixed(2)} ms, lower bound ${lowerMs.toFixed(2)} ms, ratio ${(writeMs / lowerMs).toFixed(2)}`,
  );
}

async function cipherComparison(): Promise<void> {
  const key = await crypto.subtle.importKey("raw", KEY, "AES-CBC", false, ["encrypt", "decrypt"]);
  const iv = new Uint8Array(16);
  const rows: string[] = [];
  for (const size of [256, 4096, 8192, 16 * 1024, 32 * 1024, 256 * 1024, 4 * 1024 * 1024]) {
    const data = new Uint8Array(size).map((_, i) => i);
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-CBC", iv }, key, data));
    const reps = Math.max(5, Math.min(400, Math.floor(2e7 / size)));
    const web = await time(reps, () => crypto.subtle.decrypt({ name: "AES-CBC", iv }, key, ct));
    const js = await time(reps, async () => cbc(KEY, iv).decrypt(ct));
    rows.push(
      `${String(size).padStart(8)} B: WebCrypto ${web.toFixed(3)} ms, JS ${js.toFixed(3)} ms, JS÷WebCrypto ${(js / web).toFixed(2)}`,
    );
  }
  console.log(
    `AES-CBC decipher (WebCrypto from ${WEBCRYPTO_THRESHOLD / 1024} KiB up)\n  ${rows.join("\n  ")}`,
  );
}

async function crcComparison(): Promise<void> {
  const data = new Uint8Array(4 << 20).map((_, i) => (i * 2654435761) >>> 24);
  const own = await time(30, async () => crc32(0, data));
  const lib = await time(30, async () => CRC32.buf(data));
  console.log(
    `CRC-32 of 4 MiB: own table ${own.toFixed(2)} ms, library ${lib.toFixed(2)} ms, own÷library ${(own / lib).toFixed(2)}`,
  );
}

const dir = await mkdtemp(join(tmpdir(), "box-bench-"));
try {
  await cipherComparison();
  await crcComparison();
  await openBench(dir, "1mb", 1e6);
  await openBench(dir, "10mb", 1e7);
  await writeBench(dir);
} finally {
  await rm(dir, { recursive: true, force: true });
}
