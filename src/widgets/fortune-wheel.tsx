import { type PointerEvent, type TransitionEvent, useEffect, useMemo, useRef, useState } from "react";
import { readableTextColor } from "../utils/colors";
import type { WheelIndexChannel } from "./fortune-wheel-channel";
import { type DragSample, isFling } from "./fortune-wheel-fling";
import {
  finalRotation,
  indexAtPointer,
  retarget,
  sliceAngle,
  sliceCrossings,
  type WheelMotion,
} from "./fortune-wheel-math";
import "./fonts";
import "./fortune-wheel.css";
import "./visually-hidden.css";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";

export interface FortuneWheelItem {
  label: string;
  /** Colour of the slice, "#RRGGBB"; its label is black or white, whichever reads better on it. */
  fill: string;
  /** Had a turn this round (fair turns): the slice is dimmed and carries a small tick. */
  played?: boolean;
}

const SPIN_DURATION_MS = 5000;
const SPIN_TURNS = 100;
const SPIN_EASING = "cubic-bezier(0, 1, 0, 1)";
/** With reduced motion: a short run to the slice, less than one turn. */
export const REDUCED_SPIN_DURATION_MS = 400;
const REDUCED_SPIN_TURNS = 0;
// Backs up transitionend, which does not come for a run of no distance or when the page is hidden.
const END_MARGIN_MS = 120;

export interface FortuneWheelProps {
  items: readonly FortuneWheelItem[];
  /** Indexes to spin to; each new one retargets a spin under way. */
  channel: WheelIndexChannel;
  onSpinStart?: () => void;
  /** The slice under the pointer when the wheel has stopped. */
  onSpinEnd?: (index: number) => void;
  onFling?: () => void;
  /**
   * Called as a slice edge passes the pointer, in time with the drawn angle and at most once a
   * frame; whether to tick is read when each spin starts.
   */
  onSliceCross?: (() => void) | undefined;
  durationMs?: number;
  turns?: number;
  reducedMotion?: boolean;
  /**
   * Where in the slice the wheel stops, in slice widths from its centre (−0.5 to 0.5). A little
   * play makes the stops look less mechanical; the pointer stays well inside the slice.
   */
  landingOffset?: () => number;
  /** Milliseconds, for the position of a retargeted run and the speed of a fling. */
  now?: () => number;
  testId?: string;
}

const defaultOffset = () => (Math.random() - 0.5) * 0.6;
const defaultNow = () => performance.now();

/**
 * A wheel with one slice per item and a pointer at the top. It spins only when an index comes
 * through the channel; the spin is one CSS transform transition of the rotor, so the compositor
 * runs it even while the main thread is busy.
 */
