import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AdminSessions, SESSION_SECONDS } from "../../../server/admin/admin-session";
import { parseMultipart, parseUrlEncoded } from "../../../server/admin/form-body";
import { type RunningFeedServer, startServer } from "../../../server/feed-server";
import { DEFAULT_SETTINGS } from "../../../src/config/settings";
import { adminSignIn, FIXTURE, postForm, request, tempDir } from "../server-harness";

const TOKEN = "http-admin-token-0123456789";
const tmp = tempDir();
let on: RunningFeedServer;
let off: RunningFeedServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must use the url of the started server.
  const common = { port: 0, dbPath: join(tmp.dir, "p.db"), seedFile: FIXTURE, settings: DEFAULT_SETTINGS };
  on = await startServer({ ...common, adminToken: TOKEN, trustedProxies: ["127.0.0.1"] });
  // Starts after the first server has seeded the file they share, and so names no seed itself.
  off = await startServer({ ...common, seedFile: null });
});
afterAll(async () => {
  await on.close();
  await off.close();
  tmp.remove();
});

/**
 * The headers let a case pose as a client that reached the server through a proxy.
 */
const signIn = (headers: Record<string, string> = {}) =>
  postForm(on.url, "/admin/sign-in", headers, `token=${encodeURIComponent(TOKEN)}`);

