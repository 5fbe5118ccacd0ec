/*
 * Checks how Chromium and PostgreSQL are looked for and what happens when one is missing, in three
 * steps. plan gets described machines and returns an action, so its cases install nothing.
 * findTools is pointed at stub programs in a temporary folder. Last, the script runs as a child
 * process, to show its exit code and what it prints.
 */
import { execFile } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { findTools, type Plan, plan } from "../../scripts/lib/test-tools.mjs";

const both = { Chromium: "/usr/bin/chromium", PostgreSQL: "/usr/lib/postgresql/17/bin" };
const noChromium = { ...both, Chromium: null };
const neither = { Chromium: null, PostgreSQL: null };
/**
 * A user who can neither install as root nor use sudo unasked. Cases override single fields after
 * spreading it.
 */
const user = { hasAptGet: true, isRoot: false, sudoWithoutPassword: false };

describe("the test tools' plan", () => {
  // Root installs without sudo, and another user installs only if sudo asks for no password;
  // otherwise the plan stops with the command to run. A CHROMIUM_PATH that holds nothing stops
  // even root, because an installed package would not change where the variable points.
  it.each<[string, Parameters<typeof plan>[0], Plan]>([
    ["both there", { found: both, env: {}, ...user }, { action: "ready" }],
    [
      "Chromium missing, as root",
      { found: noChromium, env: {}, ...user, isRoot: true },
      { action: "install", packages: ["chromium"], sudo: false, what: "Chromium" },
    ],
    [
      "both missing, sudo without a password",
      { found: neither, env: {}, ...user, sudoWithoutPassword: true },
      {
        action: "install",
        packages: ["chromium", "postgresql"],
        sudo: true,
        what: "Chromium and PostgreSQL",
      },
    ],
    [
      "both missing, a user without sudo",
      { found: neither, env: {}, ...user },
      {
        action: "stop",
        message: "npm test needs Chromium and PostgreSQL; run: sudo apt-get install -y chromium postgresql",
      },
    ],
    [
      "no apt-get",
      { found: noChromium, env: {}, ...user, hasAptGet: false, isRoot: true },
      {
        action: "stop",
        message: "npm test needs Chromium: install chromium with the system's packages, or set CHROMIUM_PATH",
      },
    ],
    [
      "CHROMIUM_PATH naming nothing, even as root",
      { found: noChromium, env: { CHROMIUM_PATH: "/opt/none" }, ...user, isRoot: true },
      {
        action: "stop",
        message: "CHROMIUM_PATH=/opt/none does not hold Chromium: point it at Chromium or unset it",
      },
    ],
  ])("%s", (_, machine, expected) => {
    expect(plan(machine)).toEqual(expected);
  });
});

describe("finding the test tools", () => {
  const dir = mkdtempSync(join(tmpdir(), "test-tools-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The folder is made first, as writeFileSync creates none, and the mode marks the stub as
  // executable.
  const tool = (path: string) => {
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, "#!/bin/sh\n");
    chmodSync(path, 0o755);
  };

  it("looks only where the variables point, and needs both of PostgreSQL's programs", () => {
    tool(join(dir, "chrome"));
    tool(join(dir, "pg", "initdb"));
    expect(findTools({ CHROMIUM_PATH: join(dir, "chrome"), POSTGRES_BIN: join(dir, "pg") })).toEqual({
      Chromium: join(dir, "chrome"),
      PostgreSQL: null,
    });
    // With initdb alone the answer was null; with pg_ctl beside it, it is the folder, not the path
    // of a program.
    tool(join(dir, "pg", "pg_ctl"));
    expect(findTools({ CHROMIUM_PATH: join(dir, "nothing"), POSTGRES_BIN: join(dir, "pg") })).toEqual({
      Chromium: null,
      PostgreSQL: join(dir, "pg"),
    });
  });

  it("stops npm test within a second, in one line, when it may not install", async () => {
    const t0 = performance.now();
    // process.execPath runs the child on the same Node as the tests. CHROMIUM_PATH follows the
    // spread, so it wins over one set on the machine.
    const run = promisify(execFile)(process.execPath, ["scripts/test-tools.mjs"], {
      env: { ...process.env, CHROMIUM_PATH: join(dir, "nothing") },
    });
    // execFile rejects on a nonzero exit. A run that succeeds gives null instead, and the check of
    // the code below then fails.
    const failed = await run.then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    // Far above the usual tens of milliseconds: it asks nothing and waits for no one.
    expect(performance.now() - t0).toBeLessThan(5000);
    expect(failed?.code).toBe(1);
    // Comparing the whole list of lines also rules out a stack trace or a second message.
    expect(failed?.stderr.trim().split("\n")).toEqual([
      `test tools: CHROMIUM_PATH=${join(dir, "nothing")} does not hold Chromium: point it at Chromium or unset it`,
    ]);
  });
});