export function FortuneWheel({
  items,
  channel,
  onSpinStart,
  onSpinEnd,
  onFling,
  onSliceCross,
  durationMs = SPIN_DURATION_MS,
  turns = SPIN_TURNS,
  reducedMotion = false,
  landingOffset = defaultOffset,
  now = defaultNow,
  testId = "wheel",
}: FortuneWheelProps) {
  const t = useT();
  const rotor = useRef<HTMLDivElement>(null);
  const rotation = useRef(0);
  const motion = useRef<WheelMotion | null>(null);
  const endTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<DragSample[] | null>(null);
  const tickFrame = useRef<number | undefined>(undefined);
  const [announcement, setAnnouncement] = useState("");

  // The latest props, for the channel listener and the timers set up once.
  const latest = {
    items,
    onSpinStart,
    onSpinEnd,
    onSliceCross,
    durationMs,
    turns,
    reducedMotion,
    landingOffset,
    now,
  };
  const live = useRef(latest);
  live.current = latest;

  // The edges' crossing times are known when the run starts (the curve is fixed); each frame
  // ticks once if one or more of them have passed since the frame before.
  const stopTicks = useRef(() => {
    if (tickFrame.current !== undefined) cancelAnimationFrame(tickFrame.current);
    tickFrame.current = undefined;
  });
  const startTicks = useRef((run: WheelMotion, count: number) => {
    stopTicks.current();
    const cross = live.current.onSliceCross;
    if (!cross || typeof requestAnimationFrame !== "function") return;
    const times = sliceCrossings(run, count);
    let next = 0;
    const frame = () => {
      tickFrame.current = undefined;
      if (motion.current !== run) return;
      const at = live.current.now();
      let passed = false;
      while (next < times.length && (times[next] as number) <= at) {
        next++;
        passed = true;
      }
      if (passed) cross();
      if (next < times.length) tickFrame.current = requestAnimationFrame(frame);
    };
    if (times.length > 0) tickFrame.current = requestAnimationFrame(frame);
  });

  const finish = useRef(() => {
    const m = motion.current;
    if (!m) return;
    clearTimeout(endTimer.current);
    motion.current = null;
    stopTicks.current();
    rotation.current = m.to;
    const { items: list, onSpinEnd: ended } = live.current;
    const index = indexAtPointer(m.to, list.length);
    setAnnouncement(text("wheel.chosen", { name: list[index]?.label ?? "" }));
    ended?.(index);
  });

  useEffect(() => {
    const spinTo = (index: number) => {
      const p = live.current;
      const count = p.items.length;
      const el = rotor.current;
      if (count === 0 || !el || !Number.isInteger(index) || index < 0 || index >= count) return;
      const duration = p.reducedMotion ? REDUCED_SPIN_DURATION_MS : p.durationMs;
      const fullTurns = p.reducedMotion ? REDUCED_SPIN_TURNS : p.turns;
      const offset = p.landingOffset();
      const at = p.now();
      const running = motion.current;
      const next: WheelMotion = running
        ? retarget(running, at, index, count, fullTurns, duration, offset)
        : {
            from: rotation.current,
            to: finalRotation(rotation.current, index, count, fullTurns, offset),
            startedAt: at,
            durationMs: duration,
          };
      motion.current = next;
      setAnnouncement("");
      // Changing the target of a running transition starts the new one from where the rotor
      // stands, so a retarget needs no reading of the current transform.
      el.style.transition = `transform ${duration}ms ${SPIN_EASING}`;
      el.style.transform = `rotate(${next.to}deg)`;
      clearTimeout(endTimer.current);
      endTimer.current = setTimeout(() => finish.current(), duration + END_MARGIN_MS);
      p.onSpinStart?.();
      startTicks.current(next, count);
    };
    const stop = channel.listen(spinTo);
    return () => {
      stop();
      clearTimeout(endTimer.current);
      stopTicks.current();
      motion.current = null;
    };
  }, [channel]);

  const onTransitionEnd = (event: TransitionEvent<HTMLDivElement>) => {
    if (event.target !== rotor.current || event.propertyName !== "transform") return;
    finish.current();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = [{ x: event.clientX, y: event.clientY, t: now() }];
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const samples = drag.current;
    if (!samples) return;
    const t = now();
    samples.push({ x: event.clientX, y: event.clientY, t });
    // Keep the first (for the distance) and the recent ones (for the speed).
    while (samples.length > 2 && t - (samples[1] as DragSample).t > 300) samples.splice(1, 1);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const samples = drag.current;
    drag.current = null;
    if (!samples) return;
    samples.push({ x: event.clientX, y: event.clientY, t: now() });
    if (isFling(samples)) onFling?.();
  };
  const onPointerCancel = () => {
    drag.current = null;
  };

  const played = items.filter((i) => i.played).map((i) => i.label);
  const names = items.map((i) => i.label).join(", ");
  const label =
    played.length > 0
      ? t("wheel.labelPlayed", { count: items.length, names, played: played.join(", ") })
      : t("wheel.label", { count: items.length, names });
  return (
    <div className="sj-wheel" data-testid={testId}>
      <div
        className="sj-wheel-face"
        role="img"
        aria-label={label}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div
          ref={rotor}
          className="sj-wheel-rotor"
          data-testid={`${testId}-rotor`}
          onTransitionEnd={onTransitionEnd}
        >
          <WheelSlices items={items} />
        </div>
      </div>
      <svg className="sj-wheel-pointer" viewBox="0 0 24 20" aria-hidden="true" focusable="false">
        <path
          d="M2 1.5h20L12 18.5z"
          fill="var(--sj-white)"
          stroke="rgba(0,0,0,0.25)"
          strokeWidth="1"
          strokeLinejoin="round"
        />
      </svg>
      <p className="sj-visually-hidden" aria-live="polite" data-testid={`${testId}-announcement`}>
        {announcement}
      </p>
    </div>
  );
}

