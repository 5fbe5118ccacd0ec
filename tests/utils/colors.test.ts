/*
 * Pins how colour texts become 32-bit ARGB values and how those colours end up in CSS. The two
 * parsers agree on six and eight digits but differ in how many leading # signs they accept. The
 * colour tables of the game are run through the stricter check of being fully opaque.
 */
import { describe, expect, it } from "vitest";
import { Constants } from "../../src/common/constants";
import { ColorFormatError, HexColor, toColor } from "../../src/utils/colors";
import { decoratedBox } from "../../src/widgets/decorated-box";

describe("toColor", () => {
  // Six digits get alpha ff in front; eight digits already start with their alpha.
  it.each([
    ["#73E446", 0xff73e446],
    ["73E446", 0xff73e446],
    ["8073E446", 0x8073e446],
    ["#8073E446", 0x8073e446],
    ["#ffcb6d", 0xffffcb6d],
    // Only the first "#" goes; low 32 bits of longer texts.
    ["1FF73E446", 0xff73e446],
  ])("%s → %s", (text, argb) => {
    expect(toColor(text).value).toBe(argb);
  });

  it("reads alpha 0x80 as about half opacity", () => {
    expect(toColor("8073E446").opacity).toBeCloseTo(0.5, 2);
  });

  // The last text fails because one # remains after the first is removed; HexColor accepts the
  // same form.
  it.each(["#GGGGGG", "", "#", "12 456", "##73E446"])("%j is a format error", (text) => {
    expect(() => toColor(text)).toThrow(ColorFormatError);
  });
});

describe("HexColor", () => {
  it.each([
    ["#FFCB6D", 0xffffcb6d],
    ["ffcb6d", 0xffffcb6d],
    ["#80ffcb6d", 0x80ffcb6d],
    // Every "#" is dropped, unlike toColor.
    ["##FFCB6D", 0xffffcb6d],
  ])("%s → %s", (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });

  it("fails on text that is not hexadecimal", () => {
    expect(() => new HexColor("#12345Z")).toThrow(ColorFormatError);
  });

  it("reads every colour of both tables", () => {
    // A mode colour is either one text or a start and end pair, so pairs are flattened into two
    // texts.
    const texts = [
      ...Constants.playerBGColor,
      ...Constants.gameModes
        .flatMap((r) => [r.bg_color, r.br_color])
        .flatMap((e) => (typeof e === "string" ? [e] : [e.start, e.end])),
    ];
    for (const t of texts) expect(new HexColor(t).alpha).toBe(0xff);
  });
});

describe("decoratedBox", () => {
  it("a map turns into a 1.2 rad turned gradient whose start takes the opacity", () => {
    const css = decoratedBox({ start: "#000000", end: "#FFCA6D" }, "map", 0.2);
    // 90deg + 1.2 rad, start alpha round(255 × 0.2) = 0x33, end unchanged.
    expect(css).toMatch(/^linear-gradient\(2\.7708rad, #00000033 [\d.]+%, #FFCA6D [\d.]+%\)$/);
  });

  it("a plain colour is one flat fill, without the opacity", () => {
    expect(decoratedBox("#68BFFF", "string", 0.2)).toBe("#68BFFF");
  });
});
