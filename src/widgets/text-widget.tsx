/*
 * Renders a string in a span whose inline style holds just the values that were passed in. An
 * omitted prop adds no style entry, so the CSS cascade still decides it.
 */
import type { CSSProperties } from "react";
import "./fonts";

export interface TextWidgetProps {
  text: string;
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties["fontWeight"];
  fontFamily?: string;
  className?: string;
  testId?: string;
}

/** One text; whatever is not given comes from the surrounding text style. */
export function TextWidget({
  text,
  color,
  fontSize,
  fontWeight,
  fontFamily,
  className,
  testId,
}: TextWidgetProps) {
  const style: CSSProperties = {};
  if (color !== undefined) style.color = color;
  if (fontSize !== undefined) style.fontSize = `${fontSize}px`;
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  // Quoted so that a family name with spaces stays one name.
  if (fontFamily !== undefined) style.fontFamily = `"${fontFamily}", sans-serif`;
  return (
    <span className={className} style={style} data-testid={testId}>
      {text}
    </span>
  );
}
