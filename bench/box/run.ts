/**
 * Box store budgets, each a ratio against a lower bound measured in the same run, the two timed
 * in turn (box, bound, box, bound…) so that a change in the machine's load falls on both:
 *  - open of a played box (the shipped deck, 6 players, 100 games of 20 "Done"s each, written by
 *    the game's own state holders, superseded frames included) ÷ (one read of the file + the
 *    CRC-32 of every frame + AES decipher of every value, all started at once). Goal ≤ 1.5. Also after 1,000 games,
 *    and as versions before "currentPoints" left it (the history list at every Done);
 *  - write of a 5,000-record history list ÷ (encode + encipher + one append of the same bytes).
 *    Goal ≤ 1.3.
 * Also compares the AES paths (WebCrypto vs the JS cipher) and the CRC-32s (own table vs Node's
 * zlib, which the box takes where it has it).
 *
 *   npm run bench:box
 */
import { mkdtemp, open as openFile, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32 as zlibCrc32 } from "node:zlib";
import { cbc } from "@noble/ciphers/aes.js";
import { History } from "../../src/models/history";
import { recordCodecs } from "../../src/models/record-codecs";
import { NodeFiles } from "../../src/platform/node/files";
import {
  AesCipher,
  BinaryWriter,
  BoxStore,
  DATA_EXTENSION,
  DateTime,
  parseFrames,
  TypeRegistry,
  WEBCRYPTO_THRESHOLD,
} from "../../src/storage";
import { CRC32_SOURCE, crc32, tableCrc32 } from "../../src/storage/crc32";
import { IV_LENGTH } from "../../src/storage/frame";
import { playBox } from "./played-box";

const KEY = crypto.getRandomValues(new Uint8Array(32));
const cipher = new AesCipher(KEY);
await cipher.prepare();
const registry = new TypeRegistry();
for (const codec of recordCodecs()) registry.register(codec);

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

/** Median times of `a` and `b`, run in turn; `after` (not timed) follows each call of `a`. */
async function inTurn<T>(
  runs: number,
  a: () => Promise<T>,
  b: () => Promise<unknown>,
  after?: (result: T) => Promise<void>,
): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < runs + WARMUP; i++) {
    let t = performance.now();
    const result = await a();
    if (i >= WARMUP) as.push(performance.now() - t);
    await after?.(result);
    t = performance.now();
    await b();
    if (i >= WARMUP) bs.push(performance.now() - t);
  }
  return [median(as), median(bs)];
}

async function time(runs: number, f: () => Promise<unknown>): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < runs + WARMUP; i++) {
    const t = performance.now();
    await f();
    if (i >= WARMUP) xs.push(performance.now() - t);
  }
  return median(xs);
}

async function openBench(dir: string, label: string, games: number, listAtEveryDone = false): Promise<void> {
  const s = store(dir);
  await s.init(label);
  const box = await s.openBox("game-data", { encryptionCipher: cipher });
  await playBox(box, { games, players: 6, donesPerGame: 20, listAtEveryDone });
  await box.close();
  const file = join(dir, label, `game-data${DATA_EXTENSION}`);
  const bytes = new Uint8Array(await readFile(file));
  // Where each frame and its value are, for the lower bound's checksum and decipher steps.
  const parsed = await parseFrames(bytes, cipher, registry);
  const keys = new Set(parsed.frames.map((f) => f.key));
  const frames = parsed.frames.map((f) => {
    const keyBytes = typeof f.key === "number" ? 5 : 2 + new TextEncoder().encode(f.key).length;
    return { start: f.offset, iv: f.offset + 4 + keyBytes, end: f.offset + f.length - 4 };
  });

  const [openMs, lowerMs] = await inTurn(
    25,
    async () => {
      const st = store(dir);
      await st.init(label);
      return st.openBox("game-data", { encryptionCipher: cipher });
    },
    async () => {
      const h = await openFile(file, "r+");
      const size = (await h.stat()).size;
      const data = new Uint8Array(size);
      await h.read(data, 0, size, 0);
      await h.close();
      // Every decipher started at once, as the box does: WebCrypto works beside this thread.
      const values: Promise<Uint8Array>[] = [];
      for (const f of frames) {
        crc32(cipher.keyCheckValue, data, f.start, f.end);
        values.push(
          cipher.decrypt(data.subarray(f.iv, f.iv + IV_LENGTH), data.subarray(f.iv + IV_LENGTH, f.end)),
        );
      }
      await Promise.all(values);
    },
    (opened) => opened.close(),
  );
  console.log(
    `open, ${games} games played${listAtEveryDone ? " (the list written at every Done, as before)" : ""}: ${(bytes.length / 1e6).toFixed(2)} MB, ${frames.length} frames of ${keys.size} keys ` +
      `(${frames.length - keys.size} superseded): box ${openMs.toFixed(2)} ms, lower bound ${lowerMs.toFixed(2)} ms, ` +
      `ratio ${(openMs / lowerMs).toFixed(2)}`,
  );
}

function history(i: number): History {
  const start = DateTime.fromMicroseconds(1_760_000_000_000_000 + i * 3_600_000_000);
  const points = new Map<string, number>();
  for (let p = 0; p < 6; p++) points.set(crypto.randomUUID(), (i + p) % 9);
  return new History({
    id: crypto.randomUUID(),
    startTime: start,
    endTime: start.addMicroseconds(1_234),
    points,
  });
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
  const [writeMs, lowerMs] = await inTurn(
    15,
    () => box.put("history", list),
    async () => {
      const w = new BinaryWriter(registry);
      w.write(list);
      const iv = AesCipher.randomIv();
      const data = await cipher.encrypt(iv, w.toBytes());
      await h.write(data, 0, data.length, pos);
      pos += data.length;
    },
  );
  await h.close();
  await box.close();
  console.log(
    `write 5,000 histories: box ${writeMs.toFixed(2)} ms, lower bound ${lowerMs.toFixed(2)} ms, ratio ${(writeMs / lowerMs).toFixed(2)}`,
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

/** Both CRC-32s over frames of a few sizes, as many bytes each time. */
async function crcComparison(): Promise<void> {
  const rows: string[] = [];
  const total = 4 << 20;
  const data = new Uint8Array(total).map((_, i) => (i * 2654435761) >>> 24);
  for (const size of [48, 256, 1024, 4096, 64 * 1024, total]) {
    const pass = (f: (seed: number, at: number) => number) => async () => {
      let c = 0;
      for (let at = 0; at + size <= total; at += size) c ^= f(7, at);
      return c;
    };
    const own = await time(
      20,
      pass((seed, at) => tableCrc32(seed, data, at, at + size)),
    );
    const zlib = await time(
      20,
      pass((seed, at) => zlibCrc32(data.subarray(at, at + size), seed)),
    );
    rows.push(
      `${String(size).padStart(8)} B frames: own table ${own.toFixed(2)} ms, zlib ${zlib.toFixed(2)} ms, own÷zlib ${(own / zlib).toFixed(2)}`,
    );
  }
  console.log(`CRC-32 of 4 MiB (the box uses ${CRC32_SOURCE} here)\n  ${rows.join("\n  ")}`);
}

const dir = await mkdtemp(join(tmpdir(), "box-bench-"));
try {
  await cipherComparison();
  await crcComparison();
  await openBench(dir, "played", 100);
  await openBench(dir, "played-long", 1000);
  await openBench(dir, "played-before", 100, true);
  await writeBench(dir);
} finally {
  await rm(dir, { recursive: true, force: true });
}
