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
