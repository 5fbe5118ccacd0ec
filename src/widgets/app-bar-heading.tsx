import { Palette } from "../common/palette";
import "./fonts";
import "./app-bar-heading.css";

export interface AppBarHeadingProps {
  text: string;
  color?: string;
}

/** A screen's heading, centred across the full width. */
export function AppBarHeading({ text, color = Palette.white }: AppBarHeadingProps) {
  return (
    <h1 className="sj-app-bar-heading" style={{ color }}>
      {text}
    </h1>
  );
}
