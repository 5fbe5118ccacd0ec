import { useEffect, useRef, useState } from "react";
import { Countdown } from "../providers/countdown";
import "./fonts";
import "./prompt-timer.css";
import "./visually-hidden.css";
import { t as text } from "../i18n/translator";

export interface PromptTimerProps {
  seconds: number;
  /** No running ring; the number still counts. */
  reducedMotion: boolean;
  onZero: () => void;
}

const RADIUS = 18;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A countdown ring with the seconds left in it, started when it is first shown. Screen readers hear
 * it once at the start; the end is the card's to tell. The number itself is not read out at every
 * second.
 */
export function PromptTimer({ seconds, reducedMotion, onZero }: PromptTimerProps) {
  const [remaining, setRemaining] = useState(seconds);
  const [announcement, setAnnouncement] = useState("");
  // The latest callback: a new one from a redraw must not start the countdown again.
  const zero = useRef(onZero);
  zero.current = onZero;

  useEffect(() => {
    const countdown = new Countdown(seconds, setRemaining, () => zero.current());
    countdown.start();
    setAnnouncement(text("timer.announce", { seconds }));
    return () => countdown.stop();
  }, [seconds]);

  const gone = CIRCUMFERENCE * (1 - remaining / seconds);
  return (
    <div className="sj-prompt-timer" data-testid="prompt-timer" data-remaining={remaining}>
      <svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true" focusable="false">
        <circle className="sj-prompt-timer-track" cx="22" cy="22" r={RADIUS} />
        <circle
          className={reducedMotion ? "sj-prompt-timer-ring" : "sj-prompt-timer-ring sj-prompt-timer-running"}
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
      <span className="sj-visually-hidden" aria-live="polite">
        {announcement}
      </span>
    </div>
  );
}