describe("admin pages over HTTP", () => {
  it.each(["/admin/", "/admin", "/admin/style.css", "/admin/sign-in"])(
    "are off without ADMIN_TOKEN: %s is a 404",
    async (path) => {
      const a = await request(off.url, path);
      expect(a.status).toBe(404);
      expect(JSON.parse(a.body)).toEqual({ error: "not found" });
    },
  );

  it("send pages no script may run in, nor any frame hold", async () => {
    const a = await request(on.url, "/admin/");
    expect(a.status).toBe(200);
    expect(a.headers["content-security-policy"]).toContain("default-src 'none'");
    // Asserted apart from default-src, because frame-ancestors does not fall back to it.
    expect(a.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(a.headers["x-frame-options"]).toBe("DENY");
    expect(a.headers["cache-control"]).toBe("no-store");
    expect(a.body).not.toContain("<script");
    // The session cookie's path is /admin/, and a browser would not send it to /admin, hence the
    // redirect.
    expect((await request(on.url, "/admin")).headers.location).toBe("/admin/");
  });

  it.each([
    ["directly on loopback", {}, false],
    [
      "through the proxy over HTTPS",
      { "x-forwarded-for": "198.51.100.4", "x-forwarded-proto": "https" },
      true,
    ],
    ["from a remote client", { "x-forwarded-for": "198.51.100.4", "x-forwarded-proto": "http" }, true],
  ])("mark the session cookie Secure unless %s", async (_name, headers, secure) => {
    const a = await signIn(headers);
    expect(a.status).toBe(303);
    const cookie = String(a.headers["set-cookie"]);
    // 43200 seconds are twelve hours.
    expect(cookie).toMatch(/^spinjinx_admin=[^;]+; Path=\/admin\/; Max-Age=43200; HttpOnly; SameSite=Strict/);
    expect(cookie.includes("; Secure")).toBe(secure);
  });

  it("take a genuine cookie and no tampered one", async () => {
    const cookie = String((await signIn()).headers["set-cookie"]).split(";")[0] as string;
    const page = await request(on.url, "/admin/", "GET", { cookie });
    expect(page.body).toContain("Sign out");
    const [name, value] = cookie.split("=") as [string, string];
    // The value is three parts joined by dots. The forgeries below alter one part at a time and
    // keep the rest genuine: a later expiry, another id, a longer mac, no mac.
    const [expires, id, mac] = value.split(".");
    for (const forged of [
      `${name}=${Number(expires) + 1e9}.${id}.${mac}`,
      `${name}=${expires}.x${id}.${mac}`,
      `${name}=${expires}.${id}.${mac}x`,
      `${name}=${expires}.${id}`,
    ]) {
      const a = await request(on.url, "/admin/", "GET", { cookie: forged });
      // A refused cookie gets the sign-in form, known by its field's label, in place of the
      // prompts.
      expect(a.body).toContain("Admin token");
      expect(a.body).not.toContain("Sign out");
    }
  });

  it("end a session at sign-out: its cookie, kept, opens nothing here or on another instance of the file", async () => {
    // Given the same database path and token, so that a cookie from the first server is good here
    // as well.
    const other = await startServer({
      port: 0,
      dbPath: join(tmp.dir, "p.db"),
      seedFile: null,
      settings: DEFAULT_SETTINGS,
      adminToken: TOKEN,
    });
    try {
      const kept = await adminSignIn(on.url, TOKEN);
      const still = await adminSignIn(on.url, TOKEN);
      // Shows that both servers take the cookie while the session lives; otherwise the refusals
      // below could come from one that had never worked.
      for (const base of [on.url, other.url]) {
        expect((await request(base, "/admin/", "GET", { cookie: kept.cookie })).body).toContain("Sign out");
      }
      const out = await postForm(on.url, "/admin/sign-out", { cookie: kept.cookie }, `csrf=${kept.csrf}`);
      expect(out.status).toBe(303);
      // Max-Age=0 tells a browser to drop the cookie. The loop below sends the old one anyway, so
      // the refusal has to come from the server.
      expect(String(out.headers["set-cookie"])).toMatch(/^spinjinx_admin=; .*Max-Age=0/);
      for (const base of [on.url, other.url]) {
        expect((await request(base, "/admin/", "GET", { cookie: kept.cookie })).body).toContain(
          "Admin token",
        );
        expect((await request(base, "/admin/prompts/1", "GET", { cookie: kept.cookie })).status).toBe(303);
        // The csrf value is the one that matched while the session lived, so it is the ended
        // session that refuses the change. A GET is treated more mildly: the start page shows the
        // sign-in form and a page below it redirects.
        const hide = await postForm(
          base,
          "/admin/prompts/1/hide",
          { cookie: kept.cookie },
          `csrf=${kept.csrf}`,
        );
        expect([hide.status, hide.body]).toEqual([403, expect.stringContaining("your session has ended")]);
        // Another session goes on.
        expect((await request(base, "/admin/", "GET", { cookie: still.cookie })).body).toContain("Sign out");
      }
    } finally {
      // Runs after a failed expectation too, so the extra server does not stay open on the shared
      // file.
      await other.close();
    }
  });

  it("refuse a change without a session, and an oversized form", async () => {
    expect((await postForm(on.url, "/admin/prompts/1/hide", {}, "csrf=x")).status).toBe(403);
    const cookie = String((await signIn()).headers["set-cookie"]).split(";")[0] as string;
    // The form carries no csrf either, so a 413 in place of a 403 shows that the size is judged
    // first.
    const big = await postForm(on.url, "/admin/prompts", { cookie }, `task=${"x".repeat(70_000)}`);
    expect(big.status).toBe(413);
    expect((await request(on.url, "/admin/prompts/1", "DELETE", { cookie })).status).toBe(405);
  });
});

describe("AdminSessions", () => {
  it("ends a session after its time and under another token", () => {
    // The clock handed to AdminSessions reads this variable, so adding to it moves time on.
    let now = 1_000_000;
    const sessions = new AdminSessions(TOKEN, () => now);
    const { session, cookie } = sessions.start(true);
    // Keeps the name and value alone, which is what a browser sends back, without the attributes.
    const header = cookie.split(";")[0];
    expect(sessions.read(header)).toEqual(session);
    expect(sessions.read(`other=1; ${header}`)).toEqual(session);
    // The cookie is read under another token and refused, so changing the admin token ends the
    // sessions begun under the old one.
    expect(new AdminSessions(`${TOKEN}!`, () => now).read(header)).toBeNull();
    expect(sessions.csrfMatches(session, session.csrf)).toBe(true);
    expect(sessions.csrfMatches(session, `${session.csrf}x`)).toBe(false);
    expect(sessions.csrfMatches(session, undefined)).toBe(false);
    // The clock counts milliseconds, hence the factor. It now stands exactly at the session's end,
    // and that instant already counts as over.
    now += SESSION_SECONDS * 1000;
    expect(sessions.read(header)).toBeNull();
  });

  // A character too many and one too few are both refused, so a matching beginning is not enough.
  it.each([
    [TOKEN, true],
    [`${TOKEN}x`, false],
    [TOKEN.slice(0, -1), false],
    ["", false],
  ])("compares the token %j: %s", (attempt, ok) => {
    expect(new AdminSessions(TOKEN).tokenMatches(attempt)).toBe(ok);
  });
});

describe("form bodies", () => {
  it("read repeated fields, plus signs and escapes", () => {
    // In the task a bare plus is a space, %2B a plus and %0A a newline. Pluses have to be turned
    // before the escapes are decoded, or the %2B would end up as a space too.
    const f = parseUrlEncoded("modes=fun&modes=hot&task=a+b%2Bc%0A&empty=");
    expect(f.all("modes")).toEqual(["fun", "hot"]);
    expect(f.get("task")).toBe("a b+c\n");
    expect(f.get("empty")).toBe("");
    // %E0 opens a three-byte UTF-8 character and only two bytes follow the equals sign, so
    // decoding must fail.
    expect(() => parseUrlEncoded("task=%E0%A4")).toThrow("not well encoded");
  });

  it("read a multipart upload with its file", () => {
    const body = Buffer.from(
      '--XyZ\r\nContent-Disposition: form-data; name="csrf"\r\n\r\ntok\r\n--XyZ\r\nContent-Disposition: form-data; name="file"; filename="d.json"\r\nContent-Type: application/json\r\n\r\n[1,\r\n2]\r\n--XyZ--\r\n',
    );
    const f = parseMultipart(body, "multipart/form-data; boundary=XyZ");
    expect(f.get("csrf")).toBe("tok");
    // The line break inside the file is kept byte for byte; the one before the closing boundary
    // belongs to the format and is dropped.
    expect(f.files.get("file")).toEqual({ name: "d.json", bytes: Buffer.from("[1,\r\n2]") });
    expect(() => parseMultipart(Buffer.from("junk"), "multipart/form-data; boundary=XyZ")).toThrow(
      "not well formed",
    );
  });
});
