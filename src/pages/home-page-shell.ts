// The hand-over from the shell (home drawn into the page at build time) to the live home screen.
import { homeShell, SHELL_LIVE_ATTR, SHELL_PRESSED_ATTR, SHELL_TAPPED_ATTR } from "./home-page-shell-taps";

const TEST_ID = /^[\w-]+$/;

/**
 * The live home is built: taps go to it from now on. Returns the live element that the shell's
 * last tap was meant for, to be clicked once the screen's handlers are in (null when there was
 * none, or no shell).
 */
export function takeOverShellTaps(doc: Document): HTMLElement | null {
  const shell = homeShell(doc);
  if (!shell || shell.hasAttribute(SHELL_LIVE_ATTR)) return null;
  shell.setAttribute(SHELL_LIVE_ATTR, "");
  for (const pressed of shell.querySelectorAll(`[${SHELL_PRESSED_ATTR}]`))
    pressed.removeAttribute(SHELL_PRESSED_ATTR);
  const target = shell.getAttribute(SHELL_TAPPED_ATTR);
  if (!target || !TEST_ID.test(target)) return null;
  for (const live of doc.querySelectorAll<HTMLElement>(`[data-testid="${target}"]`)) {
    if (!shell.contains(live)) return live;
  }
  return null;
}

/** Takes the shell off the page: the live home is on screen, or start-up has failed. */
export function removeHomeShell(doc: Document): void {
  homeShell(doc)?.remove();
}
