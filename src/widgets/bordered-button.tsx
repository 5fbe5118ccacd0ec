import { type KeyboardEvent, useLayoutEffect, useRef, useState } from "react";
import { Palette } from "../common/palette";
import { Utils } from "../utils/utils";
import "./fonts";
import "./bordered-button.css";

export const BUTTON_BLUE = { color: Palette.blue, borderColor: Palette.blueEdge } as const;
export const BUTTON_GREEN = { color: Palette.green, borderColor: Palette.greenEdge } as const;
export const BUTTON_RED = { color: Palette.red, borderColor: Palette.redEdge } as const;

export interface BorderedButtonProps {
  label: string;
  /** Without an action the button looks the same and does nothing. */
  onPressed?: (() => void) | undefined;
  /** Called for a tap while there is no action, so the screen can say why nothing happens. */
  onRefused?: (() => void) | undefined;
  /** Face colour. */
  color?: string;
  /** Edge and shadow colour. */
  borderColor?: string;
  /** Play the click sound on a tap (before the action). */
  sound?: boolean;
  /** Off, and drawn faded: a tap does nothing (nor calls `onRefused`'s screen to explain). */
  disabled?: boolean;
  testId?: string;
}

/** The game's raised push button: a solid shadow under the face that sinks while pressed. */
export function BorderedButton({
  label,
  onPressed,
  onRefused,
  color = BUTTON_BLUE.color,
  borderColor = BUTTON_BLUE.borderColor,
  sound = true,
  disabled = false,
  testId,
}: BorderedButtonProps) {
  if (disabled) onPressed = undefined;
  const [pressed, setPressed] = useState(false);
  const fit = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  useScaleDown(fit, button);

  const press = () => {
    if (onPressed) setPressed(true);
  };
  const release = () => setPressed(false);
  const activate = () => {
    setPressed(false);
    if (!onPressed) {
      onRefused?.();
      return;
    }
    // Started first, so it is heard even when the action leaves the screen.
    if (sound) void Utils.playButtonClickSound();
    onPressed();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.key === " " || event.key === "Enter") && !event.repeat) press();
  };

  return (
    <div ref={fit} className="sj-bordered-fit">
      <button
        ref={button}
        type="button"
        className="sj-bordered-button"
        data-pressed={pressed ? "" : undefined}
        data-disabled={disabled ? "" : undefined}
        data-testid={testId}
        aria-disabled={onPressed ? undefined : true}
        style={{ ["--sj-face" as string]: color, ["--sj-edge" as string]: borderColor }}
        onPointerDown={(e) => {
          if (e.button === 0) press();
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onKeyDown={onKeyDown}
        onKeyUp={release}
        onBlur={release}
        onClick={activate}
      >
        <span className="sj-bordered-face">{label}</span>
      </button>
    </div>
  );
}

/** Shrinks the button as a whole when its space is narrower than the button. */
function useScaleDown(
  fit: { current: HTMLDivElement | null },
  button: { current: HTMLButtonElement | null },
) {
  useLayoutEffect(() => {
    const outer = fit.current;
    const inner = button.current;
    if (!outer || !inner || typeof ResizeObserver === "undefined") return;
    // Zoom rather than a transform, so that the layout shrinks with the drawing.
    const update = () => {
      inner.style.zoom = "";
      const room = outer.clientWidth;
      const natural = inner.offsetWidth;
      if (room > 0 && natural > room) inner.style.zoom = String(room / natural);
    };
    // The zoom changes the size observed: applied in the next frame, not inside the observer's
    // delivery, it cannot make the browser report a resize loop as an error.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(update);
    });
    observer.observe(outer);
    update();
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [fit, button]);
}
