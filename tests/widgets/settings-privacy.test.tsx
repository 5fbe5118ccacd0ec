// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HomePage } from "../../src/pages/home-page";
import { DateTime } from "../../src/storage";
import { showScreen, tick } from "../support/screen";

afterEach(cleanup);

/**
 * Opens home with a disclaimer date already stored, then the settings sheet, and returns the
 * screen's handles with a finder for the privacy section.
 */
async function settingsWith(privacyOptionsRequired: boolean) {
  const t = await showScreen(() => <HomePage />, { box: [["disclaimer", DateTime.now()]] });
  // Set before the tap on Settings, so that the sheet finds the decision already made when it is
  // first drawn.
  t.platform.adConsent.decided = { canRequestAds: true, privacyOptionsRequired };
  fireEvent.click(screen.getByRole("button", { name: "Settings" }));
  // The sheet's code comes with the first tap.
  await waitFor(() => screen.getByTestId("settings-sheet"), { timeout: 10_000 });
  // A function rather than an element, so that each call finds the section as it is drawn at that
  // moment.
  return { ...t, privacy: () => within(screen.getByTestId("settings-privacy")) };
}

describe("the settings sheet's privacy section", () => {
  it.each([
    [true, ["Privacy policy", "Privacy choices"]],
    [false, ["Privacy policy"]],
  ])(
    "privacy choices are offered only where the consent platform requires them (%s)",
    async (required, buttons) => {
      const t = await settingsWith(required);
      await tick();
      // Compares the whole list in order, so an extra button fails the case as much as a missing
      // one.
      expect(
        t
          .privacy()
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(buttons);
    },
  );

  it("Privacy choices opens the consent platform's form", async () => {
    const t = await settingsWith(true);
    await tick();
    fireEvent.click(t.privacy().getByRole("button", { name: "Privacy choices" }));
    await tick();
    // A count, so a form opened twice by one tap would fail too.
    expect(t.platform.adConsent.privacyOptionsShown).toBe(1);
  });

  it("the privacy policy opens inside the game, at the current language's section, and closes", async () => {
    const t = await settingsWith(false);
    fireEvent.click(t.privacy().getByRole("button", { name: "Privacy policy" }));
    await tick();
    const page = screen.getByRole("dialog", { name: "Privacy policy" });
    // The part after # picks the section of the page; it is "en" because no other language was
    // chosen here.
    expect(within(page).getByTitle("Privacy policy").getAttribute("src")).toBe("/privacy.html#en");
    fireEvent.click(within(page).getByRole("button", { name: "Close" }));
    await tick();
    expect(screen.queryByRole("dialog", { name: "Privacy policy" })).toBeNull();
    // Close must take away the policy alone: the sheet it was opened from is still there.
    expect(screen.getByRole("dialog", { name: "Settings" })).toBeTruthy();
  });
});
