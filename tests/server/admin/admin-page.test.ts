/*
 * Drives one server and one Chromium through all the tests. A test opens browser contexts of its
 * own, so cookies and sessions do not pass from one to the next, but the database does. Order
 * therefore matters: the counts are read before a prompt is added, and the search for hidden
 * prompts relies on the add test having shown its own again. Fields are found by label and role,
 * so new wording on a page can break a test. Requests outside the browser show what the feed
 * gives.
 */
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningFeedServer, startServer } from "../../../server/feed-server";
import { DEFAULT_SETTINGS } from "../../../src/config/settings";
import { eventually, FIXTURE, feedPath, request, tempDir } from "../server-harness";

// The admin pages in Chromium against the real server: what an operator does, and what an
// attacker's page or a forged request cannot.

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const ADMIN_TOKEN = "test-admin-token-0123456789";
const tmp = tempDir();
let server: RunningFeedServer;
let browser: Browser;

// Allowed sixty seconds, since starting a browser can take longer than a hook's usual limit.
beforeAll(async () => {
  server = await startServer({
    port: 0,
    dbPath: join(tmp.dir, "prompts.db"),
    seedFile: FIXTURE,
    settings: DEFAULT_SETTINGS,
    adminToken: ADMIN_TOKEN,
  });
  // Chromium does not start as root with its sandbox on, so the flag is passed for user id 0
  // alone. getuid is missing on Windows, hence the optional call.
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
}, 60_000);
afterAll(async () => {
  // If the setup failed early, browser or server was never assigned; the optional calls let the
  // rest of the cleanup go on.
  await browser?.close();
  await server?.close();
  tmp.remove();
});

const feedTasks = async () =>
  (JSON.parse((await request(server.url, feedPath())).body) as { tasks: { id: number; task: string }[] })
    .tasks;

/**
 * Signs in through the form in a new context, so two calls give two separate sessions. Waiting for
 * the heading ensures that the page after sign-in has loaded before a test acts on it. The caller
 * closes the context.
 */
async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel("Admin token").fill(ADMIN_TOKEN);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("heading", { name: "Prompts" }).waitFor();
  return { context, page };
}

/**
 * Playwright matches the text as a part of the row and ignores case, so it must be particular to
 * one row. The locator looks again at each use and so still works after a reload.
 */
const row = (page: Page, text: string) => page.locator("tr", { hasText: text });

