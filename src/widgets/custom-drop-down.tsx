/*
 * Lets the user pick one of a few texts from a menu that opens under a button. The chosen value
 * belongs to the parent and comes back through `value`; the component itself keeps only whether
 * the menu is open and which index is highlighted. Opening moves the focus to the list box, which
 * handles the keys for its options, and choosing or leaving by key hands the focus back to the
 * button.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import "./player-dialog.css";

export interface CustomDropDownProps {
  labelId: string;
  /**
   * Must be distinct: each text is also its option's React key.
   */
  values: readonly string[];
  value: string;
  /**
   * Called only when the pick differs from `value`.
   */
  onChange: (value: string) => void;
  /** How a value is shown. */
  display?: (value: string) => string;
  /** The open menu is dark on a dark device, white otherwise. */
  dark: boolean;
  testId?: string;
}

/** A drop-down choice: a button showing the value and a list box of the others. */
export function CustomDropDown({
  labelId,
  values,
  value,
  onChange,
  display = (v) => v,
  dark,
  testId,
}: CustomDropDownProps) {
  const [open, setOpen] = useState(false);
  // A value not in the list gives -1, which becomes 0, the first option.
  const [active, setActive] = useState(Math.max(0, values.indexOf(value)));
  const menuId = useId();
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);

  // Runs once the menu is rendered, so the list exists and can take the focus that its key handler
  // depends on.
  useEffect(() => {
    if (!open) return;
    list.current?.focus();
    const away = (e: PointerEvent) => {
      // The button lies inside the root, so pressing it is left to its own click; closing here as
      // well would let that click open the menu again.
      if (root.current && !root.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", away);
    return () => document.removeEventListener("pointerdown", away);
  }, [open]);

  const openMenu = () => {
    // Arrows or the pointer may have moved the highlight last time, so it starts again at the
    // current value.
    setActive(Math.max(0, values.indexOf(value)));
    setOpen(true);
  };
  const choose = (v: string) => {
    setOpen(false);
    button.current?.focus();
    if (v !== value) onChange(v);
  };
  const onListKey = (e: KeyboardEvent) => {
    const last = values.length - 1;
    // Stops at the ends without wrapping: with three values, index 2 stays 2.
    if (e.key === "ArrowDown") setActive((i) => Math.min(last, i + 1));
    else if (e.key === "ArrowUp") setActive((i) => Math.max(0, i - 1));
    else if (e.key === "Home") setActive(0);
    else if (e.key === "End") setActive(last);
    else if (e.key === "Enter" || e.key === " ") {
      const v = values[active];
      // With no option at the highlighted index, the menu stays open.
      if (v !== undefined) choose(v);
    } else if (e.key === "Escape" || e.key === "Tab") {
      setOpen(false);
      button.current?.focus();
    } else return;
    // Reached only by the keys handled above, so Tab returns to the button instead of moving on,
    // and Escape doesn't reach key handlers further up.
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div ref={root} className="sj-dropdown">
      <button
        ref={button}
        type="button"
        className="sj-field-input sj-dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        aria-labelledby={`${labelId} ${menuId}-value`}
        data-testid={testId}
        onClick={() => (open ? setOpen(false) : openMenu())}
        onKeyDown={(e) => {
          if (e.key === "ArrowDown" || e.key === "ArrowUp") {
            // Keeps the arrow key from scrolling the page as well.
            e.preventDefault();
            openMenu();
          }
        }}
      >
        <span id={`${menuId}-value`}>{display(value)}</span>
        <svg className="sj-dropdown-caret" width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
      {open && (
        <div
          ref={list}
          id={menuId}
          role="listbox"
          tabIndex={-1}
          aria-labelledby={labelId}
          aria-activedescendant={`${menuId}-${active}`}
          className={`sj-dropdown-menu ${dark ? "sj-dropdown-dark" : "sj-dropdown-light"}`}
          data-testid={testId ? `${testId}-menu` : undefined}
          onKeyDown={onListKey}
        >
          {values.map((v, i) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the list box handles the keys for its options
            <div
              key={v}
              tabIndex={-1}
              id={`${menuId}-${i}`}
              role="option"
              aria-selected={v === value}
              data-active={i === active ? "" : undefined}
              onPointerEnter={() => setActive(i)}
              onClick={() => choose(v)}
            >
              {display(v)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
