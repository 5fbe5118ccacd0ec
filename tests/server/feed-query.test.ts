/*
 * Tests the query parser on written examples and on random text, then gives random text to the
 * token check. The written cases start from one valid query and mostly change a single thing, so a
 * refusal can be traced to that change. The random tests do not predict a result; they check that
 * nothing escapes but the agreed error or verdict.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FeedQueryError, parseFeedQuery } from "../../server/feed-query";
import { TokenChecker } from "../../server/token-check";
import { DEFAULT_SETTINGS } from "../../src/config/settings";

/**
 * The escaped token reads as "ab+c/==". Parsing does not judge whether a token is genuine, so this
 * text is enough here.
 */
const base = "app=app_orvanta&hl=en&identifier=com.spinjinx.truthanddare&token=ab%2Bc%2F%3D%3D";

describe("parseFeedQuery", () => {
  it.each([
    ["an older build's query", base, { token: "ab+c/==", hl: "en", modes: null, fills: false }],
    ["this build's query", `${base}&fill=1`, { fills: true }],
    ["fill of another value", `${base}&fill=yes`, { fills: false }],
    [
      "modes in mode order, once each",
      `${base}&modes%5B%5D=hot&modes%5B%5D=fun&modes%5B%5D=hot`,
      { modes: ["fun", "hot"] },
    ],
    ["lower-case escapes and a raw []", `${base}&modes%5b%5d=soft&modes[]=hard`, { modes: ["soft", "hard"] }],
    ["a literal plus kept in the token", base.replace("ab%2Bc", "ab+c"), { token: "ab+c/==" }],
    ["an escaped parameter name", base.replace("token=", "%74oken="), { token: "ab+c/==" }],
    ["no hl", base.replace("hl=en&", ""), { hl: "en" }],
    ["empty segments and unknown names", `&&${base}&&x=1&y`, { app: "app_orvanta" }],
  ])("reads %s", (_name, query, expected) => {
    // toMatchObject looks at the listed fields alone, so a row names just what it is about. The
    // literal plus row matters because form decoding would turn "+" into a space and spoil a
    // Base64 token.
    expect(parseFeedQuery(query)).toMatchObject(expected);
  });

  it.each([
    ["a missing identifier", base.replace(/identifier=[^&]*&/, ""), 'missing parameter "identifier"'],
    ["an empty app", base.replace("app=app_orvanta", "app="), 'missing parameter "app"'],
    ["a repeated hl", `${base}&hl=de`, 'repeated parameter "hl"'],
    ["a repeated fill", `${base}&fill=1&fill=1`, 'repeated parameter "fill"'],
    ["a repeated token spelled differently", `${base}&%74oken=x`, 'repeated parameter "token"'],
    [
      "an unknown mode, clipped",
      `${base}&modes%5B%5D=${"x".repeat(100)}`,
      `unknown mode "${"x".repeat(29)}..."`,
    ],
    ["an empty mode", `${base}&modes%5B%5D=`, 'unknown mode ""'],
    ["bad percent-encoding", `${base}&modes%5B%5D=%E0%A4`, "malformed percent-encoding"],
    ["17 modes[]", base + "&modes%5B%5D=fun".repeat(17), "too many modes[] parameters"],
    ["an oversized query", `${base}&x=${"a".repeat(2048)}`, "query too long"],
  ])("refuses %s", (_name, query, message) => {
    // Two calls, as one checks the error's class and the other its text; a string given to toThrow
    // may match part of the message. The 17 modes are all "fun", so it is their count before
    // removing repeats that is refused. The clipped name has 29 characters plus "...", 32 in all.
    expect(() => parseFeedQuery(query)).toThrow(FeedQueryError);
    expect(() => parseFeedQuery(query)).toThrow(message);
  });
});

describe("any input", () => {
  // Pieces that make parsers trip: separators, escapes good and bad, the names the server knows.
  const piece = fc.oneof(
    fc.constantFrom(
      "&",
      "=",
      "%",
      "%5B%5D",
      "%E0%A4",
      "%FF",
      "%zz",
      "+",
      "modes[]=",
      "modes%5B%5D=",
      "token=",
      "app=",
    ),
    fc.string({ unit: "binary", maxLength: 8 }),
  );
  // Joined without separators, so pieces run into each other and form new escapes and names.
  const query = fc.array(piece, { maxLength: 40 }).map((parts) => parts.join(""));

  it("is read or refused with FeedQueryError, nothing else", () => {
    fc.assert(
      fc.property(query, (q) => {
        try {
          // No "&" stands between the two, so random text up to the first separator becomes part
          // of the token's value.
          parseFeedQuery(base + q);
        } catch (e) {
          // A query that is accepted passes without further checks; another class of error, such
          // as URIError from bad escapes, fails.
          expect(e).toBeInstanceOf(FeedQueryError);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it("gives the token check a verdict for any token text, never an exception", () => {
    const checker = new TokenChecker(DEFAULT_SETTINGS, 600_000);
    // Arbitrary text is rarely valid Base64, so the second generator supplies tokens that do
    // decode and get further into the check.
    const token = fc.oneof(fc.string({ unit: "binary", maxLength: 64 }), fc.base64String({ maxLength: 64 }));
    fc.assert(
      fc.property(token, (t) => {
        expect(["undecipherable", "malformed", "stale", "ok"]).toContain(checker.check(t));
      }),
      { numRuns: 3000 },
    );
  });
});
