#!/usr/bin/env node
// Draws the thirty player avatars (male_0 … male_14, female_0 … female_14) as friendly flat
// faces. Our own procedural drawing; run once, the output is committed. Deterministic: the same
// script always writes the same files.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from the script's own location, so the avatars land in the same folder whatever
 * directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), "../../public/assets/avatars");
mkdirSync(out, { recursive: true });

/**
 * The lengths of these three palettes are part of the colour choice in `avatar`, which takes an
 * index modulo the length. Adding or removing a colour therefore recolours many existing avatars,
 * not just one.
 */
const SKIN = ["#F9D4B4", "#EDB98A", "#D08B5B", "#AE5D29", "#7A4424", "#FFDBC4"];
const HAIR = ["#2C1B10", "#5A3825", "#A55728", "#E8B64C", "#1C1C1C", "#B7472A", "#8C8C9A", "#4A2F6B"];
const SHIRT = ["#E44646", "#009BF9", "#73E446", "#FF9000", "#6B5AE4", "#00B29C", "#FB66AD", "#F9C501"];

// Small stable generator so each avatar's extras (glasses, freckles…) vary without chance.
function mulberry32(seed) {
  // `>>> 0` keeps the state an unsigned 32-bit integer. Seeds above 2^32, which `avatar` passes
  // from k = 2 on, wrap round here.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result is at most 2^32 - 1, so dividing by 2^32 gives a value from 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each entry takes a colour and returns SVG for the 100 by 100 canvas. `avatar` picks one with `k
 * % 5`, so this list and the two female lists must keep five entries; a shorter one would make it
 * call undefined.
 */
const maleHair = [
  (c) => `<path d="M30 44c0-14 9-22 20-22s20 8 20 22c-3-6-9-10-20-10s-17 4-20 10z" fill="${c}"/>`,
  (c) =>
    `<path d="M29 46c-1-15 8-24 21-24 12 0 21 8 21 22l-4-5-4 4-4-6-5 5-4-6-5 5-4-5-4 6-4-5z" fill="${c}"/>`,
  (c) => `<path d="M30 46c0-15 9-24 21-24 11 0 19 7 19 20-8-1-18-4-26-11-3 6-8 11-14 15z" fill="${c}"/>`,
  (c) => `<path d="M31 42c1-12 9-19 19-19s18 7 19 19c-5-3-12-5-19-5s-14 2-19 5z" fill="${c}" opacity=".85"/>`,
  (c) =>
    `<g fill="${c}"><circle cx="36" cy="34" r="7"/><circle cx="45" cy="28" r="8"/><circle cx="56" cy="28" r="8"/><circle cx="65" cy="34" r="7"/><circle cx="31" cy="42" r="5"/><circle cx="69" cy="42" r="5"/></g>`,
];

/**
 * The part of the hair behind the head, pushed before body and face so that they cover its middle.
 * It is paired by index with `femaleFringe`: style 2 here goes with style 2 there.
 */
const femaleHairBack = [
  (c) => `<path d="M27 48c0-17 10-27 23-27s23 10 23 27v30H27z" fill="${c}"/>`,
  (c) => `<path d="M28 46c0-15 10-25 22-25s22 10 22 25v16c-4 3-8 4-12 3H40c-4 1-8 0-12-3z" fill="${c}"/>`,
  (c) => `<g fill="${c}"><circle cx="50" cy="17" r="9"/><path d="M29 46c0-15 9-24 21-24s21 9 21 24z"/></g>`,
  (c) =>
    `<g fill="${c}"><path d="M29 46c0-15 9-24 21-24s21 9 21 24z"/><path d="M68 36c10 4 12 18 6 30-2-9-5-16-10-20z"/></g>`,
  (c) =>
    `<g fill="${c}"><circle cx="32" cy="40" r="9"/><circle cx="68" cy="40" r="9"/><circle cx="30" cy="54" r="8"/><circle cx="70" cy="54" r="8"/><circle cx="31" cy="66" r="7"/><circle cx="69" cy="66" r="7"/><path d="M29 46c0-15 9-24 21-24s21 9 21 24z"/></g>`,
];
const femaleFringe = [
  (c) => `<path d="M31 44c2-12 9-18 19-18 11 0 17 6 19 18-7-5-14-8-21-8-6 0-12 3-17 8z" fill="${c}"/>`,
  (c) => `<path d="M31 46c1-13 8-20 19-20s18 7 19 20c-6-6-9-11-10-14-5 6-15 10-28 14z" fill="${c}"/>`,
  (c) => `<path d="M31 42c2-11 9-16 19-16s17 5 19 16c-5-4-11-6-19-6s-14 2-19 6z" fill="${c}"/>`,
  (c) => `<path d="M31 44c0-12 8-19 19-19 10 0 17 5 19 15-9 0-20-3-27-9-3 6-6 10-11 13z" fill="${c}"/>`,
  (c) => `<path d="M31 43c2-11 9-17 19-17s17 6 19 17c-6-3-12-5-19-5s-13 2-19 5z" fill="${c}"/>`,
];

/**
 * Both eyes sit around x = 42 and x = 58 near y = 50, the centres of the lenses in `avatar`.
 * Moving them means moving the glasses too.
 */
function eyes(kind, ink) {
  switch (kind) {
    case 0:
      return `<circle cx="42" cy="50" r="2.6" fill="${ink}"/><circle cx="58" cy="50" r="2.6" fill="${ink}"/>`;
    case 1:
      return `<path d="M38.5 50.5c1.6-2.2 5.4-2.2 7 0M54.5 50.5c1.6-2.2 5.4-2.2 7 0" stroke="${ink}" stroke-width="2.2" stroke-linecap="round" fill="none"/>`;
    default:
      return `<ellipse cx="42" cy="50" rx="2.4" ry="3.2" fill="${ink}"/><ellipse cx="58" cy="50" rx="2.4" ry="3.2" fill="${ink}"/><circle cx="42.8" cy="49" r=".9" fill="#fff"/><circle cx="58.8" cy="49" r=".9" fill="#fff"/>`;
  }
}

/**
 * Kind 2 has a second use: `avatar` draws it again in white on top of a beard.
 */
function mouth(kind, ink) {
  switch (kind) {
    case 0:
      return `<path d="M43 60c3.5 4 10.5 4 14 0" stroke="${ink}" stroke-width="2.4" stroke-linecap="round" fill="none"/>`;
    case 1:
      return `<path d="M42.5 59h15a7.5 7.5 0 0 1-15 0z" fill="${ink}"/><path d="M45.5 59h9v1.6h-9z" fill="#fff"/>`;
    case 2:
      return `<path d="M45 61c2 1.6 8 1.6 10 0" stroke="${ink}" stroke-width="2.4" stroke-linecap="round" fill="none"/>`;
    default:
      return `<path d="M44 60c2.5 2.5 9.5 2.5 12-1" stroke="${ink}" stroke-width="2.4" stroke-linecap="round" fill="none"/>`;
  }
}

/**
 * Builds one face as a list of SVG fragments. SVG paints later elements over earlier ones, so the
 * order of the pushes is the layering: back hair, body, head, front hair, features, then extras.
 */
function avatar(gender, k) {
  const rand = mulberry32((gender === "female" ? 7919 : 104729) + k * 2654435761);
  // Doubling k and adding 1 for women gives men the even entries and women the odd ones. For
  // example female_4 gives (8 + 1) % 6 = 3, "#AE5D29".
  const skin = SKIN[(k * 2 + (gender === "female" ? 1 : 0)) % SKIN.length];
  // The steps 3 (hair) and 5 (shirt) share no factor with the eight colours, so eight avatars in a
  // row get eight different ones. For example male_5 gives 15 % 8 = 7, the last hair colour.
  const hair = HAIR[(k * 3 + (gender === "female" ? 2 : 0)) % HAIR.length];
  const shirt = SHIRT[(k * 5 + (gender === "female" ? 3 : 0)) % SHIRT.length];
  const style = k % 5;
  const ink = "#2B2230";
  // The order of the draws matters: the first number decides glasses, the second freckles. A new
  // draw placed before them would change which avatars get either.
  const glasses = rand() < 0.3;
  const freckles = rand() < 0.3;
  // Goes up once per five avatars (0 to 4, 5 to 9, 10 to 14) while `style` runs through its five
  // values, so no two of a gender's fifteen share both hair style and eyes.
  const eyeKind = Math.floor(k / 5) % 3;
  // Adding the group number shifts the mouths against the hair styles: k = 2 gives mouth 2, while
  // k = 7, with the same style, gives (7 + 1) % 4 = 0.
  const mouthKind = (k + Math.floor(k / 5)) % 4;
  const parts = [];
  if (gender === "female") parts.push(femaleHairBack[style](hair));
  // Body and neck.
  parts.push(`<path d="M20 100c2-16 14-25 30-25s28 9 30 25z" fill="${shirt}"/>`);
  parts.push(`<path d="M44 66h12v12a6 6 0 0 1-12 0z" fill="${skin}"/>`);
  // Head and ears.
  parts.push(
    `<ellipse cx="31" cy="52" rx="4" ry="5.5" fill="${skin}"/><ellipse cx="69" cy="52" rx="4" ry="5.5" fill="${skin}"/>`,
  );
  parts.push(`<ellipse cx="50" cy="50" rx="19" ry="21" fill="${skin}"/>`);
  parts.push(gender === "female" ? femaleFringe[style](hair) : maleHair[style](hair));
  parts.push(eyes(eyeKind, ink));
  parts.push(
    `<path d="M38 44.5c2-1.4 5-1.6 7-.6M55 43.9c2-1 5-.8 7 .6" stroke="${hair}" stroke-width="1.8" stroke-linecap="round" fill="none"/>`,
  );
  parts.push(
    `<circle cx="38" cy="57" r="3" fill="#FF7A8A" opacity=".35"/><circle cx="62" cy="57" r="3" fill="#FF7A8A" opacity=".35"/>`,
  );
  if (freckles) {
    parts.push(
      `<g fill="#A0522D" opacity=".45"><circle cx="39" cy="55" r=".8"/><circle cx="41.5" cy="56.5" r=".8"/><circle cx="61" cy="55" r=".8"/><circle cx="58.5" cy="56.5" r=".8"/></g>`,
    );
  }
  parts.push(mouth(mouthKind, ink));
  // True for male 3, 7 and 11. The beard covers the mouth already drawn, so a white one is painted
  // over it afterwards.
  if (gender === "male" && k % 4 === 3) {
    parts.push(
      `<path d="M33 56c2 14 9 19 17 19s15-5 17-19c-4 5-9 6-17 6s-13-1-17-6z" fill="${hair}" opacity=".9"/>`,
    );
    parts.push(mouth(2, "#FFFFFF"));
  }
  if (glasses) {
    parts.push(
      `<g stroke="${ink}" stroke-width="1.8" fill="#FFFFFF" fill-opacity=".15"><circle cx="42" cy="50" r="6"/><circle cx="58" cy="50" r="6"/><path d="M48 50h4" fill="none"/></g>`,
    );
  }
  // Earrings for female 1, 4, 7, 10 and 13, placed at the x of the two ear ellipses.
  if (gender === "female" && k % 3 === 1) {
    parts.push(
      `<circle cx="31" cy="59" r="1.8" fill="#F9C501"/><circle cx="69" cy="59" r="1.8" fill="#F9C501"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${parts.join("")}</svg>\n`;
}

for (const gender of ["male", "female"]) {
  // Fifteen is five hair styles times three eye kinds; more avatars would start to repeat those
  // pairs. Files of the same name are overwritten.
  for (let k = 0; k < 15; k++) writeFileSync(join(out, `${gender}_${k}.svg`), avatar(gender, k));
}
console.log(`30 avatars written to ${out}`);
