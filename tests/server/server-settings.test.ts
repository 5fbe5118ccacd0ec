/*
 * Feeds small records of environment variables to readServerSettings and compares the settings
 * that come out: first the complete defaults, then overrides, then values that must be refused.
 * The records are passed as plain objects, so nothing here changes process.env. corsSummary is
 * checked on settings produced the same way. The last test goes a step further and starts a real
 * server on a bad seed file in a temporary directory.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startServer } from "../../server/feed-server";
import { PromptFileError } from "../../server/prompt-rows";
import {
  corsSummary,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DB_PATH,
  readServerSettings,
  ServerSettingsError,
} from "../../server/server-settings";
import { tempDir } from "./server-harness";

describe("readServerSettings", () => {
  it("has loopback defaults with development CORS", () => {
    // The whole object is compared, so a new setting fails here until its default is listed. The
    // hourly and daily limits are held per minute: 0.1 a minute with a burst of 6 is six an hour,
    // and 10 / 1440 is ten a day.
    expect(readServerSettings({})).toEqual({
      host: "127.0.0.1",
      port: 8787,
      dbPath: DEFAULT_DB_PATH,
      databaseUrl: null,
      seedFile: expect.stringMatching(/server\/data\/prompts\.json$/),
      tokenToleranceMs: 600_000,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      corsLoopback: true,
      rateLimit: { perMinute: 60, burst: 60 },
      playsRateLimit: { perMinute: 0.1, burst: 6 },
      suggestionsRateLimit: { perMinute: 10 / 1440, burst: 10 },
      rateLimitSkipsLoopback: true,
      trustedProxies: [],
      accessLog: true,
      adminToken: null,
    });
    expect(DEFAULT_DB_PATH).toMatch(/server\/data\/prompts\.db$/);
  });

  it.each([
    [{ PORT: "0" }, { port: 0 }],
    [{ TOKEN_TOLERANCE_SECONDS: "60" }, { tokenToleranceMs: 60_000 }],
    [{ NODE_ENV: "production" }, { corsOrigins: ["https://localhost"], corsLoopback: false }],
    [
      { NODE_ENV: "production", CORS_ORIGINS: "https://play.example,https://localhost" },
      { corsOrigins: ["https://localhost", "https://play.example"] },
    ],
    [{ NODE_ENV: "production", CORS_LOOPBACK: "yes" }, { corsLoopback: true }],
    [
      { CORS_ORIGINS: "https://play.example, capacitor://localhost" },
      { corsOrigins: ["https://play.example", "capacitor://localhost"] },
    ],
    [{ PROMPTS_DB: " /tmp/x.db " }, { dbPath: "/tmp/x.db" }],
    [{ NODE_ENV: "production" }, { rateLimitSkipsLoopback: false }],
    [{ RATE_LIMIT_PER_MINUTE: "0" }, { rateLimit: null }],
    [{ RATE_LIMIT_PER_MINUTE: "120", RATE_LIMIT_BURST: "20" }, { rateLimit: { perMinute: 120, burst: 20 } }],
    [{ RATE_LIMIT_PER_MINUTE: "600" }, { rateLimit: { perMinute: 600, burst: 600 } }],
    [{ RATE_LIMIT_LOOPBACK: "on" }, { rateLimitSkipsLoopback: false }],
    [
      { PLAYS_PER_HOUR: "0", SUGGESTIONS_PER_DAY: "0" },
      { playsRateLimit: null, suggestionsRateLimit: null },
    ],
    [{ SUGGESTIONS_PER_DAY: "3" }, { suggestionsRateLimit: { perMinute: 3 / 1440, burst: 3 } }],
    [{ TRUSTED_PROXIES: "127.0.0.1, ::1" }, { trustedProxies: ["127.0.0.1", "::1"] }],
    [{ ACCESS_LOG: "off" }, { accessLog: false }],
    [{ ADMIN_TOKEN: " correct-horse-battery " }, { adminToken: "correct-horse-battery" }],
  ])("reads %j", (env, expected) => {
    // Settings a row does not name are ignored, but arrays must match in length and order.
    expect(readServerSettings(env)).toMatchObject(expected);
  });

  it.each([
    [
      {},
      "CORS allows http://localhost:5173, http://127.0.0.1:5173, https://localhost, capacitor://localhost and any loopback origin",
    ],
    [{ NODE_ENV: "production" }, "CORS allows https://localhost"],
    [
      { NODE_ENV: "production", CORS_ORIGINS: "https://play.example" },
      "CORS allows https://localhost, https://play.example",
    ],
  ])("sums up the CORS of %j", (env, line) => {
    expect(corsSummary(readServerSettings(env))).toBe(line);
  });

  // "80a" must not be read as 80, and 70000 lies above the highest port, 65535. Zero is refused
  // for the tolerance and the burst although the port and the rate accept it.
  it.each([
    [{ PORT: "80a" }, "PORT must be a whole number"],
    [{ PORT: "70000" }, "PORT must be a whole number"],
    [{ TOKEN_TOLERANCE_SECONDS: "0" }, "TOKEN_TOLERANCE_SECONDS must be a whole number"],
    [{ CORS_LOOPBACK: "maybe" }, "CORS_LOOPBACK must be true or false"],
    [{ CORS_ORIGINS: "https://play.example/app" }, "not an origin"],
    [{ CORS_ORIGINS: "*" }, "not an origin"],
    [{ RATE_LIMIT_PER_MINUTE: "-1" }, "RATE_LIMIT_PER_MINUTE must be a whole number"],
    [{ RATE_LIMIT_BURST: "0" }, "RATE_LIMIT_BURST must be a whole number"],
    [{ TRUSTED_PROXIES: "proxy.example" }, "not an IP address"],
    [{ ADMIN_TOKEN: "secret" }, "ADMIN_TOKEN must be at least 16 characters"],
  ])("refuses %j", (env, message) => {
    // One call checks the error class, the other that the message contains the row's text.
    expect(() => readServerSettings(env)).toThrow(ServerSettingsError);
    expect(() => readServerSettings(env)).toThrow(message);
  });
});

it("refuses to start on a malformed seed file, naming the row", async () => {
  const tmp = tempDir();
  try {
    const seed = join(tmp.dir, "seed.json");
    writeFileSync(
      seed,
      JSON.stringify([{ type: "truth", modes: "fun", task: "", is_for: "all", is_for_couple: false }]),
    );
    const start = startServer({ port: 0, dbPath: join(tmp.dir, "p.db"), seedFile: seed });
    await expect(start).rejects.toThrow(PromptFileError);
    // Uses the first start's database path again, so what a failed start leaves there must not
    // change the error. Rows are counted from 1.
    await expect(startServer({ port: 0, dbPath: join(tmp.dir, "p.db"), seedFile: seed })).rejects.toThrow(
      `${seed}: row 1: "task" is empty`,
    );
  } finally {
    // Runs also when an expectation fails, so the directory does not outlive the test.
    tmp.remove();
  }
});