describe("admin pages in a browser", () => {
  it("refuse a wrong token and set no cookie", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/admin/`);
    await page.getByLabel("Admin token").fill(`${ADMIN_TOKEN}x`);
    // The wait starts before the click; started after it, it could miss a quick answer.
    const answer = page.waitForResponse((r) => r.url().endsWith("/admin/sign-in"));
    await page.getByRole("button", { name: "Sign in" }).click();
    expect((await answer).status()).toBe(401);
    await expect(page.getByRole("alert").textContent()).resolves.toContain("That token is not right.");
    expect(await context.cookies()).toEqual([]);
    await context.close();
  });

  it("sign in with an HttpOnly, SameSite=Strict session cookie and show the counts", async () => {
    const { context, page } = await signedIn();
    // Taking the rest into others makes a second cookie fail the test.
    const [cookie, ...others] = await context.cookies();
    expect(others).toEqual([]);
    expect(cookie).toMatchObject({
      name: "spinjinx_admin",
      httpOnly: true,
      sameSite: "Strict",
      path: "/admin/",
    });
    // Plain HTTP on loopback (development); anywhere else the cookie is Secure.
    expect(cookie?.secure).toBe(false);
    // The browser holds the cookie, yet page script cannot read it, which is what HttpOnly is for.
    expect(await page.evaluate(() => document.cookie)).toBe("");
    const counts = page.getByRole("table", { name: "Visible prompts per mode and type" });
    // One truth and one dare for hot are the fixture's own; the next test adds a hot truth, after
    // which this would read 2 and 1.
    await expect(counts.locator("tr", { hasText: "hot" }).textContent()).resolves.toMatch(/hot\s*1\s*1/);
    await context.close();
  });

  it("add a prompt that shows as text, see it in the feed, hide it and see it leave, show it again", async () => {
    const { context, page } = await signedIn();
    let dialogs = 0;
    // If the script in the prompt's text ran, its alert would open a dialog. It is counted, and
    // dismissed so that the page does not hang on it.
    page.on("dialog", (d) => {
      dialogs++;
      void d.dismiss();
    });
    // Holds a tag, quotes and an ampersand, the characters that would change meaning if written
    // into HTML as they are.
    const text = `Which <script>alert(1)</script> tune makes you "dance" & why?`;
    // Narrowed to the form with the Add button, because labels such as truth or fun could match
    // elsewhere on the page and Playwright refuses an action with two matches.
    const add = page.locator("form", { has: page.getByRole("button", { name: "Add" }) });
    await add.getByLabel("truth").check();
    await add.getByLabel("fun").check();
    await add.getByLabel("hot").check();
    await add.locator("textarea").fill(text);
    await add.getByLabel("noise").check();
    await add.getByRole("button", { name: "Add" }).click();
    await expect(page.getByRole("status").textContent()).resolves.toMatch(/Prompt (\d+) added\./);
    const id = Number(/Prompt (\d+)/.exec((await page.getByRole("status").textContent()) ?? "")?.[1]);
    const cell = row(page, "tune makes you").locator("td.task");
    // textContent is read after the browser has parsed the page, so equality means the text came
    // through character for character.
    expect(await cell.textContent()).toBe(text);
    expect(await page.locator("td.task script").count()).toBe(0);
    expect(dialogs).toBe(0);

    // The feed need not follow a change at once, so the test waits for the condition and then
    // works on the list that met it.
    const inFeed = await eventually(feedTasks, (l) => l.some((t) => t.id === id));
    expect(inFeed.find((t) => t.id === id)?.task).toBe(text);

    await row(page, "tune makes you").getByRole("button", { name: "Hide" }).click();
    await expect(page.getByRole("status").textContent()).resolves.toContain(`Prompt ${id} hidden`);
    await eventually(feedTasks, (l) => !l.some((t) => t.id === id));
    // The hidden prompt is still listed on the admin page, where it can be brought back; it was
    // the feed that lost it.
    await row(page, "tune makes you").getByRole("button", { name: "Unhide" }).click();
    await eventually(feedTasks, (l) => l.some((t) => t.id === id));
    await context.close();
  });

  it("refuse a change without the CSRF token, or with another session's", async () => {
    const { context, page } = await signedIn();
    // Signed in with the same admin token, so its csrf value is genuine but belongs to another
    // session. Its refusal below shows that the value is tied to the session and not to the token.
    const other = await signedIn();
    const otherCsrf = await other.page.locator('input[name="csrf"]').first().inputValue();
    const before = await feedTasks();
    const forms: Record<string, string>[] = [{}, { csrf: "" }, { csrf: otherCsrf }];
    for (const form of forms) {
      // The session cookie goes along, as it would with a form another site posted.
      const answer = await context.request.post(`${server.url}/admin/prompts/1/hide`, { form });
      expect(answer.status()).toBe(403);
    }
    // Carries a prompt's fields but no csrf value, so adding is held to the same rule as hiding.
    const forged = await context.request.post(`${server.url}/admin/prompts`, {
      form: { type: "truth", modes: "fun", task: "Forged?", is_for: "all" },
    });
    expect(forged.status()).toBe(403);
    // A 403 alone does not show that nothing changed, so the list is loaded afresh and the feed
    // compared with the one taken before.
    await page.reload();
    expect(await row(page, "Forged?").count()).toBe(0);
    expect(await feedTasks()).toEqual(before);
    await other.context.close();
    await context.close();
  });

  it("find prompts by text, mode, type, tag and state; edit one", async () => {
    const { context, page } = await signedIn();
    const find = page.getByRole("search");
    // The stored text begins "Hold hands", so a match for capitals shows that the search ignores
    // case.
    await find.getByLabel("Text").fill("HOLD HANDS");
    await find.getByRole("button", { name: "Find" }).click();
    await expect(page.locator("p", { hasText: "matching prompts" }).textContent()).resolves.toContain(
      "1 matching",
    );
    await find.getByLabel("Text").fill("");
    await find.getByLabel("Shown").selectOption("hidden");
    await find.getByRole("button", { name: "Find" }).click();
    // The whole list is compared, so one more hidden prompt left by an earlier test would fail
    // here.
    expect(await page.getByRole("table", { name: "Prompts" }).locator("td.task").allTextContents()).toEqual([
      "A prompt taken out of the game.",
    ]);
    // Set back so that the search for hidden prompts does not narrow the next one.
    await find.getByLabel("Shown").selectOption("all");
    await find.getByLabel("Mode").selectOption("hot");
    await find.getByLabel("Type").selectOption("dare");
    await find.getByRole("button", { name: "Find" }).click();
    // The prompt added earlier is also for hot but is a truth, so the fixture's dare stays the
    // only match.
    expect(await page.getByRole("table", { name: "Prompts" }).locator("td.task").count()).toBe(1);

    await row(page, "Hold hands").getByRole("link", { name: "Edit" }).click();
    await page.getByLabel("kiss").check();
    await page.locator("textarea").fill("Hold hands with your partner for two verses, if they agree.");
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("status").textContent()).resolves.toMatch(/Prompt \d+ saved/);
    // Searching by the new tag proves two things at once: the tag was saved, and it sits on the
    // prompt with the new text.
    await page.getByRole("search").getByLabel("Tag").selectOption("kiss");
    await page.getByRole("search").getByRole("button", { name: "Find" }).click();
    expect(await page.getByRole("table", { name: "Prompts" }).locator("td.task").allTextContents()).toEqual([
      "Hold hands with your partner for two verses, if they agree.",
    ]);
    await context.close();
  });

  it("import a file, naming every refused row of a bad one", async () => {
    const { context, page } = await signedIn();
    const good = {
      type: "dare",
      modes: "soft",
      task: "Do your best robot dance.",
      is_for: "all",
      is_for_couple: false,
    };
    // The file is built in memory, so none is needed on disk; its name is what the messages quote.
    const upload = async (rows: unknown[]) => {
      await page.locator('input[type="file"]').setInputFiles({
        name: "deck.json",
        mimeType: "application/json",
        buffer: Buffer.from(JSON.stringify(rows)),
      });
      await page.getByRole("button", { name: "Import" }).click();
    };
    // Rows count from 1. Row 2 fails for the capital in its type and row 4 for its mode, while
    // rows 1 and 3 are good and must not be named.
    await upload([good, { ...good, type: "Dare" }, { ...good, task: "Fine?" }, { ...good, modes: "spicy" }]);
    const problems = await page.getByRole("alert").textContent();
    expect(problems).toMatch(/deck\.json: row 2: "type"/);
    expect(problems).toMatch(/deck\.json: row 4: "modes"/);
    expect(problems).not.toMatch(/row [13]:/);
    // Row 1 was good and is still not stored: one bad row refuses the whole file.
    await row(page, "robot dance")
      .count()
      .then((n) => expect(n).toBe(0));

    // The same text twice within a file is refused, unlike a text equal to a stored prompt, which
    // is skipped further down.
    await upload([good, good]);
    await expect(page.getByRole("alert").textContent()).resolves.toMatch(/rows 1 and 2: the same text/);
    // Both rows are new here, because neither refused file stored the first one.
    await upload([good, { ...good, task: "Sing the chorus of a song you love." }]);
    await expect(page.getByRole("status").textContent()).resolves.toContain(
      "Imported 2 en prompts, skipped 0",
    );
    await upload([good]);
    await expect(page.getByRole("status").textContent()).resolves.toContain(
      "Imported 0 en prompts, skipped 1 equal to stored ones.",
    );
    // Importing the stored text again counted as skipped and left a single copy.
    expect(await row(page, "robot dance").count()).toBe(1);
    await context.close();
  });
});