const R = 100;
const LABEL_OUTER = 0.9 * R;
const LABEL_INNER = 0.14 * R;
/** A slice that had its turn keeps a third of its colour's strength. */
const PLAYED_OPACITY = 0.35;
const PLAYED_INK = "#000000";
const TICK_AT = 0.26 * R;
const TICK_R = 7.5;

/** Point at `deg` clockwise from the top, on the circle of radius r. */
function polar(deg: number, r: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [round(r * Math.sin(a)), round(-r * Math.cos(a))];
}
const round = (n: number) => Math.round(n * 1000) / 1000;

/** Label size in view-box units: smaller as slices get narrower. */
function labelFontSize(count: number): number {
  const half = (sliceAngle(count) * Math.PI) / 360;
  const room = 2 * 0.6 * R * Math.sin(Math.min(half, Math.PI / 2));
  return round(Math.max(5, Math.min(13, room * 0.55)));
}

/** The label cut to the room along the radius, with an ellipsis when cut. */
export function fitLabel(text: string, fontSize: number): string {
  const room = Math.floor((LABEL_OUTER - LABEL_INNER) / (fontSize * 0.56));
  const chars = Array.from(text);
  return chars.length <= room
    ? text
    : `${chars
        .slice(0, Math.max(1, room - 1))
        .join("")
        .trimEnd()}…`;
}

function WheelSlices({ items }: { items: readonly FortuneWheelItem[] }) {
  const slices = useMemo(() => {
    const n = items.length;
    const s = sliceAngle(n);
    const size = labelFontSize(n);
    return items.map((item, i) => {
      const a0 = i * s;
      const a1 = (i + 1) * s;
      const [x0, y0] = polar(a0, R);
      const [x1, y1] = polar(a1, R);
      const d = n === 1 ? undefined : `M0 0L${x0} ${y0}A${R} ${R} 0 ${s > 180 ? 1 : 0} 1 ${x1} ${y1}Z`;
      // A dimmed slice shows mostly the white disc beneath it: black reads best there.
      const ink = item.played ? PLAYED_INK : readableTextColor(item.fill);
      return { key: i, item, d, centre: a0 + s / 2, size, ink, text: fitLabel(item.label, size) };
    });
  }, [items]);

  return (
    <svg
      className="sj-wheel-svg"
      viewBox={`${-R} ${-R} ${2 * R} ${2 * R}`}
      aria-hidden="true"
      focusable="false"
    >
      {slices.map(({ key, item, d }) =>
        d === undefined ? (
          <circle key={key} r={R} fill={item.fill} opacity={item.played ? PLAYED_OPACITY : undefined} />
        ) : (
          <path key={key} d={d} fill={item.fill} opacity={item.played ? PLAYED_OPACITY : undefined} />
        ),
      )}
      {slices.map(({ key, item, centre, size, ink, text }) => (
        // Read from the rim inwards: at the pointer the name runs top to bottom, like a book's spine.
        <g key={key} transform={`rotate(${round(centre)})`} data-played={item.played ? "" : undefined}>
          <text
            className="sj-wheel-label"
            transform={`translate(0 ${-LABEL_OUTER}) rotate(90)`}
            textAnchor="start"
            dominantBaseline="central"
            fill={ink}
            fontSize={size}
          >
            {text}
          </text>
          {item.played && (
            // The cue that does not rest on colour: a small tick by the hub.
            <g transform={`translate(0 ${-TICK_AT}) rotate(${round(-centre)})`}>
              <circle r={TICK_R} fill="#FFFFFF" stroke="rgba(0,0,0,0.45)" strokeWidth="0.8" />
              <path
                d={`M${-TICK_R * 0.5} 0l${TICK_R * 0.35} ${TICK_R * 0.38}l${TICK_R * 0.6} ${-TICK_R * 0.72}`}
                fill="none"
                stroke="#000000"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </g>
          )}
        </g>
      ))}
    </svg>
  );
}
