import { MODES, type ModeName } from "../src/models/mode";
import { parsePrompt } from "../src/models/placeholders";
import { type ContentEncoding, compress, MIN_COMPRESS_BYTES, QUICK_BROTLI } from "./content-encoding";
import type { PromptRecord } from "./prompt-db";
import { DEFAULT_LANGUAGE, requestedLanguage } from "./prompt-language";

/** What the bodies are made from: the visible prompts and a mark that changes with them. */
export interface FeedSource {
  version(): Promise<string>;
  visible(): Promise<readonly PromptRecord[]>;
}

export interface FeedBody {
  body: Buffer;
  /** How `body` is encoded; null for the plain JSON. */
  encoding: ContentEncoding | null;
}

export interface FeedBodiesOptions {
  /** How often the source is asked whether the prompts changed. */
  recheckMs?: number;
  /** Where a failed refresh is told; the old bodies stay in service meanwhile. */
  logError?: (message: string) => void;
}

/** What a body is made for: the modes and language asked for and whether the app fills placeholders. */
export interface FeedAsk {
  /** Every mode when null. */
  modes: readonly ModeName[] | null;
  /** The request's "hl"; a language without prompts gets the English ones. */
  hl: string;
  fills: boolean;
}

const ALL = (1 << MODES.length) - 1;
// A key's bit above the modes: the body holds prompts with placeholders.
const FILLS = 1 << MODES.length;
// What the app asks for: everything on first start, then one mode at a time, by this build and
// by older ones. These are ready, compressed, before a new set of bodies replaces the old one.
const WARM_KEYS = [ALL, ...MODES.map((_, i) => 1 << i)].flatMap((m) => [m | FILLS, m]);

interface Entry {
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  /** Settles when both compressed forms exist (or failed); Brotli may still get smaller. */
  compressed: Promise<void>;
}

interface Item {
  mask: number;
  named: boolean;
  json: string;
}

/** The bodies of one language's prompts, built per set of modes on first use. */
class Deck {
  private readonly entries = new Map<number, Entry>();
  /** The strongest Brotli passes under way; they replace the quick ones as they finish. */
  readonly polishing: Promise<void>[] = [];

  constructor(
    private readonly items: readonly Item[],
    private readonly logError: (message: string) => void,
  ) {}

  /** Whether `items` are this deck's, so that its bodies serve them as they are. */
  holds(items: readonly Item[]): boolean {
    return (
      items.length === this.items.length &&
      items.every((x, i) => x.json === this.items[i]?.json && x.mask === this.items[i]?.mask)
    );
  }

  /** `key`: the modes' bits, and FILLS when prompts with placeholders go in. */
  entry(key: number): Entry {
    let e = this.entries.get(key);
    if (e === undefined) {
      const fills = (key & FILLS) !== 0;
      const parts = this.items
        .filter((i) => (i.mask & key & ALL) !== 0 && (fills || !i.named))
        .map((i) => i.json);
      const plain = Buffer.from(`{"tasks":[${parts.join(",")}]}`, "utf8");
      const made: Entry = { plain, compressed: Promise.resolve() };
      if (plain.length >= MIN_COMPRESS_BYTES) {
        const keep = (enc: ContentEncoding) => (b: Buffer) => {
          // Kept only when it is smaller: a body of random text may not be.
          if (b.length < plain.length && b.length < (made[enc]?.length ?? Number.POSITIVE_INFINITY))
            made[enc] = b;
        };
        const failed = (enc: ContentEncoding) => (e: unknown) =>
          this.logError(`feed body not compressed (${enc}): ${String(e)}`);
        made.compressed = Promise.all([
          compress(plain, "gzip").then(keep("gzip"), failed("gzip")),
          compress(plain, "br", QUICK_BROTLI).then(keep("br"), failed("br")),
        ]).then(() => {
          this.polishing.push(compress(plain, "br").then(keep("br"), failed("br")));
        });
      }
      e = made;
      this.entries.set(key, e);
    }
    return e;
  }

  warm(): Promise<void> {
    return Promise.all(WARM_KEYS.map((k) => this.entry(k).compressed)).then(() => {});
  }
}

/** The decks of one version of the prompts, one per language that has visible prompts. */
class Snapshot {
  private readonly fallback: Deck;

  constructor(
    readonly version: string,
    readonly decks: ReadonlyMap<string, Deck>,
    logError: (message: string) => void,
  ) {
    this.fallback = decks.get(DEFAULT_LANGUAGE) ?? new Deck([], logError);
  }

  /** The deck of the language `hl` asks for when it has one, else the English deck. */
  deck(hl: string): Deck {
    // What the app sends is a deck's code as it is; other forms are worked out.
    const exact = this.decks.get(hl);
    if (exact !== undefined) return exact;
    const lang = requestedLanguage(hl);
    return (lang === undefined ? undefined : this.decks.get(lang)) ?? this.fallback;
  }

