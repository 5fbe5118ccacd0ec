import { FEED_FILLS, FEED_PARAM } from "../src/feed/feed-wire";
import { MODES, type ModeName } from "../src/models/mode";

/** The parameters of one feed request. */
export interface FeedQuery {
  app: string;
  /** The language asked for; the answer falls back to English. */
  hl: string;
  identifier: string;
  token: string;
  /** The requested modes in mode order, or null for every mode. */
  modes: ModeName[] | null;
  /** The app fills placeholders in prompt texts; older builds do not say so and show them raw. */
  fills: boolean;
}

/** A query the server cannot take; the message is safe to send back. */
export class FeedQueryError extends Error {
  override name = "FeedQueryError";
}

export const MAX_QUERY_LENGTH = 2048;
const MAX_MODE_PARAMS = 16;
const SINGLE: readonly string[] = [
  FEED_PARAM.app,
  FEED_PARAM.language,
  FEED_PARAM.identifier,
  FEED_PARAM.token,
  FEED_PARAM.fills,
];

function clip(s: string): string {
  return s.length > 32 ? `${s.slice(0, 29)}...` : s;
}

function required(single: Partial<Record<string, string>>, name: string): string {
  const v = single[name];
  if (v === undefined || v === "") throw new FeedQueryError(`missing parameter "${name}"`);
  return v;
}

function decodeRange(search: string, from: number, to: number): string {
  const raw = search.slice(from, to);
  const percent = search.indexOf("%", from);
  return percent >= 0 && percent < to ? decodeURIComponent(raw) : raw;
}

// The names the app sends, as it writes them, recognised without decoding them.
const PREFIXES: readonly [string, string][] = [...SINGLE, FEED_PARAM.mode].map((name) => [
  `${encodeURIComponent(name)}=`,
  name,
]);
const PREFIX_LENGTH = new Map(PREFIXES.map(([p, name]) => [name, p.length]));

function knownName(search: string, at: number): string | undefined {
  for (const [prefix, name] of PREFIXES) if (search.startsWith(prefix, at)) return name;
  return undefined;
}

/**
 * Parses the query text (after "?"). Percent-escapes must decode to UTF-8; "+" stays a plus
 * sign, as Base64 tokens may carry one. Unknown parameters are ignored.
 */
export function parseFeedQuery(search: string): FeedQuery {
  if (search.length > MAX_QUERY_LENGTH) throw new FeedQueryError("query too long");
  const single: Partial<Record<string, string>> = {};
  let modeMask = 0;
  let modeParams = 0;
  let start = 0;
  while (start <= search.length) {
    let end = search.indexOf("&", start);
    if (end < 0) end = search.length;
    if (end > start) {
      let name = knownName(search, start);
      let value: string;
      try {
        if (name !== undefined) {
          value = decodeRange(search, start + (PREFIX_LENGTH.get(name) as number), end);
        } else {
          const eq = search.indexOf("=", start);
          const split = eq >= 0 && eq < end;
          name = decodeRange(search, start, split ? eq : end);
          value = split ? decodeRange(search, eq + 1, end) : "";
        }
      } catch {
        throw new FeedQueryError("malformed percent-encoding in the query");
      }
      if (name === FEED_PARAM.mode) {
        if (++modeParams > MAX_MODE_PARAMS) {
          throw new FeedQueryError(`too many ${FEED_PARAM.mode} parameters`);
        }
        const index = (MODES as readonly string[]).indexOf(value);
        if (index < 0) throw new FeedQueryError(`unknown mode ${JSON.stringify(clip(value))}`);
        modeMask |= 1 << index;
      } else if (SINGLE.includes(name)) {
        if (single[name] !== undefined) throw new FeedQueryError(`repeated parameter "${name}"`);
        single[name] = value;
      }
    }
    start = end + 1;
  }
  return {
    app: required(single, FEED_PARAM.app),
    identifier: required(single, FEED_PARAM.identifier),
    token: required(single, FEED_PARAM.token),
    hl: single[FEED_PARAM.language] ?? "en",
    fills: single[FEED_PARAM.fills] === FEED_FILLS,
    modes: modeParams === 0 ? null : MODES.filter((_, i) => (modeMask & (1 << i)) !== 0),
  };
}
