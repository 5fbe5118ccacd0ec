import { useEffect, useRef, useState } from "react";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { Countdown } from "../providers/countdown";
import "./fonts";
import "./prompt-timer.css";
import "./visually-hidden.css";

export interface PromptTimerProps {
  seconds: number;
  /** No running ring; the number still counts. */
  reducedMotion: boolean;
  onZero: () => void;
  /** The count waits for a first tap on the ring (house rule "timerStart"). */
  startOnTap?: boolean;
  /** Held while something covers the card (a dialog); it goes on as it was once uncovered. */
  hold?: boolean;
}

type Phase = "waiting" | "running" | "paused" | "done";

const RADIUS = 18;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A countdown ring with the seconds left in it, started when it is first shown, or at the first
 * tap when `startOnTap`; each tap then pauses it and goes on. Screen readers hear it once at the
 * start; the end is the card's to tell. The number itself is not read out at every second.
 */
export function PromptTimer({
  seconds,
  reducedMotion,
  onZero,
  startOnTap = false,
  hold = false,
}: PromptTimerProps) {
  const t = useT();
  const [remaining, setRemaining] = useState(seconds);
  const [phase, setPhase] = useState<Phase>(startOnTap ? "waiting" : "running");
  const [announcement, setAnnouncement] = useState("");
  const countdown = useRef<Countdown | null>(null);
  // The latest callback: a new one from a redraw must not start the countdown again.
  const zero = useRef(onZero);
  zero.current = onZero;

  useEffect(() => {
    const c = new Countdown(seconds, setRemaining, () => {
      setPhase("done");
      zero.current();
    });
    countdown.current = c;
    if (!startOnTap) {
      c.start();
      setAnnouncement(text("timer.announce", { seconds }));
    }
    return () => c.stop();
  }, [seconds, startOnTap]);

  useEffect(() => {
    const c = countdown.current;
    if (!c) return;
    if (hold) c.pause();
    else if (phase === "running") c.resume();
  }, [hold, phase]);

  const tap = () => {
    const c = countdown.current;
    if (!c || phase === "done") return;
    if (phase === "waiting") {
      c.start();
      setAnnouncement(text("timer.announce", { seconds }));
      setPhase("running");
    } else if (phase === "running") {
      c.pause();
      setPhase("paused");
    } else {
      c.resume();
      setPhase("running");
    }
  };

  const label =
    phase === "waiting" ? t("timer.start") : phase === "paused" ? t("timer.resume") : t("timer.pause");
  const gone = CIRCUMFERENCE * (1 - remaining / seconds);
  return (
    <div className="sj-prompt-timer-box">
      <button
        type="button"
        className="sj-prompt-timer"
        data-testid="prompt-timer"
        data-remaining={remaining}
        data-phase={phase}
        aria-label={label}
        disabled={phase === "done"}
        onClick={tap}
      >
        <svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true" focusable="false">
          <circle className="sj-prompt-timer-track" cx="22" cy="22" r={RADIUS} />
          <circle
            className={
              reducedMotion || phase !== "running"
                ? "sj-prompt-timer-ring"
                : "sj-prompt-timer-ring sj-prompt-timer-running"
            }
            cx="22"
            cy="22"
            r={RADIUS}
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={reducedMotion ? 0 : gone}
            transform="rotate(-90 22 22)"
          />
        </svg>
        <span className="sj-prompt-timer-number" aria-hidden="true" data-testid="prompt-timer-number">
          {remaining}
        </span>
      </button>
      {(phase === "waiting" || phase === "paused") && (
        <span className="sj-prompt-timer-hint" aria-hidden="true" data-testid="prompt-timer-hint">
          {phase === "waiting" ? t("timer.tapToStart") : t("timer.paused")}
        </span>
      )}
      <span className="sj-visually-hidden" aria-live="polite">
        {announcement}
      </span>
    </div>
  );
}
