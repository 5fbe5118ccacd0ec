/**
 * How long the prompts lint takes for a deck of 3,000 prompts (or a given file): the whole lint
 * (decode, parse, every row and set rule) and its near-paraphrase search alone, against comparing
 * every pair of content-stem sets, the search the index replaces, on the same texts in the same
 * run.
 *
 *   npm run bench:lint [-- FILE]
 */
import { readFileSync } from "node:fs";
import { contentStems, lintPromptFile, nearDuplicates } from "../../server/prompt-lint";

const ROUNDS = 5;

// Made-up prompts of about the deck's length, common words mixed with rarer ones, the same on
// every run.
function syntheticDeck(n: number): Uint8Array {
  let seed = 42;
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const common = "you the a your to of what who which would in with for have ever most here and one".split(
    " ",
  );
  const syllables = "ka lo mi ne ru sa ti vo be da fe gi ho ju".split(" ");
  const rare = Array.from({ length: 800 }, () =>
    Array.from(
      { length: 2 + Math.floor(next() * 2) },
      () => syllables[Math.floor(next() * syllables.length)],
    ).join(""),
  );
  const rows = Array.from({ length: n }, (_, i) => {
    const truth = i % 2 === 0;
    const words = Array.from({ length: 8 + Math.floor(next() * 9) }, (_, k) =>
      k % 2 === 0 ? common[Math.floor(next() * common.length)] : rare[Math.floor(next() ** 2 * rare.length)],
    );
    const text = words.join(" ");
    const task = `${text[0]?.toUpperCase()}${text.slice(1)}${truth ? "?" : "."}`;
    return { type: truth ? "truth" : "dare", modes: "fun", task, is_for: "all", is_for_couple: false };
  });
  return new TextEncoder().encode(JSON.stringify(rows));
}

function allPairs(texts: readonly string[]): number {
  const sets = texts.map((t) => new Set(contentStems(t)));
  let found = 0;
  for (let i = 0; i < sets.length; i++) {
    const a = sets[i] as Set<string>;
    for (let j = i + 1; j < sets.length; j++) {
      const b = sets[j] as Set<string>;
      let shared = 0;
      for (const s of a) if (b.has(s)) shared++;
      if (a.size > 0 && 5 * shared >= 3 * (a.size + b.size - shared)) found++;
    }
  }
  return found;
}

function best(run: () => unknown): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const file = process.argv[2];
const bytes = file === undefined ? syntheticDeck(3000) : new Uint8Array(readFileSync(file));
const lint = lintPromptFile(bytes, file ?? "synthetic");
const texts = lint.prompts.map((p) => p.task);
const pairs = nearDuplicates(texts).length;
if (pairs !== allPairs(texts)) throw new Error("the index and the all-pairs search disagree");

const whole = best(() => lintPromptFile(bytes, "bench"));
const search = best(() => nearDuplicates(texts));
const naive = best(() => allPairs(texts));
console.log(
  `${lint.rows} prompts (${file ?? "synthetic"}), ${lint.faults.length} faults, ${pairs} near-duplicate pairs`,
);
console.log(`whole lint              ${whole.toFixed(1)} ms`);
console.log(`near-duplicate search   ${search.toFixed(1)} ms`);
console.log(`all pairs compared      ${naive.toFixed(1)} ms`);
console.log(
  `ratio search / all pairs ${(search / naive).toFixed(3)}, whole lint / all pairs ${(whole / naive).toFixed(3)}`,
);
