// The last tap on the shell (home drawn into the page at build time, shown until the app's own
// home is up), kept so that the app can replay it. The shell is inert, so a tap goes through it
// to whatever lies below; it is matched to a card or button of the shell by where it landed.
// Recording starts with the page's first, small script (src/app/boot.ts), long before the app's.

/** The shell's element, beside #root. */
export const HOME_SHELL_ID = "sj-home-shell";
/** On each tappable element of the shell: the test id of its live counterpart. */
export const SHELL_TARGET_ATTR = "data-shell-for";
/** On the shell: the target of the last tap it took. */
export const SHELL_TAPPED_ATTR = "data-shell-tapped";
/** On the tapped element of the shell: drawn pressed until the app takes the tap over. */
export const SHELL_PRESSED_ATTR = "data-shell-pressed";
/** On the shell, once the live home is built: taps are the app's from then on. */
export const SHELL_LIVE_ATTR = "data-shell-live";

/** The shell's element, while the page has it. */
export function homeShell(doc: Document): HTMLElement | null {
  return doc.getElementById(HOME_SHELL_ID);
}

/** From now on, a tap that lands on a card or button of the shell is kept on the shell. */
export function recordShellTaps(doc: Document): void {
  const shell = homeShell(doc);
  if (!shell) return;
  doc.addEventListener(
    "click",
    (event) => {
      if (!shell.isConnected || shell.hasAttribute(SHELL_LIVE_ATTR)) return;
      for (const target of shell.querySelectorAll(`[${SHELL_TARGET_ATTR}]`)) {
        const r = target.getBoundingClientRect();
        const inside =
          event.clientX >= r.left &&
          event.clientX < r.right &&
          event.clientY >= r.top &&
          event.clientY < r.bottom;
        if (!inside) continue;
        for (const pressed of shell.querySelectorAll(`[${SHELL_PRESSED_ATTR}]`)) {
          pressed.removeAttribute(SHELL_PRESSED_ATTR);
        }
        target.setAttribute(SHELL_PRESSED_ATTR, "");
        shell.setAttribute(SHELL_TAPPED_ATTR, target.getAttribute(SHELL_TARGET_ATTR) ?? "");
        return;
      }
    },
    true,
  );
}
