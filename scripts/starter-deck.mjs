#!/usr/bin/env node
// `node scripts/starter-deck.mjs`: picks the starter decks the app ships (played until a first
// download succeeds) from the server's decks, one per language (server/data/prompts.json is
// English, prompts.<code>.json another language), and writes src/models/starter-decks/<code>.json.
//
// Per mode and kind it takes PER_KIND prompts that suit any group: none for couples only or for
// one gender, no {partner}, of a length that reads at a glance; prompts without tags first, and
// only where those fall short prompts with tags (which the players' limits then filter, as in the
// full deck). Those are spread over the whole deck (it runs in themes), so the start is varied. Each
// prompt's id comes from its text, so a prompt picked again keeps its id (and whatever was dealt
// or hidden of it).
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "./lib/processes.mjs";

const PER_KIND = 40;
const MODES = ["fun", "soft", "hot", "hard", "extreme"];
const KINDS = ["truth", "dare"];
const SHORTEST = 25;
const LONGEST = 150;

/** FNV-1a of the text, 32 bits, as 8 hexadecimal digits. */
function textId(text) {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) h = Math.imul(h ^ byte, 0x01000193) >>> 0;
  return `starter-${h.toString(16).padStart(8, "0")}`;
}

const suitsAnyGroup = (p) =>
  p.is_for_couple !== true &&
  (p.is_for ?? "all") === "all" &&
  !p.task.includes("{partner}") &&
  [...p.task].length >= SHORTEST &&
  [...p.task].length <= LONGEST;

/** `count` entries spread evenly over `list`, in its order. */
function spread(list, count) {
  if (list.length <= count) return list;
  return Array.from({ length: count }, (_, i) => list[Math.floor(((i + 0.5) * list.length) / count)]);
}

export function pickStarterDeck(deck) {
  const out = [];
  const taken = new Set();
  for (const mode of MODES) {
    for (const kind of KINDS) {
      const fits = deck.filter(
        (p) => p.type === kind && p.modes.split(",").includes(mode) && suitsAnyGroup(p) && !taken.has(p.task),
      );
      const plain = fits.filter((p) => (p.tags ?? []).length === 0);
      const tagged = fits.filter((p) => (p.tags ?? []).length > 0);
      const picked = new Set([
        ...spread(plain, PER_KIND),
        ...spread(tagged, Math.max(0, PER_KIND - plain.length)),
      ]);
      for (const p of fits.filter((q) => picked.has(q))) {
        taken.add(p.task);
        const tags = [...(p.tags ?? [])];
        out.push({
          id: textId(p.task),
          type: kind,
          modes: p.modes,
          task: p.task,
          is_for: "all",
          is_for_couple: false,
          tags,
        });
      }
    }
  }
  return out;
}

/** The server's deck files by language code. */
export function serverDecks(root = ROOT) {
  const dir = join(root, "server/data");
  const decks = new Map();
  for (const name of readdirSync(dir).sort()) {
    const code = name === "prompts.json" ? "en" : /^prompts\.([a-z]{2,3})\.json$/.exec(name)?.[1];
    if (code) decks.set(code, join(dir, name));
  }
  return decks;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = join(ROOT, "src/models/starter-decks");
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  for (const [code, file] of serverDecks()) {
    const starter = pickStarterDeck(JSON.parse(readFileSync(file, "utf8")));
    writeFileSync(join(out, `${code}.json`), `${JSON.stringify(starter, null, 2)}\n`);
    console.log(`starter deck ${code}: ${starter.length} prompts`);
  }
}
