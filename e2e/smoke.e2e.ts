import { describe, expect, it } from "vitest";
import { PROFILES, usePhone } from "./support/phone";

// The same build on an Android phone, on an iPhone's browser (its agent and screen, in Chromium)
// and on a small phone turned on its side: each reaches home as the web platform.
describe.each([
  ["android", /Android/],
  ["iphone", /iPhone/],
  ["landscape", /Android/],
] as const)("smoke on the %s profile", (profile, agent) => {
  const phone = usePhone({ profile });

  it("loads and reaches the home screen", async () => {
    const { page, app, errors, screenshot } = phone.current;
    await app.open();
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(agent);
    expect(page.viewportSize()).toEqual(PROFILES[profile].viewport);

    // Home is the first screen; on a first start the disclaimer follows.
    const home = app.topPage();
    await home.getByText("FUN", { exact: true }).waitFor({ timeout: 15_000 });
    await expect(home.getByText("Spinjinx", { exact: true }).isVisible()).resolves.toBe(true);
    expect(await page.getByText("Spinjinx runs on Android phones.").count()).toBe(0);
    await screenshot(`smoke-${profile}-home`);
    expect(errors).toEqual([]);
  });
});
