import { createHash } from "node:crypto";
import { appendFileSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { usePhone } from "./support/phone";
import { Screens } from "./support/screens";

/** Waits until the worker has installed and controls the page. */
async function controlled(page: Page): Promise<void> {
  // `ready` tells that a worker is active, not that it controls this page; on a first visit
  // control can come later. Hence the second wait, skipped when a controller is already there.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

/** Whether the response to a request the page makes to `url` came from the worker. */
async function fromWorker(page: Page, url: string): Promise<boolean> {
  // The listener is set up along with the fetch, since a response that arrived before it would be
  // missed. The address is compared in full, query included, so `url` must be absolute.
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url() === url),
    // No CORS needed to see who answered (the task server's health check sends no CORS headers).
    page.evaluate((u) => fetch(u, { mode: "no-cors" }).then((r) => r.type), url),
  ]);
  return response.fromServiceWorker();
}

/**
 * An icon without `purpose` counts as "any", which the test fills in itself.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  // The first byte of a PNG is not a letter; the name follows in the next three.
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // The signature takes 8 bytes, and the header chunk's length and type 4 each, so the width
  // starts at byte 16 and the height at 20, both big-endian.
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
    // Sorted, so that the order of the icons in the manifest does not matter.
    expect(png.map((i) => `${i.sizes} ${i.purpose ?? "any"}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of png) {
      // An icon's address is relative to the manifest, not to the page.
      const file = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(file.ok()).toBe(true);
      // The picture's real size is joined as in the manifest, for example 192 and 192 to
      // "192x192".
      expect(pngSize(await file.body()).join("x")).toBe(icon.sizes);
    }
  });

  it("allows scripts from its own origin and its one inline script only, and requests to itself and the task server", async () => {
    const { page, app } = phone.current;
    await app.open();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    const directives = new Map(
      (policy ?? "").split(";").map((d) => {
        const [name = "", ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // The page's one inline script (it draws home's shell in the player's language), by its hash.
    const html = await (await page.request.get(app.url)).text();
    const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1] ?? "");
    expect(inline).toHaveLength(1);
    const hash = createHash("sha256")
      .update(inline[0] ?? "", "utf8")
      .digest("base64");
    expect(directives.get("script-src")).toEqual(["'self'", `'sha256-${hash}'`]);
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
    await controlled(page);

    // Offline comes after the worker has control; earlier, the reload would have nothing to answer
    // it.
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
    // `complete` is true for a broken picture as well, so the width has to prove that it was
    // decoded.
    await expect(
      avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).resolves.toBe(true);
    await expect(page.evaluate(() => document.fonts.check('16px "PoetsenOne"'))).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it("answers navigations and kept files from its copy, and leaves the task server and other files to the network", async () => {
    const { page, app } = phone.current;
    await new Screens(page, app).start();
    await controlled(page);
    // A deep link is a navigation, which the worker answers with the kept page; the game then
    // opens at home.
    const deep = await page.goto(new URL("players?from=link", app.url).href);
    expect(deep?.fromServiceWorker()).toBe(true);
    await page.getByTestId("home-page").waitFor();
    // A kept file whatever its query; a source map is not kept; the task server is never answered.
    expect(await fromWorker(page, new URL("assets/images/cup.svg?v=2", app.url).href)).toBe(true);
    const script = await page.locator('script[type="module"][src]').first().getAttribute("src");
    expect(await fromWorker(page, new URL(`${script}.map`, app.url).href)).toBe(false);
    // The leading slash puts the path at the root of the task server's address.
    expect(await fromWorker(page, new URL("/healthz", inject("taskServerUrl")).href)).toBe(false);

    // A kept file the cache has lost comes from the network; a POST is never answered from the copy.
    const lost = await page.evaluate(async () => {
      // The page and its worker share the origin's caches, so the page can remove the file behind
      // the worker's back. `includes` also finds a key that carries a query after the name.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const key of await cache.keys()) if (key.url.includes("/cup.svg")) await cache.delete(key);
      }
      return (await fetch("/assets/images/cup.svg")).status;
    });
    // The worker must fall back to the network here and not fail because its copy is gone.
    expect(lost).toBe(200);
    // The page address is a kept file, so it is the method that must send this request past the
    // worker.
    const [post] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === "POST"),
      page.evaluate(() => fetch("/index.html", { method: "POST" }).then((r) => r.status)),
    ]);
    expect(post.fromServiceWorker()).toBe(false);
  });

  it("drops the copies of the worker it replaces and leaves other caches alone", async () => {
    const { page, app, context } = phone.current;
    // Both caches are opened by an init script, before the game's own scripts run, so they are
    // there when the worker does its clearing. One has the shell prefix, the other belongs to
    // nobody the worker knows.
    await context.addInitScript(() => {
      void caches.open("spinjinx-shell-0123456789abcdef");
      void caches.open("someone-else");
    });
    await new Screens(page, app).start();
    await controlled(page);
    const names = await page.evaluate(() => caches.keys());
    expect(names).toContain("someone-else");
    expect(names.filter((n) => n.startsWith("spinjinx-shell-"))).toEqual([]);
    expect(names.some((n) => n.startsWith("workbox-precache"))).toBe(true);
  });

  it("keeps the running build while its page is open, and Reload on the bar moves to the new one", async () => {
    const { page, app, errors, screenshot } = phone.current;
    const worker = join(inject("distDir"), "sw.js");
    // Kept as bytes, so that the file can be put back exactly.
    const built = readFileSync(worker);
    try {
      await new Screens(page, app).start();
      await controlled(page);
      expect(await page.getByTestId("update-bar").count()).toBe(0);
      // A new build: another worker script at the same address.
      appendFileSync(worker, "\n// the next build\n");
      // The browser compares the worker script byte for byte, so the added comment is enough to
      // make it a new one. `update()` asks for that comparison now, as the browser would otherwise
      // choose its own time.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      const bar = page.getByTestId("update-bar");
      await bar.waitFor();
      await expect(bar.innerText()).resolves.toMatch(/^New version\s*\u2014\s*Reload$/);
      await screenshot("update-bar");
      // `!= null` also covers undefined, so without a registration `waiting` is false.
      const state = () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return { waiting: reg?.waiting != null, controlled: navigator.serviceWorker.controller != null };
        });
      // The new build waits: this page still runs the old one.
      await expect(state()).resolves.toEqual({ waiting: true, controlled: true });

      // The wait for the load is set up before the click, because the reload may follow at once.
      await Promise.all([page.waitForEvent("load"), bar.getByRole("button", { name: "Reload" }).click()]);
      await page.getByTestId("home-page").waitFor();
      // No worker waits any more and the page is controlled: the new one has taken over.
      await expect(state()).resolves.toEqual({ waiting: false, controlled: true });
      expect(await page.getByTestId("update-bar").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed check too; otherwise later tests would be served the changed worker.
      writeFileSync(worker, built);
    }
  });

  it("does not take over when one kept file cannot be fetched, so no half shell is left", async () => {
    const { page, app, context } = phone.current;
    // The preview server answers a missing file with the page, so the failure is made here.
    await context.route("**/assets/images/stars.svg*", (route) => route.fulfill({ status: 404, body: "" }));
    // The registration is held from the call itself: a failed first install removes it again, maybe
    // before a look at the container would have seen it.
    await context.addInitScript(() => {
      // `register` needs its container as `this`, hence the bind. The wrapper keeps the promise on
      // the window and returns the same one, so the game notices no difference.
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args: Parameters<typeof register>) => {
        const held = register(...args);
        (window as { __registered?: Promise<ServiceWorkerRegistration> }).__registered = held;
        return held;
      };
    });
    await new Screens(page, app).start();
    await page.waitForFunction(() => "__registered" in window, undefined, { timeout: 30_000 });
    const outcome = await page.evaluate(async () => {
      const held = (window as { __registered?: Promise<ServiceWorkerRegistration> }).__registered;
      // A rejected registration is an expected result here and counts as "gone".
      const reg = await held?.catch(() => null);
      if (!reg) return "gone";
      // Follows the newest worker, as `installing` comes before `waiting` and `active`, until it
      // reaches an end state. Nothing is awaited between reading the state and adding the
      // listener, so no change slips through in between.
      for (;;) {
        const w = reg.installing ?? reg.waiting ?? reg.active;
        if (!w) return "gone";
        if (w.state === "redundant" || w.state === "activated") return w.state;
        await new Promise((resolve) => w.addEventListener("statechange", resolve, { once: true }));
      }
    });
    // Depending on timing, the failed worker is seen as redundant or its registration has already
    // been removed; "activated" would mean that an incomplete shell was accepted.
    expect(["redundant", "gone"]).toContain(outcome);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });
});
