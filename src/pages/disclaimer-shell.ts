// The first start's disclaimer drawn by the page's first script (src/app/boot.ts), 200 ms after
// home's first paint, without waiting for the app: the page holds it drawn at build time, one per
// language. Whether it is due is the box's to say, but the box is enciphered and opened by the
// app; the first script reads a plain mirror of the box's date instead (not a secret), and with
// no mirror, whether there is a box at all. Whenever it cannot tell, it draws nothing and the live
// home decides as it always has. The live home takes over whatever was done (takeOverDisclaimerShell).

import {
  DISCLAIMER_SHELL_ID,
  DISCLAIMER_TEMPLATE_PREFIX,
  homeShell,
  SHELL_TAPPED_ATTR,
} from "./home-page-shell-taps";

/** The box's disclaimer date in microseconds since the epoch, in decimal; written by the live home. */
export const DISCLAIMER_MIRROR_KEY = "spinjinx.disclaimerShownAt";
/** From home's first paint to the disclaimer. */
export const DISCLAIMER_DELAY_MS = 200;
const MICROS_PER_DAY = 86_400_000_000;
/**
 * Where the box lives on the browser's file system (start-up's box directory): spelt out here,
 * since the first script must stay small and imports nothing of the app's stored keys.
 */
export const BOX_FOLDER = "data";

/** Due with nothing stored, or a whole day or more apart from now, earlier or later. */
export function disclaimerDueAt(storedMicros: number | null, nowMicros: number): boolean {
  if (storedMicros === null) return true;
  return Math.trunc((nowMicros - storedMicros) / MICROS_PER_DAY) !== 0;
}

/** What the first script did by the time the live home takes over. */
export type DisclaimerShellState =
  | { kind: "none" }
  | { kind: "waiting"; remainingMs: number }
  | { kind: "drawn"; element: HTMLElement }
  | { kind: "closed" };

export interface DisclaimerShellDeps {
  /** The mirror, as stored; null when there is none. */
  readMirror: () => string | null;
  /** Whether the box's folder exists: false on a first start; null when that cannot be told. */
  boxExists: () => Promise<boolean | null>;
  /** Microseconds since the epoch. */
  nowMicros: () => number;
  /** Calls back at home's first paint (ms on the page's clock), or now if it has been. */
  afterFirstPaint: (then: (paintedAt: number) => void) => void;
}

let state:
  | { kind: "waiting"; drawAt: number | null; timer: ReturnType<typeof setTimeout> | undefined }
  | { kind: "drawn"; element: HTMLElement }
  | { kind: "closed" }
  | { kind: "taken" }
  | undefined;

/**
 * Draws the disclaimer 200 ms after home's first paint when it is due, home is still a picture
 * and no tap on it is waiting (a quick tap that opens another screen comes first). Its Ok, and a
 * tap beside it, close it.
 */
export function scheduleDisclaimerShell(doc: Document, deps: DisclaimerShellDeps = pageDeps()): void {
  const shell = homeShell(doc);
  if (!shell || state !== undefined) return;
  const waiting = {
    kind: "waiting" as const,
    drawAt: null as number | null,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  };
  state = waiting;
  deps.afterFirstPaint((paintedAt) => {
    if (state !== waiting) return;
    // Asked only now: nothing of it holds up home's first paint.
    const due = dueFromMirror(deps);
    waiting.drawAt = paintedAt + DISCLAIMER_DELAY_MS;
    waiting.timer = setTimeout(
      () => {
        void due.then((isDue) => {
          if (state !== waiting || isDue !== true) return;
          if (!shell.isConnected || homeShell(doc) !== shell || shell.hasAttribute(SHELL_TAPPED_ATTR)) return;
          const element = drawn(doc);
          if (element) state = { kind: "drawn", element };
        });
      },
      Math.max(0, waiting.drawAt - performance.now()),
    );
  });
}