  warm(): Promise<void> {
    const decks = new Set([this.fallback, ...this.decks.values()]);
    return Promise.all([...decks].map((d) => d.warm())).then(() => {});
  }
}

/**
 * The feed's JSON bodies, plain and compressed, one set per language, per set of requested modes
 * (at most 31) and per answer to whether the app fills placeholders (an older build would show
 * them raw), kept until the prompts change; a language whose prompts did not change keeps its
 * bodies across a change of another's. The source is asked every `recheckMs` whether they did, off the
 * request path; requests never wait on the database. A new version's common bodies are
 * compressed before it replaces the old one, so an answer is never older than one refresh.
 * A rarer set of modes is compressed on first use and sent plain until that is done.
 */
export class FeedBodies {
  private current: Snapshot;
  private refreshing: Promise<boolean> | undefined;
  private again: Promise<boolean> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private failing = false;
  private closed = false;
  private readonly recheckMs: number;
  private readonly logError: (message: string) => void;

  private constructor(
    private readonly source: FeedSource,
    first: Snapshot,
    options: FeedBodiesOptions,
  ) {
    this.current = first;
    this.recheckMs = options.recheckMs ?? 100;
    this.logError = options.logError ?? ((m) => console.error(m));
  }

  /** Loads the current prompts and starts watching for changes. */
  static async open(source: FeedSource, options: FeedBodiesOptions = {}): Promise<FeedBodies> {
    const logError = options.logError ?? ((m: string) => console.error(m));
    const first = await build(source, logError);
    const bodies = new FeedBodies(source, first, options);
    bodies.schedule();
    return bodies;
  }

  /**
   * The body for what was asked, in `encoding` when that form exists, else plain. Hidden
   * prompts are left out, and so are prompts with placeholders unless the app fills them.
   */
  body(ask: FeedAsk, encoding: ContentEncoding | null = null): FeedBody {
    const modes = ask.modes === null ? ALL : maskOf(ask.modes);
    const e = this.current.deck(ask.hl).entry(ask.fills ? modes | FILLS : modes);
    if (encoding !== null) {
      const b = e[encoding];
      if (b !== undefined) return { body: b, encoding };
    }
    return { body: e.plain, encoding: null };
  }

  /**
   * Checks the source now; true when a new version was loaded. One check at a time: a call
   * during a check gets one more check after it, as the running one may have read too early.
   */
  refresh(): Promise<boolean> {
    if (this.refreshing !== undefined) {
      this.again ??= this.refreshing.then(() => {
        this.again = undefined;
        return this.refresh();
      });
      return this.again;
    }
    this.refreshing = this.check().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  /** Stops watching; waits for a refresh under way. */
  async close(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.closed = true;
    await this.again?.catch(() => {});
    await this.refreshing?.catch(() => {});
  }

  private async check(): Promise<boolean> {
    try {
      const version = await this.source.version();
      const changed = version !== this.current.version;
      if (changed) this.current = await build(this.source, this.logError, this.current);
      if (this.failing) this.logError("feed refresh works again");
      this.failing = false;
      return changed;
    } catch (e) {
      // Told once per run of failures, not every tenth of a second.
      if (!this.failing) this.logError(`feed refresh failed, serving the last prompts: ${String(e)}`);
      this.failing = true;
      return false;
    }
  }

  private schedule(): void {
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.refresh().then(() => this.schedule());
    }, this.recheckMs);
    this.timer.unref();
  }
}

async function build(
  source: FeedSource,
  logError: (message: string) => void,
  before?: Snapshot,
): Promise<Snapshot> {
  // The version is read first: a change landing between the two reads is seen on the next check.
  const version = await source.version();
  const rows = await source.visible();
  const items = new Map<string, Item[]>();
  for (const p of rows) {
    const list = items.get(p.lang) ?? [];
    items.set(p.lang, list);
    list.push({
      mask: maskOf(p.modes.split(",")),
      named: parsePrompt(p.task).names.size > 0,
      json: feedItemJson(p),
    });
  }
  const decks = new Map<string, Deck>();
  for (const [lang, list] of items) {
    const kept = before?.decks.get(lang);
    decks.set(lang, kept?.holds(list) ? kept : new Deck(list, logError));
  }
  const snapshot = new Snapshot(version, decks, logError);
  await snapshot.warm();
  return snapshot;
}

function maskOf(modes: readonly string[]): number {
  let mask = 0;
  for (const m of modes) {
    const i = (MODES as readonly string[]).indexOf(m);
    if (i >= 0) mask |= 1 << i;
  }
  return mask;
}

/** One prompt in the feed's keys; "tags" came later, the others are as the app first read them. */
function feedItemJson(p: PromptRecord): string {
  return JSON.stringify({
    id: p.id,
    type: p.type,
    modes: p.modes,
    task: p.task,
    is_for: p.isFor,
    is_for_couple: p.isForCouple,
    is_hidden: p.isHidden,
    tags: p.tags,
  });
}
