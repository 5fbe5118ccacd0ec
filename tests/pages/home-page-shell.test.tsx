// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { renderHomeShell } from "../../src/app/home-shell-markup";
import { removeHomeShell, takeOverShell } from "../../src/pages/home-page-shell";
import {
  HOME_SHELL_ID,
  recordShellTaps,
  SHELL_PRESSED_ATTR,
  SHELL_TAPPED_ATTR,
} from "../../src/pages/home-page-shell-taps";

// Empties the body, so that a shell left by one test is not found by its id in the next.
afterEach(() => {
  document.body.replaceChildren();
});

/** The build's shell put into #root, as the built index.html's script puts it. */
function pageWithShell(): HTMLElement {
  // The markup alone is used here; the rules that go with its classes come back from the same call
  // as css.
  const { html } = renderHomeShell(document);
  document.body.innerHTML = `<div id="root">${html}</div>`;
  // Looked up by id, as the shell still carries it until it is taken over. A missing shell fails
  // here with a clear message, not later as a null.
  const shell = document.getElementById(HOME_SHELL_ID);
  if (!shell) throw new Error("no shell");
  return shell;
}

const button = (shell: HTMLElement, testId: string) => shell.querySelector(`[data-testid="${testId}"]`)!;

/** A click at the centre of `target`, as a tap that went through the inert shell would land. */
function tapOn(target: Element, rect = { left: 10, top: 20, right: 110, bottom: 140 }): void {
  // happy-dom lays nothing out, so the target gets a made-up rect. The stub stays on the element
  // after the tap, so a button keeps its last rect for the rest of the test.
  target.getBoundingClientRect = () =>
    ({ ...rect, x: rect.left, y: rect.top, width: 100, height: 120, toJSON() {} }) as DOMRect;
  // Sent to the body and not to the target, so the event itself does not name the button: it has
  // to be found from the coordinates. The default rect puts the click at (60, 80), from (10 + 110)
  // / 2 and (20 + 140) / 2.
  document.body.dispatchEvent(
    new MouseEvent("click", {
      bubbles: true,
      clientX: (rect.left + rect.right) / 2,
      clientY: (rect.top + rect.bottom) / 2,
    }),
  );
}

describe("the shell's markup", () => {
  it("is the app's frame holding home as its first page, unread, untouchable, with no inline style", () => {
    // The css comes from one render and the markup from another, so the class names must come out
    // the same both times for the checks below to hold.
    const { css } = renderHomeShell(document);
    const shell = pageWithShell();
    expect(shell.className).toBe("sj-app sj-home-shell");
    expect(shell.getAttribute("aria-hidden")).toBe("true");
    expect(shell.hasAttribute("inert")).toBe(true);
    const page = shell.querySelector(".sj-nav-host > .sj-nav-page[data-route-kind='page'][data-current]");
    expect(page?.firstElementChild?.getAttribute("data-testid")).toBe("home-page");
    expect(shell.querySelector("h1")?.textContent).toBe("Spinjinx");
    expect([...shell.querySelectorAll(".sj-mode-card-title")].map((t) => t.textContent)).toEqual([
      "FUN",
      "SOFT",
      "HOT",
      "HARD",
      "EXTREME",
    ]);
    expect(shell.querySelectorAll('[elementtiming="mode-card"]')).toHaveLength(5);
    // The page's policy refuses style attributes: each became a class with its rule.
    expect(shell.querySelectorAll("[style]")).toHaveLength(0);
    const styled = [...shell.querySelectorAll("[class*='sj-shell-style-']")];
    expect(styled.length).toBeGreaterThanOrEqual(11);
    // A class without its rule would lose the styling silently. The rule must also be scoped under
    // the shell's class, so that it touches nothing else on the page.
    for (const el of styled) {
      const name = [...el.classList].find((c) => c.startsWith("sj-shell-style-"));
      expect(css).toContain(`.sj-home-shell .${name}{`);
    }
    expect(css).toMatch(/linear-gradient/);
    expect([...shell.querySelectorAll("button")].map((b) => b.getAttribute("data-testid"))).toEqual([
      "past-games-button",
      "my-prompts-button",
      "settings-button",
      "mode-card-fun",
      "mode-card-soft",
      "mode-card-hot",
      "mode-card-hard",
      "mode-card-extreme",
    ]);
  });
});

describe("the shell's taps", () => {
  // The last column is the test id expected in the tapped attribute. Null stands for no attribute
  // at all, which is what getAttribute returns then.
  it.each([
    ["a tap on a card is kept, drawn pressed", false, "mode-card-soft"],
    ["a tap once the app has taken the shell over is the app's alone", true, null],
  ])("%s", (_, takenOver, kept) => {
    const shell = pageWithShell();
    recordShellTaps(document);
    // The taps are already being recorded when the shell is taken over, so the second row shows
    // that an earlier recording goes quiet afterwards.
    if (takenOver) takeOverShell(document);
    const card = button(shell, "mode-card-soft");
    tapOn(card);
    expect(shell.getAttribute(SHELL_TAPPED_ATTR)).toBe(kept);
    expect(card.hasAttribute(SHELL_PRESSED_ATTR)).toBe(kept !== null);
  });

  it("keeps only the last tap, and none that missed every button", () => {
    const shell = pageWithShell();
    recordShellTaps(document);
    const far = { left: 500, top: 500, right: 600, bottom: 620 };
    // Moves every button to one far rect. The two taps below then give their buttons places of
    // their own, so (60, 80) lies in the fun card alone and (324, 24) in my-prompts alone.
    for (const b of shell.querySelectorAll("button")) tapOn(b, far);
    tapOn(button(shell, "mode-card-fun"));
    tapOn(button(shell, "my-prompts-button"), { left: 300, top: 0, right: 348, bottom: 48 });
    expect(shell.getAttribute(SHELL_TAPPED_ATTR)).toBe("my-prompts-button");
    // The pressed mark must move with the kept tap: the fun card, tapped just before, has to lose
    // it.
    expect(shell.querySelectorAll(`[${SHELL_PRESSED_ATTR}]`)).toHaveLength(1);
  });

  it("hands the kept tap over once, the shell then live, and does nothing without a shell", () => {
    const shell = pageWithShell();
    // Both marks are set by hand, so the handover is tested without the recorder.
    shell.setAttribute(SHELL_TAPPED_ATTR, "mode-card-hard");
    button(shell, "mode-card-hard").setAttribute(SHELL_PRESSED_ATTR, "");
    expect(takeOverShell(document)).toBe("mode-card-hard");
    for (const attr of ["id", "aria-hidden", "inert", SHELL_TAPPED_ATTR])
      expect(shell.hasAttribute(attr)).toBe(false);
    expect(shell.querySelectorAll(`[${SHELL_PRESSED_ATTR}]`)).toHaveLength(0);
    // Its rules stay scoped by its class: the live markup keeps the shell's classes.
    expect(shell.classList.contains("sj-home-shell")).toBe(true);
    // The first call took the id away, so a second finds no shell and cannot hand the same tap
    // over again.
    expect(takeOverShell(document)).toBeNull();
    // Taken over, it is the live home: a failing start-up no longer removes it by id.
    removeHomeShell(document);
    expect(shell.isConnected).toBe(true);
  });

  it("is taken off the page when start-up fails before the app took it over", () => {
    pageWithShell();
    removeHomeShell(document);
    expect(document.getElementById(HOME_SHELL_ID)).toBeNull();
    // A second removal finds nothing and must pass quietly.
    expect(() => removeHomeShell(document)).not.toThrow();
  });
});
