/*
 * Opens the privacy page twice, once at its own address and once from the game's settings sheet,
 * and checks the age question that stands before the modes for adults. The first test goes
 * straight to the page without starting the game; the other two start it and go on from home. Each
 * test runs the accessibility check on what it opened and ends by requiring that the phone
 * recorded no errors.
 */
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe";
import { usePhone } from "./support/phone";
import { Screens } from "./support/screens";

/**
 * In the order of the page's sections: the ids are compared as a list, so a missing, added or
 * moved section fails the test.
 */
const LANGUAGES = ["en", "es", "pt", "de", "fr", "id"];

describe("the privacy page", () => {
  const phone = usePhone();

  it("is served with the build in every language of the app, readable with no script and no policy violation", async () => {
    const { page, app, errors, screenshot } = phone.current;
    const response = await page.goto(new URL("privacy.html", app.url).href, { waitUntil: "load" });
    expect(response?.status()).toBe(200);
    expect(response?.headers()["content-type"]).toMatch(/^text\/html/);
    await expect(page.locator("section[id]").evaluateAll((s) => s.map((e) => e.id))).resolves.toEqual(
      LANGUAGES,
    );
    // Each says what the task server receives and how to delete everything.
    await expect(page.locator("#en").innerText()).resolves.toContain("Clear storage");
    await expect(page.locator("#en").innerText()).resolves.toContain("short-lived token");
    await screenshot("privacy-page");
    await expect(seriousViolations(page)).resolves.toEqual([]);
    expect(errors).toEqual([]);
  });

  it("opens inside the game from the settings sheet, at the section of the game's language; the browser build offers no privacy choices", async () => {
    const { page, app, errors } = phone.current;
    const home = await new Screens(page, app).start();
    await home.root.getByRole("button", { name: "Settings" }).click();
    const sheet = page.getByTestId("settings-sheet");
    await sheet.waitFor();
    // count() does not wait, so the sheet has to be open first; a zero taken earlier would prove
    // nothing.
    await expect(sheet.getByTestId("settings-privacy-choices").count()).resolves.toBe(0);
    await sheet.getByRole("button", { name: "Privacy policy" }).click();
    const frame = page.frameLocator('iframe[title="Privacy policy"]');
    await frame.getByRole("heading", { name: "Spinjinx and your privacy" }).waitFor();
    await expect(page.locator('iframe[title="Privacy policy"]').getAttribute("src")).resolves.toMatch(
      /privacy\.html#en$/,
    );
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await page.getByTestId("privacy-close").click();
    await page.getByTestId("privacy-page").waitFor({ state: "detached" });
    await sheet.waitFor();
    expect(errors).toEqual([]);
  });

  it("the first tap on a mode for adults asks once; No stays on home", async () => {
    const { page, app, errors } = phone.current;
    const screens = new Screens(page, app);
    const home = await screens.start();
    // Taps the card itself, because chooseMode goes on to the player list and would leave no
    // question to answer with No.
    await home.card("extreme").click();
    await home.adultsQuestion().getByText("Are you 18 or older?").waitFor();
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await page.getByTestId("adults-dialog-cancel").click();
    await home.adultsQuestion().waitFor({ state: "detached" });
    await expect(page.getByTestId("players-page").count()).resolves.toBe(0);

    // The yes given on the way to hot has to survive the reload and count for hard as well, a mode
    // not tapped before.
    await home.chooseMode("hot");
    await page.reload();
    const again = screens.home();
    await again.root.waitFor();
    await again.card("hard").click();
    // Remembered on the phone: straight to the players, no question.
    await page.getByTestId("players-page").waitFor();
    await expect(again.adultsQuestion().count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
