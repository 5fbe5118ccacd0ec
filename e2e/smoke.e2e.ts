import { describe, expect, it } from "vitest";
import { PHONE, usePhone } from "./support/phone";

describe("smoke", () => {
  const phone = usePhone();

  it("loads on an Android phone and reaches the home screen", async () => {
    const { page, app, errors, screenshot } = phone.current;
    await app.open();
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/Android/);
    expect(page.viewportSize()).toEqual(PHONE.viewport);

    // The splash screen hands over to the home screen; on a first start the disclaimer follows.
    const home = app.topPage();
    await home.getByText("FUN", { exact: true }).waitFor({ timeout: 15_000 });
    await expect(home.getByText("Spinjinx", { exact: true }).isVisible()).resolves.toBe(true);
    await screenshot("smoke-home");
    expect(errors).toEqual([]);
  });
});
