import { describe, expect, inject, it } from "vitest";
import { usePhone } from "./support/phone";
import { Screens } from "./support/screens";

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("installable web app", () => {
  const phone = usePhone();

  it("names the game, its colours and icons of the sizes it claims", async () => {
    const { page, app } = phone.current;
    await app.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifestUrl = new URL(href ?? "", app.url);
    const response = await page.request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: "Spinjinx",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#252836",
      background_color: "#1F1D2B",
    });
    const icons = manifest.icons as ManifestIcon[];
    const png = icons.filter((i) => i.type === "image/png");
    expect(png.map((i) => `${i.sizes} ${i.purpose ?? "any"}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of png) {
      const file = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(file.ok()).toBe(true);
      expect(pngSize(await file.body()).join("x")).toBe(icon.sizes);
    }
  });

  it("allows scripts from its own origin only and requests to itself and the task server", async () => {
    const { page, app } = phone.current;
    await app.open();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    const directives = new Map(
      (policy ?? "").split(";").map((d) => {
        const [name = "", ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get("script-src")).toEqual(["'self'"]);
    expect(directives.get("connect-src")).toEqual(["'self'", new URL(inject("taskServerUrl")).origin]);
    expect(directives.get("default-src")).toEqual(["'self'"]);
    expect(policy).not.toContain("unsafe");
    // The page refuses an inline script (every other test runs the game under this policy).
    const ran = await page.evaluate(() => {
      const s = document.createElement("script");
      s.textContent = "window.__inlineRan = true";
      document.head.append(s);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
  });

  it("starts a second visit without the network, from the service worker", async () => {
    const { page, app, context, errors, feedRequests } = phone.current;
    const screens = new Screens(page, app);
    await screens.start();
    await expect.poll(() => feedRequests.some((r) => r.status === 200), { timeout: 15_000 }).toBe(true);
    // The worker has kept the shell and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });

    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    const home = screens.home();
    await home.root.waitFor();
    // The next screens, pictures and fonts come from the kept copy as well.
    const players = await home.chooseMode("fun");
    await players.addPlayer("Offline", "female", 7);
    await expect(players.names()).resolves.toEqual(["Offline"]);
    const avatar = players.row("Offline").locator("img").first();
    await expect(
      avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).resolves.toBe(true);
    await expect(page.evaluate(() => document.fonts.check('16px "PoetsenOne"'))).resolves.toBe(true);
    expect(errors).toEqual([]);
  });
});
