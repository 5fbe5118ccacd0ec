// The icons of the first screen, drawn from one SVG sprite in the page (vite-icon-sprite.ts puts
// their symbols into it) instead of one image each: the first paint decoded every image as a
// document of its own, several milliseconds apiece on a slow phone.

/** The files of public/assets/images/ that the sprite holds, by name (without ".svg"). */
export const SPRITE_ICONS = [
  "ico_fun",
  "ico_soft",
  "ico_hot",
  "ico_hard",
  "ico_extreme",
  "stars",
  "arrow-right",
  "past-games",
  "my-prompts",
  "settings",
] as const;

export type SpriteIconName = (typeof SPRITE_ICONS)[number];

/** The id of an icon's symbol in the page. */
export function spriteSymbolId(name: SpriteIconName): string {
  return `sj-icon-${name}`;
}
