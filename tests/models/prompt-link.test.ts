/*
 * Makes links that carry prompts in the address fragment, reads them back, and checks that
 * damaged, foreign or oversized ones are refused. Most refusals start from a link of the real
 * maker and spoil it; others deflate chosen bytes by hand to reach content the maker would not be
 * given here. The last test looks for the largest number of prompts that fits a given fragment
 * length.
 */
import { describe, expect, it } from "vitest";
import { ownTask } from "../../src/models/own-task";
import { MAX_FILE_BYTES } from "../../src/models/prompt-file";
import {
  makePromptLink,
  PromptLinkError,
  promptsThatFit,
  readPromptLink,
} from "../../src/models/prompt-link";
import { isPromptLink, LINK_MARKER, linkFragment } from "../../src/models/prompt-link-address";

const BASE = "https://play.spinjinx.app/";
const TASKS = [
  ownTask({ text: "What did {player} dream of last night?", kind: "truth", modes: ["fun", "soft"] }),
  ownTask({
    text: "Hop «×3» 😀\nthen bow",
    kind: "dare",
    modes: ["hot"],
    tags: ["outside"],
    forCouple: true,
  }),
];

/** Deflates `bytes` raw and writes them as a link of `version`, bypassing the maker. */
async function rawLink(bytes: Uint8Array, version = "1"): Promise<string> {
  // The Response gathers the compressed stream into one buffer. The "deflate-raw" format has no
  // header or checksum around the data.
  const packed = new Uint8Array(
    await new Response(
      new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream("deflate-raw")),
    ).arrayBuffer(),
  );
  // Node's "base64url" encoding leaves out the padding, so the data stays within letters, digits,
  // "-" and "_".
  return `${BASE}#${LINK_MARKER}${version}.${Buffer.from(packed).toString("base64url")}`;
}

