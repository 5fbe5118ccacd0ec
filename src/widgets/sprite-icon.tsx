import { type SpriteIconName, spriteSymbolId } from "./sprite-icons";
import "./sprite-icon.css";

export interface SpriteIconProps {
  name: SpriteIconName;
  className?: string;
  width?: number;
  height?: number;
}

/**
 * An icon of the page's sprite; decorative, like the images it replaces (alt=""). Its size's
 * ratio is kept when a stylesheet sets only its width (the symbol fills the box).
 */
export function SpriteIcon({ name, className, width, height }: SpriteIconProps) {
  const viewBox = width !== undefined && height !== undefined ? `0 0 ${width} ${height}` : undefined;
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
    >
      <use href={`#${spriteSymbolId(name)}`} />
    </svg>
  );
}
