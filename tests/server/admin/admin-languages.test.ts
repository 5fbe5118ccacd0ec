/*
 * Shares one server, one database and one signed-in session among its tests, so their order
 * counts: the tests of the totals come first, because later ones add prompts to four languages.
 * Pages are fetched as text and searched with regular expressions. What a change stored is checked
 * by opening the database file beside the running server, and for an added prompt also by asking
 * the feed.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningFeedServer, startServer } from "../../../server/feed-server";
import { PromptDb } from "../../../server/prompt-db";
import { DEFAULT_SETTINGS } from "../../../src/config/settings";
import { adminSignIn, feedPath, postForm, request, tempDir } from "../server-harness";

// The admin pages with prompts of several languages: counts per language, a language filter,
// and adding and importing into a language.

const TOKEN = "languages-admin-token-0123456789";
const SEED = join(import.meta.dirname, "..", "fixtures", "languages", "prompts.json");
const tmp = tempDir();
const dbPath = join(tmp.dir, "p.db");
let server: RunningFeedServer;
let session: { cookie: string; csrf: string };

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dbPath,
    seedFile: SEED,
    settings: DEFAULT_SETTINGS,
    adminToken: TOKEN,
  });
  // Needs the url of the started server, and its csrf value goes into the forms below.
  session = await adminSignIn(server.url, TOKEN);
});
afterAll(async () => {
  await server.close();
  tmp.remove();
});

/**
 * Insists on a 200, so a redirect or an error page cannot pass for a page that merely lacks some
 * text.
 */
const page = async (path: string) => {
  const a = await request(server.url, path, "GET", { cookie: session.cookie });
  expect(a.status).toBe(200);
  return a.body;
};
/**
 * Gives the cell texts of one table as a flat list, head and body together, row after row. A cell
 * with attributes or with markup inside does not match and is left out, and a table that is not
 * found gives an empty list.
 */
const cells = (html: string, label: string) =>
  [
    ...(new RegExp(`<table aria-label="${label}">([\\s\\S]*?)</table>`).exec(html)?.[1] ?? "").matchAll(
      /<t[dh]>([^<]*)<\/t[dh]>/g,
    ),
  ].map((m) => m[1]);

/**
 * Writes the multipart body by hand. With lang undefined the field is left out altogether, which
 * leaves the language to the file name.
 */