describe("shared link", () => {
  it("carries the prompts, their tags and couples mark, in the fragment of the web app's address", async () => {
    const link = await makePromptLink(BASE, TASKS);
    expect(link.startsWith(`${BASE}#${LINK_MARKER}1.`)).toBe(true);
    expect(linkFragment(link)).toMatch(/^prompts=1\.[A-Za-z0-9_-]+$/);
    expect(isPromptLink(link)).toBe(true);
    expect(await readPromptLink(link)).toEqual([
      { text: "What did {player} dream of last night?", kind: "truth", modes: ["fun", "soft"] },
      { text: "Hop «×3» 😀\nthen bow", kind: "dare", modes: ["hot"], tags: ["outside"], forCouple: true },
    ]);
  });

  it("keeps the web app's path and reads a link whose fragment another app escaped", async () => {
    const link = await makePromptLink("https://spinjinx.app/play/", TASKS);
    expect(link.startsWith("https://spinjinx.app/play/#prompts=1.")).toBe(true);
    // "%3D" is an escaped "=", so the reader has to undo the escaping before it can recognise the
    // marker.
    const escaped = link.replace("prompts=", "prompts%3D");
    expect(await readPromptLink(escaped)).toHaveLength(2);
  });

  it("is told apart from other addresses", () => {
    expect(isPromptLink("https://play.spinjinx.app/")).toBe(false);
    expect(isPromptLink("https://play.spinjinx.app/#about")).toBe(false);
    // A bare fragment of an unknown version with senseless data still counts as a prompts link;
    // telling links apart does not check that they can be read.
    expect(isPromptLink("#prompts=9.x")).toBe(true);
  });

  // Each row turns a good link into a bad one. "tampered" overwrites the last six characters with
  // A's, or with B's if they were A's already, so the link is sure to change. "truncated" cuts off
  // half the fragment. The last two rows ignore the link they get and build their own.
  it.each([
    ["tampered", (l: string) => `${l.slice(0, -6)}${l.slice(-6) === "AAAAAA" ? "BBBBBB" : "AAAAAA"}`],
    ["truncated", (l: string) => l.slice(0, l.length - Math.floor(linkFragment(l).length / 2))],
    ["a character outside Base64url", (l: string) => `${l}*`],
    ["a newer version", (l: string) => l.replace("prompts=1.", "prompts=2.")],
    ["no version", (l: string) => l.replace("prompts=1.", "prompts=.")],
    ["a version with a leading zero", (l: string) => l.replace("prompts=1.", "prompts=01.")],
    ["no data", () => `${BASE}#prompts=1.`],
    ["no dot", () => `${BASE}#prompts=1`],
  ])("refuses a link with %s in one line", async (_, change) => {
    const link = change(await makePromptLink(BASE, TASKS));
    // A rejection becomes a plain value here. If the link were read after all, the value would be
    // a list of prompts and the class check would fail.
    const error = await readPromptLink(link).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PromptLinkError);
    expect((error as Error).message).toBe("This link is damaged or from a newer version of Spinjinx.");
  });

  it.each([
    ["not a prompts file", new TextEncoder().encode('{"format":"other"}')],
    [
      "a prompts file of a later version",
      new TextEncoder().encode('{"format":"spinjinx-prompts","version":2,"prompts":[]}'),
    ],
    [
      "a prompt with a direction override",
      new TextEncoder().encode(
        JSON.stringify({
          format: "spinjinx-prompts",
          version: 1,
          prompts: [{ kind: "dare", modes: ["fun"], text: "a\u202eb" }],
        }),
      ),
    ],
  ])("refuses a well-made link that holds %s", async (_, bytes) => {
    // These links decode and inflate without trouble, so the refusal comes from the content; the
    // caller must still get the link's own error class.
    await expect(readPromptLink(await rawLink(bytes))).rejects.toBeInstanceOf(PromptLinkError);
  });

  it("stops inflating an oversized link past the size of a prompts file (a tiny link of zeros)", async () => {
    const bomb = new Uint8Array(MAX_FILE_BYTES * 8).fill(0x20);
    const link = await rawLink(bomb);
    // One repeated byte deflates extremely well, so the fragment stays short although it inflates
    // to eight times the file limit. The length of the link alone cannot give it away.
    expect(linkFragment(link).length).toBeLessThan(4096);
    await expect(readPromptLink(link)).rejects.toBeInstanceOf(PromptLinkError);
  });

  it("refuses a fragment longer than any prompts file deflates to, unread", async () => {
    // 400,000 Base64url characters stand for 300,000 bytes, more than a 256 KB file takes even
    // when deflate cannot shrink it.
    await expect(readPromptLink(`${BASE}#prompts=1.${"A".repeat(400_000)}`)).rejects.toBeInstanceOf(
      PromptLinkError,
    );
  });

  it("says how many prompts, from the first, fit in a QR code's fragment", async () => {
    // Random UUIDs hardly compress. Two of them hold 244 random bits, about 41 Base64url
    // characters, so 60 prompts need over 2,400 and cannot all fit in 2,048.
    const many = Array.from({ length: 60 }, (_, i) =>
      ownTask({
        text: `Prompt ${i} ${crypto.randomUUID()} ${crypto.randomUUID()}`,
        kind: "truth",
        modes: ["fun"],
      }),
    );
    const fit = await promptsThatFit(BASE, many, 2048);
    expect(fit).toBeGreaterThan(0);
    expect(fit).toBeLessThan(60);
    expect(linkFragment(await makePromptLink(BASE, many.slice(0, fit))).length).toBeLessThanOrEqual(2048);
    // One prompt more must go over the limit, which proves that `fit` is the largest count and not
    // just one that fits. The check for fewer than 60 above ensures there is one more to add.
    expect(linkFragment(await makePromptLink(BASE, many.slice(0, fit + 1))).length).toBeGreaterThan(2048);
    expect(await promptsThatFit(BASE, TASKS, 2048)).toBe(2);
  });
});
