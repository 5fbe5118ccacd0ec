#!/usr/bin/env node
// Draws the app icon (a five-slice wheel in the game modes' colours under a white pointer) as SVG
// and renders the PNG sizes the web manifest names with the local Chromium. Run once; the output
// in public/icons/ is committed. Usage: node scripts/assets/make-icons.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const out = join(dirname(fileURLToPath(import.meta.url)), "../../public/icons");
mkdirSync(out, { recursive: true });

const BACKGROUND = "#1F1D2B";
const SLICES = ["#FFCB6D", "#8FEABC", "#FF9FB0", "#68BFFF", "#929FF6"];

/**
 * The icon on a 512 square. `safe` is the share of the square the wheel may fill: a maskable icon
 * keeps the wheel and its pointer inside the central circle of 80 % that every launcher mask leaves visible.
 */
function iconSvg({ safe, rounded }) {
  const c = 256;
  const r = 256 * safe * 0.86;
  const slice = 360 / SLICES.length;
  const point = (deg, radius) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${(c + radius * Math.cos(a)).toFixed(2)} ${(c + radius * Math.sin(a)).toFixed(2)}`;
  };
  const slices = SLICES.map((fill, i) => {
    const from = i * slice - slice / 2;
    return `<path d="M${c} ${c}L${point(from, r)}A${r} ${r} 0 0 1 ${point(from + slice, r)}z" fill="${fill}"/>`;
  }).join("");
  const rim = r * 0.08;
  const hub = r * 0.16;
  const p = r * 0.2;
  const top = c - r - rim * 0.4;
  const corner = rounded ? 112 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<rect width="512" height="512" rx="${corner}" fill="${BACKGROUND}"/>
<circle cx="${c}" cy="${c}" r="${r + rim}" fill="#FFFFFF"/>
${slices}
<circle cx="${c}" cy="${c}" r="${hub}" fill="#FFFFFF"/>
<circle cx="${c}" cy="${c}" r="${hub * 0.45}" fill="#252836"/>
<path d="M${c - p} ${top - p * 0.9}h${2 * p}L${c} ${top + p * 1.1}z" fill="#FFFFFF" stroke="#252836" stroke-width="${rim * 0.5}" stroke-linejoin="round"/>
</svg>
`;
}

const icons = [
  { file: "icon.svg", svg: iconSvg({ safe: 0.86, rounded: true }), sizes: [192, 512], png: "icon" },
  {
    file: "icon-maskable.svg",
    svg: iconSvg({ safe: 0.72, rounded: false }),
    sizes: [512],
    png: "icon-maskable",
  },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  for (const icon of icons) {
    writeFileSync(join(out, icon.file), icon.svg);
    for (const size of icon.sizes) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${icon.svg}`,
      );
      await page.screenshot({ path: join(out, `${icon.png}-${size}.png`), omitBackground: true });
      await page.close();
    }
  }
} finally {
  await browser.close();
}
console.log(`icons written to ${out}`);
