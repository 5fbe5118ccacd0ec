import { useId } from "react";
import "./bar-chart.css";

export interface Bar {
  /** Names the bar among the chart's (a player, a game). */
  readonly key: string;
  readonly value: number;
  /** Drawn under the bar; the chart's text alternative says it for screen readers. */
  readonly label?: string;
  readonly color: string;
}

export interface BarChartProps {
  bars: readonly Bar[];
  /** What the chart shows, in words: its accessible name, and its tooltip. */
  alt: string;
  /** Height of the drawing in CSS pixels; the width follows the box it is in. */
  height?: number;
  /** Places across the width, filled from the start (at least one per bar). */
  slots?: number;
  testId?: string;
}

const LABEL_SPACE = 18;

// Across in percent of the width (the drawing stretches, its texts do not).
const pc = (n: number) => `${n.toFixed(2)}%`;

/**
 * Bars side by side, from zero up to the largest value, drawn as SVG: an image with its text
 * alternative, so that a screen reader reads the numbers rather than the shapes.
 */
export function BarChart({ bars, alt, height = 120, slots = bars.length, testId }: BarChartProps) {
  const titleId = useId();
  const hasLabels = bars.some((b) => b.label !== undefined);
  const plot = height - (hasLabels ? LABEL_SPACE : 0);
  const top = Math.max(1, ...bars.map((b) => b.value));
  const slot = 100 / Math.max(1, slots, bars.length);
  return (
    <svg
      className="sj-bar-chart"
      role="img"
      aria-labelledby={titleId}
      width="100%"
      height={height}
      data-testid={testId}
    >
      <title id={titleId}>{alt}</title>
      <line className="sj-bar-chart-axis" x1="0" x2="100%" y1={plot} y2={plot} />
      {bars.map((b, i) => {
        const h = (Math.max(0, b.value) / top) * (plot - 4);
        return (
          <g key={b.key}>
            <rect
              x={pc(i * slot + slot * 0.15)}
              width={pc(slot * 0.7)}
              y={plot - h}
              height={h}
              rx={2}
              fill={b.color}
            />
            {b.label !== undefined && (
              <text
                className="sj-bar-chart-label"
                x={pc(i * slot + slot / 2)}
                y={height - 4}
                textAnchor="middle"
              >
                {b.label}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}
