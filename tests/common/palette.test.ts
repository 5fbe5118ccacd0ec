/*
 * Reads the theme, the manifest and the page as text and compares their colours with `Palette`, so
 * that a colour changed in one place only fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Palette } from "../../src/common/palette";

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), "utf8");

/** The custom properties of the theme, `--sj-blue-edge: #048bdd` as blueEdge → "#048BDD". */
function themeColours(): Map<string, string> {
  const out = new Map<string, string>();
  // Only six-digit hex values match; a colour in another notation is left out and its palette
  // entry then fails as undefined.
  for (const m of read("src/app/theme.css").matchAll(/--sj-([a-z-]+):\s*(#[0-9a-f]{6})\s*;/gi)) {
    const name = m[1]!.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    out.set(name, m[2]!.toUpperCase());
  }
  return out;
}

describe("the palette", () => {
  it.each(Object.entries(Palette))("%s is the theme's custom property of the same name", (name, hex) => {
    // Checked from the palette's side only: a theme property without a palette entry passes.
    expect(themeColours().get(name)).toBe(hex);
  });

  it("the manifest and the page's theme colour are the palette's", () => {
    const manifest = JSON.parse(read("public/manifest.webmanifest")) as Record<string, string>;
    expect([manifest.theme_color, manifest.background_color]).toEqual([Palette.band, Palette.screen]);
    expect(read("index.html")).toContain(`<meta name="theme-color" content="${Palette.band}" />`);
  });
});
