/*
 * Starts one server on a fresh database and one signed-in Chromium page, then acts as the app over
 * HTTP and as the admin in the browser, and checks that each side sees the other's changes. The
 * cases share the server, the page and the database, so they depend on running in order:
 * suggestion numbers and new prompt ids carry on from one case to the next. Admin actions are
 * checked on the page first and then through the feed or the suggestions address.
 */
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningFeedServer, startServer } from "../../../server/feed-server";
import { DEFAULT_SETTINGS } from "../../../src/config/settings";
import { PLAYS_PATH, SUGGESTIONS_PATH } from "../../../src/feed/feedback-wire";
import { eventually, FIXTURE, feedPath, ID, request, tempDir, token } from "../server-harness";

// The play counts, the weakest prompts and the suggestions' queue in Chromium against the real
// server, fed through the app's own addresses.

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
/**
 * The server is started with this value and the sign-in form is filled with it, so both must use
 * the same constant.
 */
const ADMIN_TOKEN = "test-admin-token-0123456789";
const tmp = tempDir();
let server: RunningFeedServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from server.url.
  server = await startServer({
    port: 0,
    dbPath: join(tmp.dir, "prompts.db"),
    seedFile: FIXTURE,
    settings: DEFAULT_SETTINGS,
    adminToken: ADMIN_TOKEN,
    recheckMs: 50,
  });
  // Chromium refuses to run as root with its sandbox on, hence the switch for uid 0. Windows has
  // no getuid, so the call is optional.
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel("Admin token").fill(ADMIN_TOKEN);
  await page.getByRole("button", { name: "Sign in" }).click();
  // Waiting for this heading proves the sign-in worked before a case uses the page.
  await page.getByRole("heading", { name: "Prompts" }).waitFor();
}, 60_000);
afterAll(async () => {
  // The variables are still unset if the setup failed early, hence the optional calls. The server
  // closes before the folder holding its database is removed.
  await browser?.close();
  await server?.close();
  tmp.remove();
});

/**
 * Built anew for each request, and the token is encoded so that characters such as + or & survive
 * in the query string.
 */
const query = () => `?app=app_orvanta&identifier=${ID}&token=${encodeURIComponent(token())}`;
/**
 * The path must not carry a query of its own, since one is appended here.
 */
const send = (path: string, body: unknown) =>
  request(
    server.url,
    `${path}${query()}`,
    "POST",
    { "content-type": "application/json" },
    JSON.stringify(body),
  );
const feed = async () =>
  (
    JSON.parse((await request(server.url, feedPath())).body) as {
      tasks: { id: number; task: string; modes: string }[];
    }
  ).tasks;
/**
 * Reads the table as it stands, without waiting for rows; a table without any gives an empty list.
 * Only rows with a data-id count, and the cut at nine cells leaves out what follows the rates.
 */
const cells = async (p: Page, table: string) =>
  p
    .getByRole("table", { name: table })
    .locator("tr[data-id]")
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll("td")].slice(0, 9).map((td) => td.textContent)),
    );

describe("play counts on the admin pages", () => {
  it("show each prompt's rates and plays, and the weakest with Hide and Edit", async () => {
    const e = (id: number, shown: number, done: number, forfeited: number, hidden: number) => ({
      id,
      shown,
      done,
      forfeited,
      hidden,
    });
    // The rates are shares of the times shown: prompt 1 gives 10/25 = 40 % done, 5/25 = 20 %
    // forfeited and 10/25 = 40 % hidden.
    expect(
      (await send(PLAYS_PATH, { plays: [e(1, 25, 10, 5, 10), e(2, 30, 28, 0, 0), e(3, 5, 0, 0, 5)] })).status,
    ).toBe(204);
    // A second report adds to the first: prompt 2 reaches 30 + 10 = 40 plays with 28 + 10 = 38
    // done, which is 95 %.
    expect((await send(PLAYS_PATH, { plays: [e(2, 10, 10, 0, 0)] })).status).toBe(204);

    await page.getByRole("link", { name: "Play counts" }).click();
    // Rows come with the most plays first: 40, 25, 5.
    expect(await cells(page, "Play counts")).toEqual([
      ["2", "en", "dare", "fun", "Talk like a robot until your next turn.", "40", "95 %", "0 %", "0 %"],
      ["1", "en", "truth", "fun,soft", "Which song do you secretly love?", "25", "40 %", "20 %", "40 %"],
      ["3", "en", "truth", "hot", "Who here would you take on a date?", "5", "0 %", "0 %", "100 %"],
    ]);

    await page.getByRole("link", { name: "Weakest prompts" }).click();
    const weakest = await cells(page, "Weakest prompts");
    expect(weakest.map((r) => r[0])).toEqual(["1", "2"]); // prompt 3 has fewer than 20 plays
    const first = page.getByRole("table", { name: "Weakest prompts" }).locator("tr[data-id='1']");
    await first.getByRole("button", { name: "Hide" }).click();
    await expect(page.getByRole("status").textContent()).resolves.toBe(
      "Prompt 1 hidden: it leaves the feed.",
    );
    // Back on the same page, the prompt marked hidden.
    await page.getByRole("heading", { name: "Weakest prompts" }).waitFor();
    await expect(
      page.getByRole("table", { name: "Weakest prompts" }).locator("tr[data-id='1']").textContent(),
    ).resolves.toContain("(hidden)");
    // Polled rather than read once, so the change may take a moment to reach the feed.
    await eventually(feed, (t) => !t.some((p) => p.id === 1));
    await page
      .getByRole("table", { name: "Weakest prompts" })
      .locator("tr[data-id='2']")
      .getByRole("link", { name: "Edit" })
      .click();
    await page.getByRole("heading", { name: "Prompt 2" }).waitFor();
  });
});

