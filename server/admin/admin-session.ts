import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";

const COOKIE = "spinjinx_admin";
export const SESSION_SECONDS = 12 * 3600;

function mac(key: Buffer, text: string): string {
  return createHmac("sha256", key).update(text).digest("base64url");
}

function same(a: string, b: string): boolean {
  // Hashed first, so the comparison takes the same time whatever the lengths.
  const x = createHash("sha256").update(a).digest();
  const y = createHash("sha256").update(b).digest();
  return timingSafeEqual(x, y);
}

/** A signed-in browser: its session's id, the CSRF token its forms carry, and when it runs out. */
export interface AdminSession {
  id: string;
  csrf: string;
  /** Milliseconds since the epoch. */
  expires: number;
}

/**
 * Sign-in and sessions of the admin pages, kept in the cookie itself (signed with a key derived
 * from ADMIN_TOKEN), so every instance behind a load balancer knows every session and a new
 * token ends them all. Cookie: "<expiry ms>.<random id>.<HMAC of both>". A signed-out session
 * is also kept in the database until it runs out (PromptStore.endSession), so that its cookie,
 * kept or copied, opens nothing on any instance.
 */
export class AdminSessions {
  private readonly key: Buffer;

  constructor(
    private readonly token: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createHmac("sha256", token).update("spinjinx admin session 1").digest();
  }

  /** Compares a sign-in attempt with the token in constant time. */
  tokenMatches(attempt: string): boolean {
    return same(attempt, this.token);
  }

  /** A new session and the Set-Cookie value that carries it. */
  start(secure: boolean): { session: AdminSession; cookie: string } {
    const expires = this.now() + SESSION_SECONDS * 1000;
    const id = randomBytes(18).toString("base64url");
    const value = `${expires}.${id}.${mac(this.key, `${expires}.${id}`)}`;
    return { session: this.session(id, expires), cookie: this.cookie(value, SESSION_SECONDS, secure) };
  }

  /** The Set-Cookie value that removes the session cookie. */
  end(secure: boolean): string {
    return this.cookie("", 0, secure);
  }

  /** The session a Cookie header carries, if it is genuine and unexpired. */
  read(cookieHeader: string | undefined): AdminSession | null {
    if (cookieHeader === undefined) return null;
    for (const part of cookieHeader.split(";")) {
      const eq = part.indexOf("=");
      if (eq < 0 || part.slice(0, eq).trim() !== COOKIE) continue;
      const [expires, id, signature, ...rest] = part
        .slice(eq + 1)
        .trim()
        .split(".");
      if (expires === undefined || id === undefined || signature === undefined || rest.length > 0) continue;
      if (!same(signature, mac(this.key, `${expires}.${id}`))) continue;
      if (!(Number(expires) > this.now())) continue;
      return this.session(id, Number(expires));
    }
    return null;
  }

  /** Whether a form's CSRF token is the one of this session. */
  csrfMatches(session: AdminSession, sent: string | undefined): boolean {
    return sent !== undefined && same(sent, session.csrf);
  }

  private session(id: string, expires: number): AdminSession {
    return { id, csrf: mac(this.key, `csrf.${id}`), expires };
  }

  private cookie(value: string, maxAge: number, secure: boolean): string {
    return `${COOKIE}=${value}; Path=/admin/; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure ? "; Secure" : ""}`;
  }
}
