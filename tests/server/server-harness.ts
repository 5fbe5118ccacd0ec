import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { encryptToken, tokenIv, tokenKey, tokenPlaintext } from "../../src/feed/token-cipher";

export const FIXTURE = join(import.meta.dirname, "fixtures", "server-prompts.json");
export const ID = DEFAULT_SETTINGS.applicationIdentifier;

/** A token as the app makes it, for now + `offsetMs`, optionally of another plaintext. */
export function token(offsetMs = 0, plaintext?: string, identifier = ID): string {
  // A given plaintext replaces the time-based one entirely, and offsetMs then has no effect.
  const plain = plaintext ?? tokenPlaintext(Date.now() + offsetMs, DEFAULT_SETTINGS.tokenShiftSeconds);
  return encryptToken(plain, tokenKey(identifier, "*"), tokenIv(identifier, "*"));
}

/** The feed query the app sends. */
export function feedPath(modes: readonly string[] = [], t = token(), identifier = ID): string {
  // The escapes stand for "[]", so ["hot"] becomes "&modes%5B%5D=hot". Only the token is encoded
  // below; modes and identifier must be fit for a URL already.
  const m = modes.map((x) => `&modes%5B%5D=${x}`).join("");
  return `/api/spinjinxes/tasks?app=app_orvanta&hl=en&identifier=${identifier}&token=${encodeURIComponent(t)}${m}`;
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body as received, before any decoding. */
  bytes: Buffer;
}

export function request(
  base: string,
  path: string,
  method = "GET",
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString("utf8"), bytes });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

const FORM = { "content-type": "application/x-www-form-urlencoded" };

/** Signs in to the admin pages at `base`: the session's cookie and the CSRF token of its forms. */
export async function adminSignIn(
  base: string,
  adminToken: string,
): Promise<{ cookie: string; csrf: string }> {
  const a = await request(base, "/admin/sign-in", "POST", FORM, `token=${encodeURIComponent(adminToken)}`);
  const cookie = String(a.headers["set-cookie"]).split(";")[0] as string;
  const page = await request(base, "/admin/", "GET", { cookie });
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1];
  if (a.status !== 303 || csrf === undefined) throw new Error(`no admin session at ${base}: ${a.status}`);
  return { cookie, csrf };
}

/** Posts a form of the admin pages. */
export function postForm(base: string, path: string, headers: Record<string, string>, form: string) {
  return request(base, path, "POST", { ...FORM, ...headers }, form);
}

/** Sends a request line with raw bytes (which the HTTP client would refuse); returns the status. */
export function rawStatus(base: string, target: Buffer): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        Buffer.concat([
          Buffer.from("GET "),
          target,
          Buffer.from(" HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"),
        ]),
      );
    });
    let head = "";
    socket.on("data", (c: Buffer) => {
      // Latin-1 maps each byte to one character, so chunks can be decoded separately.
      head += c.toString("latin1");
    });
    // Connection: close in the request makes the server end the socket, which is what settles the
    // promise. Without a status line the result is 0.
    socket.on("end", () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)));
    socket.on("error", reject);
  });
}

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "spinjinx-server-"));
  // With force, removing a directory that is already gone is no error.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Polls `probe` until it holds, failing after `limitMs` (far above the usual wait). */
export async function eventually<T>(
  probe: () => Promise<T>,
  holds: (v: T) => boolean,
  limitMs = 5000,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const v = await probe();
    // Tested before the deadline, so there is at least one probe, and a value that holds passes
    // even if it came late.
    if (holds(v)) return v;
    if (Date.now() > deadline)
      throw new Error(`condition not met within ${limitMs} ms; last value ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
