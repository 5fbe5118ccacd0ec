/*
 * Checks how the text of one SVG file becomes a sprite symbol, then that the sprite made from the
 * real image folder has a symbol for each name in SPRITE_ICONS.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SPRITE_ICONS, spriteSymbolId } from "../../src/widgets/sprite-icons";
import { spriteSymbols, symbolOf } from "../../vite-icon-sprite";

describe("the page's icon sprite", () => {
  it.each([
    [
      "keeps the drawing and what its shapes inherit, not its size",
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#FFF"><path d="M1 1"/></svg>',
      '<symbol id="i" viewBox="0 0 24 24" fill="none" stroke="#FFF"><path d="M1 1"/></symbol>',
    ],
    [
      "a file ending with a newline",
      '<svg viewBox="0 0 2 2"><circle r="1"/></svg>\n',
      '<symbol id="i" viewBox="0 0 2 2"><circle r="1"/></symbol>',
    ],
  ])("%s", (_name, svg, symbol) => {
    expect(symbolOf("i", svg)).toBe(symbol);
  });

  // Each input breaks one condition: the text must be an svg element, it must be the sole one, and
  // it must carry a viewBox. The pattern also asks that the message name the icon, here "i".
  it.each([
    ["not an SVG", "<p>icon</p>"],
    ["two elements", '<svg viewBox="0 0 1 1"></svg><svg></svg><p>'],
    ["no viewBox to scale it by", '<svg width="24" height="24"><path d="M1 1"/></svg>'],
  ])("refuses %s", (_name, svg) => {
    expect(() => symbolOf("i", svg)).toThrow(/icon i/);
  });

  it("holds a symbol for every icon the screens draw from it", () => {
    const sprite = spriteSymbols(join(import.meta.dirname, "../../public/assets/images"));
    // The match ends at `viewBox=`, so a drawing may change freely, but viewBox must directly
    // follow the id.
    for (const name of SPRITE_ICONS)
      expect(sprite).toContain(`<symbol id="${spriteSymbolId(name)}" viewBox=`);
  });
});
