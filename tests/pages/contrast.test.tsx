// @vitest-environment happy-dom

import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Constants } from "../../src/common/constants";
import { Palette } from "../../src/common/palette";
import { Player } from "../../src/models/player";
import { headerInk } from "../../src/pages/leaderboard-page";
import { taskCardColor } from "../../src/pages/task-page";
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
  shadeFor,
  toColor,
} from "../../src/utils/colors";
import { BUTTON_BLUE, BUTTON_GREEN, BUTTON_RED } from "../../src/widgets/bordered-button";
import { FortuneWheel } from "../../src/widgets/fortune-wheel";
import { WheelIndexChannel } from "../../src/widgets/fortune-wheel-channel";

// Without it the banner of one turn band case would still be in the document during the next, and
// getByRole throws when it finds two.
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
    // One decimal means within 0.05. White on black is (1 + 0.05) / (0 + 0.05) = 21, the largest
    // ratio there is, and fully transparent text takes on its background's colour, which gives 1.
    expect(contrastRatio(text, opacity, toColor(background))).toBeCloseTo(ratio, 1);
  });

  it("blends a translucent colour over its base", () => {
    // White at 0.6 over black is 255 × 0.6 = 153, or 99 in hex.
    expect(blendOver(toColor("#FFFFFF"), toColor("#000000"), 0.6).toCss()).toBe("#999999");
    // With no opacity argument the colour's own alpha counts: 0x80 of 255 is about 0.502, so red
    // becomes 128 (80) and the blue below keeps 127 (7F).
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
    // If a face is darkened until white passes as well, this fails, and the choice of ink for it
    // has to be made again.
    expect(inkContrast(LIGHT_INK, toColor(face))).toBeLessThan(BODY);
  });
});

describe("readableTextColor", () => {
  it.each(Constants.playerBGColor.map((c) => [c]))("%s: the better ink, legible for large text", (hex) => {
    const ink = readableTextColor(hex);
    const ratio = inkContrast(ink, toColor(hex));
    // At least as good, not strictly better, so a tie between the inks is allowed.
    expect(ratio).toBeGreaterThanOrEqual(inkContrast(other(ink), toColor(hex)));
    expect(ratio).toBeGreaterThanOrEqual(LARGE);
  });

  it("reaches the body text contrast on all but the one mid-tone colour where neither ink does", () => {
    const short = Constants.playerBGColor.filter((c) => inkContrast(readableTextColor(c), toColor(c)) < BODY);
    // The whole list is compared, so a new palette colour that falls short of 4.5:1 fails here,
    // and so does a change that lifts this one above it.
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

  // What counts is an ink's worst contrast over the range. On white and black together both inks
  // drop to 1:1 at one end, and white is the answer. On white and mid grey, white still drops to
  // 1:1, while black's worst is about 4.8:1 on the grey.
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
    // happy-dom hands the colour back as it was written; a browser would report white as rgb(255,
    // 255, 255).
    expect(band.style.color).toBe(ink === LIGHT_INK ? "#FFFFFF" : "rgba(0, 0, 0, 0.87)");
    expect(band.dataset.ink).toBe(tone);
  });
});

describe("leaderboard header", () => {
  // The band fades from the leader's colour to 60 % of it over the screen's background.
  const shade = (hex: string, fraction: number) =>
    blendOver(toColor(hex), toColor(Palette.screen), 1 - 0.4 * fraction);

  it.each(Constants.playerBGColor.map((c) => [c]))(
    "%s: one ink, legible from the bar to the points",
    (hex) => {
      const ink = headerInk(player(hex));
      // Walks down the band in steps of 0.05. The leader's colour starts at full opacity and is
      // down to about 0.64 near the end (1 - 0.4 × 0.9), and the one ink has to hold at each step.
      for (let f = 0; f <= 0.9; f += 0.05)
        expect(inkContrast(ink, shade(hex, f))).toBeGreaterThanOrEqual(LARGE);
    },
  );

  // The heading is set large (24 px) for these three, where 3:1 is the mark.
  it("gives the heading body text contrast at its height on all but three mid-tones", () => {
    // A fraction of 0.1 stands for the heading's height, where the leader's colour is at 0.96
    // opacity over the screen colour.
    const short = Constants.playerBGColor.filter(
      (c) => inkContrast(headerInk(player(c)), shade(c, 0.1)) < BODY,
    );
    expect(short).toEqual(["#586DF9", "#4D82BE", "#FF4F01"]);
  });

  it.each([
    ["#FFCB6D", DARK_INK],
    ["#4E53A7", LIGHT_INK],
    // Bright at the top and darker lower down: one ink for the whole band all the same.
    ["#328CFF", DARK_INK],
  ])("%s: %s throughout", (hex, ink) => {
    expect(headerInk(player(hex))).toBe(ink);
  });
});

describe("prompt card", () => {
  it.each(Constants.playerBGColor.map((c) => [c]))("%s: its white text reads on the card", (hex) => {
    const card = toColor(taskCardColor(player(hex)));
    expect(inkContrast(LIGHT_INK, card)).toBeGreaterThanOrEqual(BODY);
    // Only as dark as it must be: a colour on which white reads already stays as it is.
    if (inkContrast(LIGHT_INK, toColor(hex)) >= BODY) expect(card.toCss()).toBe(hex);
  });

  it("deepens a light colour into a shade of itself", () => {
    // #FFCB6D is too light for white text, so the card can't keep it. The result must equal what
    // shadeFor gives for the light ink, which ties the card to the shared helper.
    expect(taskCardColor(player("#FFCB6D"))).toBe(shadeFor(LIGHT_INK, toColor("#FFCB6D")).toCss());
    const card = toColor(taskCardColor(player("#FFCB6D")));
    // Still a yellow: red above green above blue, as in the player's colour.
    expect(card.red).toBeGreaterThan(card.green);
    // The player's colour has 255, 203 and 109 in its channels; darkening must keep that order, or
    // the hue would have shifted.
    expect(card.green).toBeGreaterThan(card.blue);
  });
});

describe("wheel labels", () => {
  it("are black or white per slice, legible on each of the twenty player colours", () => {
    // The numbered labels tie each text element to its slice: once their order is confirmed,
    // inks[i] below belongs to items[i].
    const items = Constants.playerBGColor.map((fill, i) => ({ label: `P${i}`, fill }));
    render(<FortuneWheel items={items} channel={new WheelIndexChannel()} />);
    const labels = [...document.querySelectorAll(".sj-wheel-label")];
    expect(labels.map((t) => t.textContent)).toEqual(items.map((i) => i.label));
    const inks = labels.map((t) => t.getAttribute("fill"));
    // Both inks must turn up, which rules out a wheel that draws its labels in one fixed colour.
    // It also proves that the values are inks, so the cast below holds.
    expect(new Set(inks)).toEqual(new Set([LIGHT_INK, DARK_INK]));
    items.forEach(({ fill }, i) => {
      const ink = inks[i] as Ink;
      expect(inkContrast(ink, toColor(fill))).toBeGreaterThanOrEqual(LARGE);
      // Being legible isn't enough: the slice must also have the better of the two inks.
      expect(inkContrast(ink, toColor(fill))).toBeGreaterThanOrEqual(inkContrast(other(ink), toColor(fill)));
    });
  });
});