describe("the suggestions' queue", () => {
  const dare = (task: string, modes = "fun") => ({
    type: "dare",
    modes,
    task,
    tags: [],
    is_for_couple: false,
    lang: "en",
  });

  it("flags near duplicates, approves into the feed in the chosen modes, refuses with a reason kept", async () => {
    // Sent one after the other so that they become suggestions 1 and 2. The second is prompt 2's
    // text with one word added, which makes it the near duplicate.
    const a = await send(SUGGESTIONS_PATH, dare("Speak like an old radio host until your next turn."));
    const b = await send(SUGGESTIONS_PATH, dare("Talk like a robot until your next turn, loudly."));
    const [ta, tb] = [a, b].map((x) => (JSON.parse(x.body) as { ticket: string }).ticket);

    await page.getByRole("link", { name: "Suggestions" }).click();
    const first = page.getByRole("region", { name: "Suggestion 1" });
    const second = page.getByRole("region", { name: "Suggestion 2" });
    await expect(first.textContent()).resolves.toContain("No near duplicate");
    await expect(second.getByText("Near duplicates in the deck").count()).resolves.toBe(1);
    // A locator that matches several elements makes textContent throw, so this also proves there
    // is a single near duplicate.
    await expect(second.locator("li").textContent()).resolves.toContain(
      "Talk like a robot until your next turn.",
    );

    // "fun" came with the suggestion, so ticking "soft" gives the "fun,soft" expected in the feed
    // below.
    await first.getByLabel("soft").check();
    // The name field occurs more than once in a suggestion: the first goes with approving, the
    // last with refusing.
    await first.getByLabel("Your name").first().fill("Ana");
    await first.getByRole("button", { name: "Approve into the deck" }).click();
    await expect(page.getByRole("status").textContent()).resolves.toMatch(
      /Suggestion 1 approved: it is prompt 7/,
    );
    // Returns the feed that met the condition, so the lookup below needs no second request.
    const added = await eventually(feed, (t) => t.some((p) => p.id === 7));
    expect(added.find((p) => p.id === 7)).toMatchObject({
      task: "Speak like an old radio host until your next turn.",
      modes: "fun,soft",
    });

    const refuse = page.getByRole("region", { name: "Suggestion 2" });
    await refuse.getByLabel("Reason").selectOption("not-consensual");
    await refuse.getByLabel("Your name").last().fill("Bo");
    await refuse.getByRole("button", { name: "Refuse" }).click();
    await expect(page.getByRole("status").textContent()).resolves.toContain("Suggestion 2 refused.");
    expect((await feed()).some((p) => p.task.includes("loudly"))).toBe(false);

    await page.goto(`${server.url}/admin/suggestions?state=all`);
    await expect(page.getByRole("region", { name: "Suggestion 2" }).textContent()).resolves.toMatch(
      /refused: not consensual, by Bo on \d{4}-\d\d-\d\d \d\d:\d\d UTC/,
    );
    await expect(page.getByRole("region", { name: "Suggestion 1" }).textContent()).resolves.toMatch(
      /approved as prompt 7, by Ana/,
    );
    // Both tickets go in one request and the states come back in the order asked; just the refused
    // one carries a reason.
    const states = await request(server.url, `${SUGGESTIONS_PATH}${query()}&ticket=${ta}&ticket=${tb}`);
    expect(JSON.parse(states.body)).toEqual({
      suggestions: [
        { ticket: ta, state: "approved" },
        { ticket: tb, state: "refused", reason: "not-consensual" },
      ],
    });
  });

  // Needs the case before it, whose two suggestions make this one number 3.
  it("flags a near duplicate that is hidden as hidden", async () => {
    const a = await send(SUGGESTIONS_PATH, dare("A prompt taken out of the game, twice."));
    expect(a.status).toBe(201);
    await page.goto(`${server.url}/admin/suggestions`);
    const near = page.getByRole("region", { name: "Suggestion 3" }).locator("li");
    await expect(near.textContent()).resolves.toMatch(/prompt 6, hidden, .*A prompt taken out of the game\./);
  });
});
