/*
 * Checks the QR drawing by reading it back: a link is built from prompts, drawn as a path, painted
 * into pixels and given to the jsQR decoder, whose text must equal the link. The painter
 * understands only the unit squares the drawing is made of. A second test skips the decoder and
 * measures the outermost squares to check the empty margin.
 */
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { ownTask } from "../../src/models/own-task";
import { makePromptLink, promptsThatFit, QR_FRAGMENT_LIMIT } from "../../src/models/prompt-link";
import { linkFragment } from "../../src/models/prompt-link-address";
import { QUIET_ZONE, qrDrawing } from "../../src/widgets/qr-code";

const SCALE = 4;

/** Paints the drawing's path (its squares) into an RGBA image, white ground, `SCALE` px a module. */
function rasterise({ size, path }: { size: number; path: string }) {
  const width = size * SCALE;
  // Filling with 255 gives opaque white; the dark squares later overwrite three of the four bytes,
  // so alpha stays 255.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  // Matches one exact form of square: "M5 4h1v1h-1z" gives x 5 and y 4. A path written in another
  // form would match nothing and leave the image blank.
  for (const m of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const x = Number(m[1]);
    const y = Number(m[2]);
    for (let dy = 0; dy < SCALE; dy++) {
      for (let dx = 0; dx < SCALE; dx++) {
        // Byte offset of one pixel. For x 5, y 4 in an image 120 px wide, the square's first pixel
        // is at (16 * 120 + 20) * 4 = 7760.
        const at = ((y * SCALE + dy) * width + x * SCALE + dx) * 4;
        pixels.fill(0, at, at + 3);
      }
    }
  }
  return { pixels, width };
}

describe("QR code", () => {
  it.each([
    ["a short link", 3, 0],
    ["a link as long as a code takes", 300, 1900],
  ])("reads back as the same link (%s)", async (_, count, atLeast) => {
    const tasks = Array.from({ length: count }, (_, i) =>
      ownTask({
        text: `Sing line ${i} of a song {other} picks, if they agree ${crypto.randomUUID().slice(0, 12)}`,
        kind: "dare",
        modes: ["fun"],
      }),
    );
    const base = "https://play.spinjinx.app/";
    const link = await makePromptLink(base, tasks.slice(0, await promptsThatFit(base, tasks)));
    expect(linkFragment(link).length).toBeLessThanOrEqual(QR_FRAGMENT_LIMIT);
    // The lower bound keeps the long case long: without it, a link cut to a few prompts would pass
    // as well.
    expect(linkFragment(link).length).toBeGreaterThanOrEqual(atLeast);
    const { pixels, width } = rasterise(qrDrawing(link));
    expect(jsQR(pixels, width, width)?.data).toBe(link);
  });

  it("keeps a quiet zone of four light modules on every side", () => {
    const { size, path } = qrDrawing("https://play.spinjinx.app/#prompts=1.AAAA");
    const cells = [...path.matchAll(/M(\d+) (\d+)/g)].map((m) => [Number(m[1]), Number(m[2])] as const);
    expect(Math.min(...cells.map(([x]) => x))).toBe(QUIET_ZONE);
    expect(Math.min(...cells.map(([, y]) => y))).toBe(QUIET_ZONE);
    // Coordinates start at 0, hence the extra 1: with a size of 33 and a margin of 4 the last dark
    // column is 28, leaving 29 to 32 light.
    expect(Math.max(...cells.map(([x]) => x))).toBe(size - QUIET_ZONE - 1);
    expect(Math.max(...cells.map(([, y]) => y))).toBe(size - QUIET_ZONE - 1);
  });
});
