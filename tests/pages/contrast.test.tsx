// @vitest-environment happy-dom

import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Constants } from "../../src/common/constants";
import { Palette } from "../../src/common/palette";
import { Player } from "../../src/models/player";
import { headerInks } from "../../src/pages/leaderboard-page";
import { TurnBand } from "../../src/pages/turn-screen";
import {
  blendOver,
  Color,
  contrastRatio,
  DARK_INK,
  type Ink,
  inkContrast,
  LIGHT_INK,
  readableTextColor,
  readableTextColorOver,
  toColor,
} from "../../src/utils/colors";
import { BUTTON_BLUE, BUTTON_GREEN, BUTTON_RED } from "../../src/widgets/bordered-button";

afterEach(cleanup);

// WCAG: 4.5:1 for body text, 3:1 for large text (24 px, or 18.66 px bold) and for icons.
const BODY = 4.5;
const LARGE = 3;

const other = (ink: Ink): Ink => (ink === LIGHT_INK ? DARK_INK : LIGHT_INK);
const player = (backgroundColor: string) => new Player({ id: "p", name: "Pia", backgroundColor });

describe("contrastRatio", () => {
  it.each([
    ["white on black", [255, 255, 255], 1, "#000000", 21],
    ["black on white", [0, 0, 0], 1, "#FFFFFF", 21],
    ["a colour on itself", [0x73, 0xe4, 0x46], 1, "#73E446", 1],
    ["#767676 on white, the lightest grey that passes", [0x76, 0x76, 0x76], 1, "#FFFFFF", 4.54],
    // Black at 87 % over white is seen as #212121.
    ["black at 87 % on white", [0, 0, 0], 0.87, "#FFFFFF", 16.1],
    ["fully transparent text", [0, 0, 0], 0, "#FFFFFF", 1],
  ] as const)("%s", (_, text, opacity, background, ratio) => {
    expect(contrastRatio(text, opacity, toColor(background))).toBeCloseTo(ratio, 1);
  });

  it("blends a translucent colour over its base", () => {
    expect(blendOver(toColor("#FFFFFF"), toColor("#000000"), 0.6).toCss()).toBe("#999999");
    expect(blendOver(Color.fromArgb(0x80, 255, 0, 0), toColor("#0000FF")).toCss()).toBe("#80007F");
  });
});

describe("button labels", () => {
  // Black at 87 % is the label on every face; white was below 4.5:1 on all three.
  it.each([
    ["green", BUTTON_GREEN.color],
    ["blue", BUTTON_BLUE.color],
    ["red", BUTTON_RED.color],
  ])("the label reads on the %s face", (_, face) => {
    expect(inkContrast(DARK_INK, toColor(face))).toBeGreaterThanOrEqual(BODY);
    expect(inkContrast(LIGHT_INK, toColor(face))).toBeLessThan(BODY);
  });
});

describe("readableTextColor", () => {
  it.each(Constants.playerBGColor.map((c) => [c]))("%s: the better ink, legible for large text", (hex) => {
    const ink = readableTextColor(hex);
    const ratio = inkContrast(ink, toColor(hex));
    expect(ratio).toBeGreaterThanOrEqual(inkContrast(other(ink), toColor(hex)));
    expect(ratio).toBeGreaterThanOrEqual(LARGE);
  });

  it("reaches the body text contrast on all but the one mid-tone colour where neither ink does", () => {
    const short = Constants.playerBGColor.filter((c) => inkContrast(readableTextColor(c), toColor(c)) < BODY);
    expect(short).toEqual(["#0080B2"]);
  });

  it.each([
    ["#FFCB6D", DARK_INK],
    ["#F9C501", DARK_INK],
    ["#73E446", DARK_INK],
    ["#4E53A7", LIGHT_INK],
    ["#7636A7", LIGHT_INK],
    ["#000000", LIGHT_INK],
    // A damaged stored colour is drawn grey; the ink follows the grey.
    ["not a colour", DARK_INK],
  ])("%s → %s", (hex, ink) => {
    expect(readableTextColor(hex)).toBe(ink);
  });

  it("keeps the one ink that reads everywhere on a range of backgrounds", () => {
    const range = ["#FFFFFF", "#000000"].map(toColor);
    expect(readableTextColorOver(range)).toBe(LIGHT_INK);
    expect(readableTextColorOver([toColor("#FFFFFF"), toColor("#808080")])).toBe(DARK_INK);
  });
});

describe("turn band", () => {
  it.each([
    ["#FFCB6D", DARK_INK, "dark"],
    ["#4E53A7", LIGHT_INK, "light"],
  ])("on %s the name and line take %s", (hex, ink, tone) => {
    render(<TurnBand player={player(hex)} line="It's your turn" />);
    const band = screen.getByRole("banner");
    expect(band.style.color).toBe(ink === LIGHT_INK ? "#FFFFFF" : "rgba(0, 0, 0, 0.87)");
    expect(band.dataset.ink).toBe(tone);
  });
});

describe("leaderboard header", () => {
  // The band fades from the leader's colour to 60 % of it over the screen's background.
  const shade = (hex: string, fraction: number) =>
    blendOver(toColor(hex), toColor(Palette.screen), 1 - 0.4 * fraction);

  it.each(Constants.playerBGColor.map((c) => [c]))("%s: bar and leader lines stay legible", (hex) => {
    const inks = headerInks(player(hex));
    // The heading and arrow sit in the top quarter; the large bold leader lines lower down.
    for (const f of [0, 0.25]) expect(inkContrast(inks.bar, shade(hex, f))).toBeGreaterThanOrEqual(LARGE);
    for (const f of [0.3, 0.6, 0.9]) {
      expect(inkContrast(inks.leader, shade(hex, f))).toBeGreaterThanOrEqual(LARGE);
    }
  });

  it("gives the heading body text contrast at its height on all but one mid-tone colour", () => {
    const short = Constants.playerBGColor.filter(
      (c) => inkContrast(headerInks(player(c)).bar, shade(c, 0.1)) < BODY,
    );
    expect(short).toEqual(["#586DF9"]);
  });

  it.each([
    ["#FFCB6D", DARK_INK, DARK_INK],
    ["#4E53A7", LIGHT_INK, LIGHT_INK],
    // Bright at the top, darker where the leader's lines are.
    ["#328CFF", DARK_INK, LIGHT_INK],
  ])("%s: bar %s, leader lines %s", (hex, bar, leader) => {
    expect(headerInks(player(hex))).toEqual({ bar, leader });
  });
});
