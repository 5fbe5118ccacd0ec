// The page's SVG sprite: the first screen's icons (src/widgets/sprite-icons.ts) as symbols of one
// hidden SVG at the start of the body, made from their files in public/assets/images/ (which stay,
// for the screens that still load them as images). In the built page and the dev server alike.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { SPRITE_ICONS, spriteSymbolId } from "./src/widgets/sprite-icons.js";

// An icon's own size goes; the symbol keeps its drawing and the attributes its shapes inherit.
const DROPPED = new Set(["xmlns", "width", "height"]);

/** One icon file as a symbol of the sprite. */
export function symbolOf(id: string, svg: string): string {
  const m = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!m) throw new Error(`icon ${id}: not one <svg> element`);
  const attrs = [...(m[1] ?? "").matchAll(/([\w:-]+)="([^"]*)"/g)]
    .filter(([, name]) => !DROPPED.has(name ?? ""))
    .map(([, name, value]) => ` ${name}="${value}"`)
    .join("");
  if (!attrs.includes(" viewBox=")) throw new Error(`icon ${id}: no viewBox`);
  return `<symbol id="${id}"${attrs}>${m[2]}</symbol>`;
}

/** Every sprite icon's symbol, read from `imagesDir`. */
export function spriteSymbols(imagesDir: string): string {
  return SPRITE_ICONS.map((name) =>
    symbolOf(spriteSymbolId(name), readFileSync(join(imagesDir, `${name}.svg`), "utf8")),
  ).join("");
}

export function iconSprite(): Plugin {
  let root = process.cwd();
  return {
    name: "spinjinx-icon-sprite",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: () => [
      {
        tag: "svg",
        attrs: {
          class: "sj-icon-sprite",
          width: "0",
          height: "0",
          "aria-hidden": "true",
          focusable: "false",
        },
        children: spriteSymbols(join(root, "public/assets/images")),
        injectTo: "body-prepend",
      },
    ],
  };
}
