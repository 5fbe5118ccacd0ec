// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HomePage } from "../../src/pages/home-page";
import { removeHomeShell, takeOverShellTaps } from "../../src/pages/home-page-shell";
import { renderHomeShell } from "../../src/pages/home-page-shell-markup";
import {
  HOME_SHELL_ID,
  recordShellTaps,
  SHELL_LIVE_ATTR,
  SHELL_PRESSED_ATTR,
  SHELL_TAPPED_ATTR,
} from "../../src/pages/home-page-shell-taps";
import { DateTime } from "../../src/storage";
import { showScreen, tick } from "../support/screen";

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/** The build's shell put into the page beside #root, as the built index.html has it. */
function pageWithShell(): HTMLElement {
  const { html } = renderHomeShell(document);
  document.body.insertAdjacentHTML("afterbegin", html);
  const shell = document.getElementById(HOME_SHELL_ID);
  if (!shell) throw new Error("no shell");
  return shell;
}

/** A click at the centre of `target`, as a tap that went through the inert shell would land. */
function tapOn(target: Element, rect = { left: 10, top: 20, right: 110, bottom: 140 }): void {
  target.getBoundingClientRect = () =>
    ({ ...rect, x: rect.left, y: rect.top, width: 100, height: 120, toJSON() {} }) as DOMRect;
  document.body.dispatchEvent(
    new MouseEvent("click", {
      bubbles: true,
      clientX: (rect.left + rect.right) / 2,
      clientY: (rect.top + rect.bottom) / 2,
    }),
  );
}

describe("the shell's markup", () => {
  it("is home's band and five cards, unread, untouchable, with no inline style and no test id", () => {
    const { html, css } = renderHomeShell(document);
    document.body.innerHTML = html;
    const shell = document.getElementById(HOME_SHELL_ID)!;
    expect(shell.getAttribute("aria-hidden")).toBe("true");
    expect(shell.hasAttribute("inert")).toBe(true);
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
    for (const el of styled) {
      const name = [...el.classList].find((c) => c.startsWith("sj-shell-style-"));
      expect(css).toContain(`.sj-home-shell .${name}{`);
    }
    expect(css).toMatch(/linear-gradient/);
    // Test ids belong to the live screen; the buttons name their live counterpart instead.
    expect(shell.querySelectorAll("[data-testid]")).toHaveLength(0);
    expect([...shell.querySelectorAll("button")].map((b) => b.getAttribute("data-shell-for"))).toEqual([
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
  it.each([
    ["a tap on a card is kept, drawn pressed", false, "mode-card-soft"],
    ["a tap once the live home is built is the app's alone", true, null],
  ])("%s", (_, live, kept) => {
    const shell = pageWithShell();
    recordShellTaps(document);
    if (live) shell.setAttribute(SHELL_LIVE_ATTR, "");
    const card = shell.querySelector('[data-shell-for="mode-card-soft"]')!;
    tapOn(card);
    expect(shell.getAttribute(SHELL_TAPPED_ATTR)).toBe(kept);
    expect(card.hasAttribute(SHELL_PRESSED_ATTR)).toBe(kept !== null);
  });

  it("keeps only the last tap, and none that missed every button", () => {
    const shell = pageWithShell();
    recordShellTaps(document);
    const far = { left: 500, top: 500, right: 600, bottom: 620 };
    for (const b of shell.querySelectorAll("button")) tapOn(b, far);
    tapOn(shell.querySelector('[data-shell-for="mode-card-fun"]')!);
    tapOn(shell.querySelector('[data-shell-for="my-prompts-button"]')!, {
      left: 300,
      top: 0,
      right: 348,
      bottom: 48,
    });
    expect(shell.getAttribute(SHELL_TAPPED_ATTR)).toBe("my-prompts-button");
    expect(shell.querySelectorAll(`[${SHELL_PRESSED_ATTR}]`)).toHaveLength(1);
  });

  it("hands the kept tap to the live element once, and leaves without a shell", () => {
    const shell = pageWithShell();
    shell.setAttribute(SHELL_TAPPED_ATTR, "mode-card-hard");
    const live = document.createElement("button");
    live.dataset.testid = "mode-card-hard";
    document.body.append(live);
    expect(takeOverShellTaps(document)).toBe(live);
    expect(shell.hasAttribute(SHELL_LIVE_ATTR)).toBe(true);
    expect(takeOverShellTaps(document)).toBeNull();
    removeHomeShell(document);
    expect(document.getElementById(HOME_SHELL_ID)).toBeNull();
    expect(takeOverShellTaps(document)).toBeNull();
    expect(() => removeHomeShell(document)).not.toThrow();
  });
});

describe("HomePage and the shell", () => {
  it("takes the shell away once shown and plays the tap the shell kept", async () => {
    const shell = pageWithShell();
    shell.setAttribute(SHELL_TAPPED_ATTR, "mode-card-hot");
    const { platform } = await showScreen(() => <HomePage />, {
      box: [
        ["disclaimer", DateTime.now()],
        ["hotUpdatedAt", DateTime.now()],
      ],
      secure: [["adultsConfirmed", "1"]],
    });
    await tick(10);
    expect(document.getElementById(HOME_SHELL_ID)).toBeNull();
    expect(platform.secureStore.values.get("selectedMode")).toBe("hot");
    expect(await screen.findByTestId("players-page")).toBeTruthy();
  });

  it("without a kept tap stays on home", async () => {
    pageWithShell();
    await showScreen(() => <HomePage />, { box: [["disclaimer", DateTime.now()]] });
    await tick(10);
    expect(document.getElementById(HOME_SHELL_ID)).toBeNull();
    expect(screen.getAllByTestId("home-page")).toHaveLength(1);
    expect(screen.queryByTestId("players-page")).toBeNull();
  });
});
