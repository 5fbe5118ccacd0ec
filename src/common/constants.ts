import { MODE, type ModeName } from "../models/mode";

/** A card colour: a gradient from "start" to "end", or one flat colour text. */
export type ColorEntry = { readonly start: string; readonly end: string } | string;

export interface GameModeRow {
  /** The mode's name; its texts are the catalogs' "modes.<title>" and "home.modes.<title>.description". */
  readonly title: ModeName;
  /** The card's picture: its icon in the page's sprite. */
  readonly icon: `ico_${ModeName}`;
  readonly icon_width: number;
  readonly icon_height: number;
  readonly bg_color: ColorEntry;
  readonly br_color: ColorEntry;
}

const row = (title: ModeName, bg: readonly [string, string], br: readonly [string, string]): GameModeRow => ({
  title,
  icon: `ico_${title}`,
  icon_width: 60,
  icon_height: 60,
  bg_color: { start: bg[0], end: bg[1] },
  br_color: { start: br[0], end: br[1] },
});

export class Constants {
  private constructor() {}

  /** The five game modes in `MODE` order, as the home screen shows them. */
  static readonly gameModes: readonly GameModeRow[] = [
    row(MODE.fun, ["#FFCB6D", "#F4976B"], ["#000000", "#FFCA6D"]),
    row(MODE.soft, ["#8FEABC", "#2ECFDA"], ["#181C1A", "#8FEABC"]),
    row(MODE.hot, ["#FF9FB0", "#FF9FB0"], ["#000000", "#FFA1B1"]),
    row(MODE.hard, ["#68BFFF", "#328CFF"], ["#000000", "#6AC0FF"]),
    row(MODE.extreme, ["#929FF6", "#586DF9"], ["#000000", "#6AC0FF"]),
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
