// The last tap on the shell (home drawn into the page at build time, a picture until the app takes
// that markup over), kept so that the live home can act on it. The shell is inert, so a tap goes
// through it to whatever lies below; it is matched to a button of the shell by where it landed.
// Recording starts with the page's first, small script (src/app/boot.ts), long before the app's.

/** The shell's element, in #root, while it is only a picture of home. */
export const HOME_SHELL_ID = "sj-home-shell";
/** On the shell's element for good: its rules (the views' inline styles) are scoped by it. */
export const HOME_SHELL_CLASS = "sj-home-shell";
/** The first start's disclaimer drawn by the page's first script, while it is on the page. */
export const DISCLAIMER_SHELL_ID = "sj-disclaimer-shell";
/** The page's drawing of that dialog in each language: `${DISCLAIMER_TEMPLATE_PREFIX}${code}`. */
export const DISCLAIMER_TEMPLATE_PREFIX = "sj-disclaimer-shell-";
/** On the shell: the test id of the button its last tap was meant for. */
export const SHELL_TAPPED_ATTR = "data-shell-tapped";
/** On the tapped button: drawn pressed until the live home takes the tap over. */
export const SHELL_PRESSED_ATTR = "data-shell-pressed";

/** The shell's element, while it is a picture. */
export function homeShell(doc: Document): HTMLElement | null {
  return doc.getElementById(HOME_SHELL_ID);
}

/** From now on, a tap that lands on a button of the picture is kept on it. */
export function recordShellTaps(doc: Document): void {
  const shell = homeShell(doc);
  if (!shell) return;
  doc.addEventListener(
    "click",
    (event) => {
      // Taken over: taps are the live home's; and a tap on the drawn disclaimer is the dialog's.
      if (!shell.isConnected || shell.id !== HOME_SHELL_ID) return;
      if (event.target instanceof Element && event.target.closest(`#${DISCLAIMER_SHELL_ID}`)) return;
      for (const target of shell.querySelectorAll("button[data-testid]")) {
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
        shell.setAttribute(SHELL_TAPPED_ATTR, target.getAttribute("data-testid") ?? "");
        return;
      }
    },
    true,
  );
}