function upload(name: string, rows: unknown[], lang?: string) {
  const boundary = "LangBoundary42";
  // The format wants CRLF line ends and a blank line between a part's headers and its value; a
  // file part also carries its name and content type.
  const part = (field: string, value: string, file?: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"${file ? `; filename="${file}"` : ""}\r\n` +
    `${file ? "Content-Type: application/json\r\n" : ""}\r\n${value}\r\n`;
  const body =
    part("csrf", session.csrf) +
    (lang === undefined ? "" : part("lang", lang)) +
    part("file", JSON.stringify(rows), name) +
    `--${boundary}--\r\n`;
  return request(
    server.url,
    "/admin/import",
    "POST",
    { cookie: session.cookie, "content-type": `multipart/form-data; boundary=${boundary}` },
    body,
  );
}

/**
 * Holds neither text nor language: an upload adds the task, and the language comes from the file
 * name or the form field.
 */
const row = { type: "dare", modes: "fun", is_for: "all", is_for_couple: false };

describe("admin pages with several languages", () => {
  it("count the prompts of each language, and each language's decks side by side", async () => {
    const html = await page("/admin/");
    // Three cells make a row, so the flat list reads as en with 4 prompts and 1 hidden, es with 6
    // and 0, pt with 3 and 0.
    expect(cells(html, "Prompts per language")).toEqual([
      "Language",
      "Prompts",
      "Hidden",
      "en",
      "4",
      "1",
      "es",
      "6",
      "0",
      "pt",
      "3",
      "0",
    ]);
    // The head has seven cells, one for the mode and two kinds times three languages; the rest are
    // the start of the row for fun.
    expect(cells(html, "Visible prompts per mode and type").slice(0, 13)).toEqual([
      "Mode",
      "en Truths",
      "es Truths",
      "pt Truths",
      "en Dares",
      "es Dares",
      "pt Dares",
      "fun",
      "1",
      "1",
      "1",
      "1",
      "1",
    ]);
  });

  it("list one language's prompts, and count its decks alone", async () => {
    const html = await page("/admin/?lang=pt");
    expect(html).toContain("3 matching prompts");
    expect(html).toContain("Quem aqui você chamaria para um encontro?");
    expect(html).not.toContain("¿Quién de este grupo");
    // With a single language chosen the headings carry no language code, and there are three in
    // place of seven.
    expect(cells(html, "Visible prompts per mode and type").slice(0, 3)).toEqual(["Mode", "Truths", "Dares"]);
    // A new prompt is of the filter's language unless changed.
    expect(html).toMatch(/<input name="lang" value="pt"[^>]* required>/);
  });

  it("add a prompt in a language, which the feed of that language then gives", async () => {
    const form = (lang: string) =>
      new URLSearchParams({
        csrf: session.csrf,
        type: "dare",
        modes: "fun",
        task: "Conte uma piada.",
        is_for: "all",
        lang,
      }).toString();
    // Upper case is refused, not folded to pt. The message stands in HTML, so its quotes arrive as
    // entities.
    const refused = await postForm(server.url, "/admin/prompts", { cookie: session.cookie }, form("PT"));
    expect(refused.status).toBe(400);
    expect(refused.body).toContain("&quot;lang&quot; must be a language code in lower case");
    const added = await postForm(server.url, "/admin/prompts", { cookie: session.cookie }, form("pt"));
    expect(added.status).toBe(303);
    // The redirect after an add names the new prompt's id in its query.
    const id = Number(/id=(\d+)/.exec(String(added.headers.location))?.[1]);
    const db = PromptDb.open(dbPath);
    expect(db.get(id)).toMatchObject({ task: "Conte uma piada.", lang: "pt" });
    db.close();
    // Turns the path's language from en to pt. If feedPath stopped writing hl=en, the replacement
    // would do nothing and the English feed would be asked.
    const feed = async () =>
      (
        JSON.parse((await request(server.url, feedPath().replace("hl=en", "hl=pt"))).body) as {
          tasks: { id: number }[];
        }
      ).tasks;
    // The feed may lag behind the add, so it is asked again every 20 ms for up to five seconds.
    // The expectation after the loop asks once more and, on failure, shows the ids it got.
    const deadline = Date.now() + 5000;
    while (!(await feed()).some((t) => t.id === id) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    expect((await feed()).map((t) => t.id)).toContain(id);
  });

  it("import a file into the language its name gives, or the one chosen, refusing the two differing", async () => {
    // No language field is sent here, so es can come from the file name alone.
    const named = await upload("prompts.es.json", [{ ...row, task: "Cuenta un chiste malo." }]);
    expect(named.status).toBe(303);
    expect(named.headers.location).toMatch(/done=imported&lang=es&added=1/);
    // request hands back the 303 itself, so the test follows the redirect by hand to read the
    // message.
    expect(await page(String(named.headers.location))).toContain("Imported 1 es prompts");

    // The name deck.json gives no language, so the field decides, and de is accepted though the
    // seeded counts list no prompt in it.
    const chosen = await upload("deck.json", [{ ...row, task: "Erzähl einen Witz." }], "de");
    expect(chosen.headers.location).toMatch(/lang=de&added=1/);
    expect(await upload("deck.json", [{ ...row, task: "Tell a joke." }], "")).toMatchObject({ status: 303 });

    const differing = await upload("prompts.es.json", [{ ...row, task: "Raconte une blague." }], "de");
    expect(differing.status).toBe(400);
    expect(differing.body).toContain("the file is named for language es, not de");
    const db = PromptDb.open(dbPath);
    // The complete list for de is the one accepted upload, so the refused file left nothing
    // behind.
    expect(db.list({ lang: "de" }).map((p) => p.task)).toEqual(["Erzähl einen Witz."]);
    expect(db.list({ lang: "en" }).map((p) => p.task)).toContain("Tell a joke.");
    db.close();
  });
});
