import { describe, expect, it } from "vitest";
import { usePhone } from "./support/phone";

// The page stack in a real browser: transitions that end, pages kept below, the back button.
describe("page stack", () => {
  const phone = usePhone();

  it("opens a screen over home, keeps home below it, and goes back with the back button", async () => {
    const { page, app, errors, screenshot } = phone.current;
    await app.open();
    // The first start shows the disclaimer over home: the dialog takes focus; Ok closes it.
    await app.waitForRoute(null, "dialog");
    const dialog = app.dialog();
    await expect(dialog.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(true);
    await dialog.getByRole("button", { name: "Ok" }).click();
    await app.waitForRoute(null, "page");

    await page.getByText("FUN", { exact: true }).click();
    await page.getByText("Who is playing?").waitFor();
    const home = page.locator('[data-route-kind="page"]').first();
    // Once the new screen has entered, home is still mounted, inert, and no longer painted.
    await page.waitForFunction(
      () => document.querySelector('[data-route-kind="page"][data-covered]') !== null,
    );
    await expect(home.getAttribute("inert")).resolves.toBe("");
    await expect(home.evaluate((el) => getComputedStyle(el).visibility)).resolves.toBe("hidden");
    await screenshot("navigation-players");

    await app.systemBack();
    await page.getByText("Who is playing?").waitFor({ state: "detached" });
    await expect(home.getAttribute("inert")).resolves.toBeNull();
    // A back on home leaves the game where it is: the page is not left for the previous one.
    await app.systemBack();
    await expect(page.getByText("FUN", { exact: true }).isVisible()).resolves.toBe(true);
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
    expect(errors).toEqual([]);
  });
});
