import type { ColorEntry } from "../common/constants";
import { HexColor } from "../utils/colors";

export type ColorEntryKind = "map" | "string";

export function colorEntryKind(entry: ColorEntry): ColorEntryKind {
  return typeof entry === "string" ? "string" : "map";
}

/** The gradient's turn, clockwise about the centre. */
const GRADIENT_TURN_RAD = 1.2;

/**
 * CSS background of a card fill. "map": a gradient from `start` (alpha = 255 × opacity) to `end`,
 * running from the middle of the left edge to the middle of the right edge, turned 1.2 rad
 * clockwise; "string": one flat colour, opacity not applied.
 *
 * CSS stretches a gradient line to reach the corners; the turned left-to-right line is only as
 * long as the box is wide, so the stops are pulled in to match. `aspect` is width / height.
 */
export function decoratedBox(entry: ColorEntry, kind: ColorEntryKind, opacity = 1.0, aspect = 0.9): string {
  if (kind === "string" || typeof entry === "string") {
    return new HexColor(typeof entry === "string" ? entry : entry.start).toCss();
  }
  const start = new HexColor(entry.start).withOpacity(opacity).toCss();
  const end = new HexColor(entry.end).toCss();
  // CSS angles start at "to top" and turn clockwise; "to right" is 90deg.
  const cssAngle = Math.PI / 2 + GRADIENT_TURN_RAD;
  const lineOverWidth = Math.abs(Math.sin(cssAngle)) + Math.abs(Math.cos(cssAngle)) / aspect;
  const half = 50 / lineOverWidth;
  const pct = (n: number) => `${Number(n.toFixed(2))}%`;
  return `linear-gradient(${Number(cssAngle.toFixed(4))}rad, ${start} ${pct(50 - half)}, ${end} ${pct(50 + half)})`;
}
