/*
 * Checks the two address settings from reading to use: which variable supplies each, which
 * addresses are refused, and what the canonical one adds to the page's head. The environment is
 * passed to readSettings as a plain object, so no test changes the process's own.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../../src/config/settings";
import { headLinkTags } from "../../vite-head";

describe("the canonical address setting", () => {
  // An empty variable counts as unset. The name without the VITE_ prefix is read as well.
  it.each([
    [{}, undefined],
    [{ VITE_CANONICAL_URL: "" }, undefined],
    [{ VITE_CANONICAL_URL: "https://play.spinjinx.app/" }, "https://play.spinjinx.app/"],
    [{ CANONICAL_URL: "https://spinjinx.app/play/" }, "https://spinjinx.app/play/"],
  ])("%j gives %s", (env, expected) => {
    expect(readSettings(env).canonicalUrl).toBe(expected);
  });

  it.each([
    "play.spinjinx.app",
    "http://play.spinjinx.app/",
    "https://play.spinjinx.app/?from=ads",
    "https://play.spinjinx.app/#home",
    "https://user:pw@play.spinjinx.app/",
  ])("refuses %s", (url) => {
    // The anchor makes the message start with the setting's name, which tells this refusal from
    // that of the web app address.
    expect(() => readSettings({ VITE_CANONICAL_URL: url })).toThrow(/^canonical address/);
  });

  it("is written into the page's head only when set, beside the task server's preconnect", () => {
    const rels = (canonicalUrl: string | undefined) =>
      headLinkTags({ canonicalUrl, taskServerBaseUrl: "https://tasks.spinjinx.app" }).map((t) => t.attrs);
    const preconnect = { rel: "preconnect", href: "https://tasks.spinjinx.app", crossorigin: "" };
    // toEqual compares the whole list, so an unset address must add no tag at all, not one with an
    // empty href.
    expect(rels(undefined)).toEqual([preconnect]);
    expect(rels("https://play.spinjinx.app/")).toEqual([
      preconnect,
      { rel: "canonical", href: "https://play.spinjinx.app/" },
    ]);
  });
});

describe("the web app address that shared links are made to", () => {
  // Without a variable of its own the web app address is the canonical one; when both are set, its
  // own wins.
  it.each([
    [{}, undefined],
    [{ VITE_CANONICAL_URL: "https://play.spinjinx.app/" }, "https://play.spinjinx.app/"],
    [
      { VITE_CANONICAL_URL: "https://play.spinjinx.app/", VITE_WEB_APP_URL: "https://spinjinx.app/play/" },
      "https://spinjinx.app/play/",
    ],
  ])("%j gives %s", (env, expected) => {
    expect(readSettings(env).webAppUrl).toBe(expected);
  });

  it.each(["http://spinjinx.app/", "https://spinjinx.app/#prompts=1.x", "https://spinjinx.app/?a=1"])(
    "refuses %s",
    (url) => {
      expect(() => readSettings({ VITE_WEB_APP_URL: url })).toThrow(/^web app address/);
    },
  );
});