/** The live home decides from here on; this says what the first script did. */
export function takeOverDisclaimerShell(): DisclaimerShellState {
  const was = state;
  state = { kind: "taken" };
  if (was === undefined || was.kind === "taken") return { kind: "none" };
  if (was.kind === "waiting") {
    clearTimeout(was.timer);
    const remainingMs = was.drawAt === null ? DISCLAIMER_DELAY_MS : was.drawAt - performance.now();
    return { kind: "waiting", remainingMs: Math.max(0, remainingMs) };
  }
  return was;
}

/** Keeps the mirror equal to the box's date (none: no mirror). */
export function mirrorDisclaimerDate(micros: number | null): void {
  try {
    if (micros === null) localStorage.removeItem(DISCLAIMER_MIRROR_KEY);
    else if (localStorage.getItem(DISCLAIMER_MIRROR_KEY) !== String(micros))
      localStorage.setItem(DISCLAIMER_MIRROR_KEY, String(micros));
  } catch {
    // No storage: the first script cannot tell, and the live home decides.
  }
}

/** Forgets what the first script did (tests). */
export function resetDisclaimerShell(): void {
  if (state?.kind === "waiting") clearTimeout(state.timer);
  state = undefined;
}

async function dueFromMirror(deps: DisclaimerShellDeps): Promise<boolean | null> {
  let mirror: string | null;
  try {
    mirror = deps.readMirror();
  } catch {
    return null;
  }
  if (mirror !== null) {
    const micros = Number(mirror);
    return /^-?\d+$/.test(mirror) && Number.isSafeInteger(micros)
      ? disclaimerDueAt(micros, deps.nowMicros())
      : null;
  }
  // No mirror: a first start (no box yet) is due; a box without a mirror (written by an older
  // version) is the live home's to judge.
  try {
    const exists = await deps.boxExists();
    return exists === false ? true : null;
  } catch {
    return null;
  }
}

function drawn(doc: Document): HTMLElement | null {
  const template = doc.getElementById(`${DISCLAIMER_TEMPLATE_PREFIX}${doc.documentElement.lang}`);
  if (!(template instanceof HTMLTemplateElement)) return null;
  const element = template.content.firstElementChild?.cloneNode(true);
  if (!(element instanceof HTMLElement) || element.id !== DISCLAIMER_SHELL_ID) return null;
  const close = () => {
    if (state?.kind === "drawn" && state.element === element) state = { kind: "closed" };
    element.remove();
  };
  element.querySelector('[data-testid="disclaimer-ok"]')?.addEventListener("click", close);
  element.querySelector('[data-testid="dialog-barrier"]')?.addEventListener("click", close);
  doc.body.append(element);
  return element;
}

function pageDeps(): DisclaimerShellDeps {
  return {
    readMirror: () => localStorage.getItem(DISCLAIMER_MIRROR_KEY),
    boxExists: async () => {
      // Inside the native shell the box is not on the browser's file system.
      if (typeof (globalThis as { Capacitor?: unknown }).Capacitor === "object") return null;
      const root = await navigator.storage?.getDirectory?.();
      if (!root) return null;
      try {
        await root.getDirectoryHandle(BOX_FOLDER);
        return true;
      } catch (error) {
        return error instanceof DOMException && error.name === "NotFoundError" ? false : null;
      }
    },
    nowMicros: () => Date.now() * 1000,
    afterFirstPaint: (then) => {
      const paint = () => performance.getEntriesByName("first-contentful-paint")[0];
      const seen = paint();
      if (seen) return then(seen.startTime);
      if (
        typeof PerformanceObserver === "function" &&
        PerformanceObserver.supportedEntryTypes?.includes("paint")
      ) {
        const observer = new PerformanceObserver(() => {
          const entry = paint();
          if (!entry) return;
          observer.disconnect();
          then(entry.startTime);
        });
        observer.observe({ type: "paint", buffered: true });
        return;
      }
      requestAnimationFrame(() => setTimeout(() => then(performance.now())));
    },
  };
}
