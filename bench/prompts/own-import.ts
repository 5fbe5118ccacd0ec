/**
 * How long importing a prompts file of 1,000 drafts takes beside a downloaded deck of 5,000
 * prompts (and with 0 and 3,000 own prompts already there): the import's work as it is now
 * (withDrafts, one index of the decks' normalised texts for the whole file), against the import
 * it replaced, which built the whole deck and normalised every text again for each draft, on the
 * same box in the same run. Both include reading the file and the box's write. Goal: ≤ 100 ms.
 *
 *   npm run bench:own-import
 */
import { BoxKeys } from "../../src/common/stored-keys";
import { MODES, type ModeName } from "../../src/models/mode";
import { draftProblem, ownTask, type PromptDraft, sameTextKey, withDrafts } from "../../src/models/own-task";
import { decodePromptFile, encodePromptFile } from "../../src/models/prompt-file";
import { recordCodecs } from "../../src/models/record-codecs";
import { Task } from "../../src/models/task";
import { MemoryFiles } from "../../src/platform/memory/files";
import { storedTasks } from "../../src/providers/deck-contents";
import { AesCipher, type Box, BoxStore } from "../../src/storage";

const ROUNDS = 7;
const DECK = 5000;
const DRAFTS = 1000;

let seed = 7;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)] as T;
const WORDS =
  "you the your who which would ever most here secret song friend dance sing tell hold name".split(" ");
const text = (n: number) => `${Array.from({ length: 8 }, () => pick(WORDS)).join(" ")} ${n}?`;
const modesOf = (): ModeName[] => MODES.filter(() => random() < 0.4).concat(pick(MODES));

function task(n: number, id: string): Task {
  const modes = [...new Set(modesOf())];
  return new Task({
    id,
    type: pick(["truth", "dare"]),
    modes: MODES.filter((m) => modes.includes(m)).join(","),
    task: text(n),
  });
}

/** The import now, as OwnPromptsNotifier.importFile does it. */
function importNow(box: Box, bytes: Uint8Array): Promise<void> {
  const drafts = decodePromptFile(bytes);
  const { next } = withDrafts(storedTasks(box, BoxKeys.tasks), storedTasks(box, BoxKeys.ownTasks), drafts);
  return box.put(BoxKeys.ownTasks, next);
}

/** The import before: the whole deck built and every text normalised again, for each draft. */
function importBefore(box: Box, bytes: Uint8Array): Promise<void> {
  const drafts = decodePromptFile(bytes);
  const own = storedTasks(box, BoxKeys.ownTasks);
  const next = [...own];
  const isInDeck = (draft: PromptDraft, deck: readonly Task[]) => {
    const key = sameTextKey(draft.text);
    return deck.some(
      (t) =>
        t.type === draft.kind &&
        t.isHidden !== true &&
        draft.modes.some((m) => t.belongsTo(m)) &&
        sameTextKey(t.task ?? "") === key,
    );
  };
  for (const draft of drafts) {
    if (draftProblem(draft) !== null) continue;
    const deck = [...storedTasks(box, BoxKeys.tasks), ...next];
    if (!isInDeck(draft, deck)) next.push(ownTask(draft));
  }
  return box.put(BoxKeys.ownTasks, next);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1] as number;
}

const store = new BoxStore(new MemoryFiles());
for (const codec of recordCodecs()) store.registerAdapter(codec);
await store.init("data");
const box = await store.openBox("game-data", {
  encryptionCipher: new AesCipher(crypto.getRandomValues(new Uint8Array(32))),
});
const deck = Array.from({ length: DECK }, (_, i) => task(i, String(i + 1)));
await box.put(BoxKeys.tasks, deck);
// A file of new texts, one in ten already in the deck, and a few twice in the file.
const fileTasks: Task[] = [];
for (let i = 0; i < DRAFTS; i++) {
  const again = fileTasks[i - 1];
  fileTasks.push(
    i % 10 === 0 ? (deck[i * 3] as Task) : i % 50 === 2 && again ? again : task(DECK + i, `own-${i}`),
  );
}
const bytes = new TextEncoder().encode(encodePromptFile(fileTasks));

for (const ownBefore of [0, 3000]) {
  const own = Array.from({ length: ownBefore }, (_, i) => task(DECK + DRAFTS + i, `own-x${i}`));
  const samples: [number[], number[]] = [[], []];
  let added: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const [i, run] of [() => importBefore(box, bytes), () => importNow(box, bytes)].entries()) {
      await box.put(BoxKeys.ownTasks, own);
      const t = performance.now();
      await run();
      samples[i]?.push(performance.now() - t);
      added[i] = (box.get<Task[]>(BoxKeys.ownTasks)?.length ?? 0) - ownBefore;
    }
  }
  if (added[0] !== added[1]) throw new Error(`the imports differ: ${added[0]} and ${added[1]} added`);
  const [before, after] = samples.map(median) as [number, number];
  console.log(
    `1,000 drafts beside ${DECK.toLocaleString("en")} prompts and ${ownBefore.toLocaleString("en")} own (${added[1]} added): ` +
      `before ${before.toFixed(1)} ms (baseline), now ${after.toFixed(1)} ms, ratio ${(after / before).toFixed(3)}`,
  );
  added = [];
}
await box.close();
