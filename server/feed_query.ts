import { isModeName, MODES, type ModeName } from "../src/models/mode";

/** The parameters of one feed request. */
export interface FeedQuery {
  app: string;
  /** The language asked for; the answer falls back to English. */
  hl: string;
  identifier: string;
  token: string;
  /** The requested modes in mode order, or null for every mode. */
  modes: ModeName[] | null;
}

/** A query the server cannot take; the message is safe to send back. */
export class FeedQueryError extends Error {
  override name = "FeedQueryError";
}

export const MAX_QUERY_LENGTH = 2048;
const MAX_MODE_PARAMS = 16;
const SINGLE = ["app", "hl", "identifier", "token"] as const;

function clip(s: string): string {
  return s.length > 32 ? `${s.slice(0, 29)}...` : s;
}

/**
 * Parses the query text (after "?"). Percent-escapes must decode to UTF-8; "+" stays a plus
 * sign, as Base64 tokens may carry one. Unknown parameters are ignored.
 */
export function parseFeedQuery(search: string): FeedQuery {
  if (search.length > MAX_QUERY_LENGTH) throw new FeedQueryError("query too long");
  const single = new Map<string, string>();
  const modes = new Set<ModeName>();
  let modeParams = 0;
  for (const part of search.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
      value = eq < 0 ? "" : decodeURIComponent(part.slice(eq + 1));
    } catch {
      throw new FeedQueryError("malformed percent-encoding in the query");
    }
    if (name === "modes[]") {
      if (++modeParams > MAX_MODE_PARAMS) throw new FeedQueryError("too many modes[] parameters");
      if (!isModeName(value)) throw new FeedQueryError(`unknown mode ${JSON.stringify(clip(value))}`);
      modes.add(value);
    } else if ((SINGLE as readonly string[]).includes(name)) {
      if (single.has(name)) throw new FeedQueryError(`repeated parameter "${name}"`);
      single.set(name, value);
    }
  }
  const required = (name: string): string => {
    const v = single.get(name);
    if (v === undefined || v === "") throw new FeedQueryError(`missing parameter "${name}"`);
    return v;
  };
  return {
    app: required("app"),
    identifier: required("identifier"),
    token: required("token"),
    hl: single.get("hl") ?? "en",
    modes: modeParams === 0 ? null : MODES.filter((m) => modes.has(m)),
  };
}
