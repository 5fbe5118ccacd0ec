import { Palette } from "../common/palette";

/** A colour as one 32-bit value: alpha, red, green, blue, 8 bits each, high to low. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff));
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  withAlpha(alpha: number): Color {
    return Color.fromArgb(alpha, this.red, this.green, this.blue);
  }

  /** Alpha = 255 × opacity, rounded. */
  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.round(255 * Math.min(1, Math.max(0, opacity))));
  }

  /** "#RRGGBB" when opaque, "#RRGGBBAA" otherwise, for CSS. */
  toCss(): string {
    const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
    const rgb = `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}`;
    return this.alpha === 0xff ? rgb : `${rgb}${hex(this.alpha)}`;
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }
}

export class ColorFormatError extends Error {
  override name = "ColorFormatError";
  constructor(readonly source: string) {
    super(`Invalid colour text: "${source}"`);
  }
}

// Accepts only what a hexadecimal number literal would; `parseInt` would read "12zz" as 0x12.
function parseHex(digits: string, source: string): Color {
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new ColorFormatError(source);
  // Low 32 bits; BigInt keeps longer texts exact before the cut.
  return new Color(Number(BigInt(`0x${digits}`) & 0xffffffffn));
}

/** A player's colour text: "#RRGGBB", "RRGGBB" or "[#]AARRGGBB". */
export function toColor(text: string): Color {
  const prefix = text.length === 6 || text.length === 7 ? "ff" : "";
  return parseHex(prefix + text.replace("#", ""), text);
}

/** A colour of the game-mode table: capitals, every "#" dropped, "FF" in front of six digits. */
export class HexColor extends Color {
  constructor(text: string) {
    let digits = text.toUpperCase().replaceAll("#", "");
    if (digits.length === 6) digits = `FF${digits}`;
    super(parseHex(digits, text).value);
  }
}

/** Light text for dark backgrounds. */
export const LIGHT_INK = Palette.white;
/** The light theme's body text colour, for light backgrounds. */
export const DARK_INK = "rgba(0, 0, 0, 0.87)";
export type Ink = typeof LIGHT_INK | typeof DARK_INK;

type Rgb = readonly [number, number, number];

const INKS: Readonly<Record<Ink, { rgb: Rgb; opacity: number }>> = {
  [LIGHT_INK]: { rgb: [255, 255, 255], opacity: 1 },
  [DARK_INK]: { rgb: [0, 0, 0], opacity: 0.87 },
};

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(rgb: Rgb): number {
  return 0.2126 * linear(rgb[0]) + 0.7152 * linear(rgb[1]) + 0.0722 * linear(rgb[2]);
}

/** `top` laid over `base` at `top`'s opacity (times `opacity`); the result is opaque. */
export function blendOver(top: Color, base: Color, opacity = 1): Color {
  const a = top.opacity * opacity;
  const mix = (t: number, b: number) => Math.round(t * a + b * (1 - a));
  return Color.fromArgb(0xff, mix(top.red, base.red), mix(top.green, base.green), mix(top.blue, base.blue));
}

/**
 * The contrast ratio (1 to 21) of a text colour of the given opacity on an opaque background.
 * A translucent text is seen blended over that background, so it is measured blended.
 */
export function contrastRatio(text: Rgb, textOpacity: number, background: Color): number {
  const bg: Rgb = [background.red, background.green, background.blue];
  const seen = (i: 0 | 1 | 2) => text[i] * textOpacity + bg[i] * (1 - textOpacity);
  const a = luminance([seen(0), seen(1), seen(2)]);
  const b = luminance(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The contrast of one of the two inks on an opaque background. */
export function inkContrast(ink: Ink, background: Color): number {
  const { rgb, opacity } = INKS[ink];
  return contrastRatio(rgb, opacity, background);
}

/**
 * Whichever of white or the body text's black reads better everywhere on the given
 * backgrounds (the higher of their lowest contrasts); white on a tie or an empty list.
 */
export function readableTextColorOver(backgrounds: readonly Color[]): Ink {
  let best: Ink = LIGHT_INK;
  let bestScore = -1;
  for (const ink of [LIGHT_INK, DARK_INK] as const) {
    const score = Math.min(...backgrounds.map((bg) => inkContrast(ink, bg)));
    if (score > bestScore) {
      best = ink;
      bestScore = score;
    }
  }
  return best;
}

/** What a damaged colour text shows as. */
export const UNREADABLE_COLOR = "#808080";

/** The text colour for a player's colour text; a damaged text counts as grey. */
export function readableTextColor(hex: string): Ink {
  let color: Color;
  try {
    color = toColor(hex);
  } catch {
    color = toColor(UNREADABLE_COLOR);
  }
  return readableTextColorOver([color.withAlpha(0xff)]);
}

/** "light" or "dark", for styles that follow the ink (shadows, tinted icons). */
export function inkTone(ink: Ink): "light" | "dark" {
  return ink === LIGHT_INK ? "light" : "dark";
}

/** WCAG's contrast for body text. */
export const BODY_TEXT_CONTRAST = 4.5;

/**
 * The colour darkened with black, in steps of 1 %, just until the ink reaches the contrast on it:
 * a shade of the same colour behind a text whose ink is fixed.
 */
export function shadeFor(ink: Ink, background: Color, contrast = BODY_TEXT_CONTRAST): Color {
  const black = Color.fromArgb(0xff, 0, 0, 0);
  let shade = background.withAlpha(0xff);
  for (let step = 1; step <= 100 && inkContrast(ink, shade) < contrast; step++) {
    shade = blendOver(black, background.withAlpha(0xff), step / 100);
  }
  return shade;
}
