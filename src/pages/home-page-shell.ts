// The hand-over from the shell (home drawn into the page at build time) to the live home screen,
// which hydrates that same markup: from then on the shell's elements are the live screen's.
import { homeShell, SHELL_PRESSED_ATTR, SHELL_TAPPED_ATTR } from "./home-page-shell-taps";

/**
 * The live home has taken the shell's markup over: it stops being a picture (read out, focusable,
 * tappable). Returns the test id of the button the picture's last tap was meant for, for the live
 * screen to act on (null when there was none, or no shell).
 */
export function takeOverShell(doc: Document): string | null {
  const shell = homeShell(doc);
  if (!shell) return null;
  shell.removeAttribute("id");
  shell.removeAttribute("aria-hidden");
  shell.removeAttribute("inert");
  for (const pressed of shell.querySelectorAll(`[${SHELL_PRESSED_ATTR}]`))
    pressed.removeAttribute(SHELL_PRESSED_ATTR);
  const target = shell.getAttribute(SHELL_TAPPED_ATTR);
  shell.removeAttribute(SHELL_TAPPED_ATTR);
  return target || null;
}

/** Takes the picture off the page: start-up has failed before the app took it over. */
export function removeHomeShell(doc: Document): void {
  homeShell(doc)?.remove();
}
