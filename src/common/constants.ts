import { MODE, type ModeName } from "../models/mode";

/** A card colour: a gradient from "start" to "end", or one flat colour text. */
export type ColorEntry = { readonly start: string; readonly end: string } | string;

export interface GameModeRow {
  readonly title: ModeName;
  readonly description: string;
  readonly icon: string;
  readonly icon_width: number;
  readonly icon_height: number;
  readonly bg_color: ColorEntry;
  readonly br_color: ColorEntry;
}

const row = (
  title: ModeName,
  description: string,
  bg: readonly [string, string],
  br: readonly [string, string],
): GameModeRow => ({
  title,
  description,
  icon: `assets/images/ico_${title}.svg`,
  icon_width: 60,
  icon_height: 60,
  bg_color: { start: bg[0], end: bg[1] },
  br_color: { start: br[0], end: br[1] },
});

export class Constants {
  private constructor() {}

  /** The five game modes in `MODE` order, as the home screen shows them. */
  static readonly gameModes: readonly GameModeRow[] = [
    row(
      MODE.fun,
      "For all ages, this fun level is made for those who don\u2019t feel like finding themselves neither taking off clothes nor having to kiss whoever.",
      ["#FFCB6D", "#F4976B"],
      ["#000000", "#FFCA6D"],
    ),
    row(
      MODE.soft,
      "This free difficulty is perfect to start the night with friends or in a couple. Catch some drinks and launch the wheel, we got everything else!",
      ["#8FEABC", "#2ECFDA"],
      ["#181C1A", "#8FEABC"],
    ),
    row(
      MODE.hot,
      "Difficulty rises (and temperature too!). Those dares are more suggestive than Soft\u2019s ones. Be ready to spend a \u2026Hot moment!",
      ["#FF9FB0", "#FF9FB0"],
      ["#000000", "#FFA1B1"],
    ),
    row(
      MODE.hard,
      "One difficulty uo Hot preliminaries. The atmosphere becomes warm, and your bodies too\u2026",
      ["#68BFFF", "#328CFF"],
      ["#000000", "#6AC0FF"],
    ),
    row(
      MODE.extreme,
      "No limit! Do things you have never done before. You will never forget that night!",
      ["#929FF6", "#586DF9"],
      ["#000000", "#6AC0FF"],
    ),
  ];

  /** Player colours; each roster player holds a different one, so twenty players at most. */
  static readonly playerBGColor: readonly string[] = [
    "#FFCB6D",
    "#2ECFDA",
    "#FB66AD",
    "#328CFF",
    "#FF755C",
    "#43765A",
    "#6B5AE4",
    "#586DF9",
    "#21B1E4",
    "#4D82BE",
    "#FF4F01",
    "#FF9000",
    "#F9C501",
    "#8BCA01",
    "#00B29C",
    "#0080B2",
    "#4E53A7",
    "#7636A7",
    "#BE36A2",
    "#BD365F",
  ];
}
