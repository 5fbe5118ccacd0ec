#!/usr/bin/env node
// `npm run test:native-sync`: runs `cap sync android` (no network, no Android SDK needed) and fails
// when the sync changes any file of android/ that the repository keeps, that is when the committed
// shell has drifted from package.json's plugins or from capacitor.config.ts. Without a web build
// in dist/ the sync copies a one-page stub instead; the copied web assets are git-ignored either way.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");
const STUB = "tests/platform/native/web-stub";
const webDir = existsSync(join(ROOT, "dist/index.html")) ? "dist" : STUB;

/** Every file of android/ that git keeps or would keep, with a hash of its content. */
function keptFiles() {
  const listed = spawnSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard", "--", "android"],
    { cwd: ROOT, encoding: "utf8" },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = new Map();
  for (const path of listed.stdout.split("\0").filter(Boolean)) {
    const abs = join(ROOT, path);
    files.set(path, existsSync(abs) ? createHash("sha256").update(readFileSync(abs)).digest("hex") : "gone");
  }
  return files;
}

const before = keptFiles();
const cli = join(
  dirname(createRequire(import.meta.url).resolve("@capacitor/cli/package.json")),
  "bin/capacitor",
);
const sync = spawnSync(process.execPath, [cli, "sync", "android"], {
  cwd: ROOT,
  encoding: "utf8",
  // CI keeps the CLI non-interactive: no prompts and no usage reports.
  env: { ...process.env, CI: "1", CAP_WEB_DIR: webDir },
  timeout: 120_000,
});
process.stdout.write(sync.stdout ?? "");
process.stderr.write(sync.stderr ?? "");
if (sync.status !== 0 || /\[error\]/.test(`${sync.stdout}${sync.stderr}`)) {
  console.error(`native sync: cap sync android failed (exit ${sync.status ?? sync.signal})`);
  process.exit(1);
}

const after = keptFiles();
const drift = [];
for (const [path, hash] of after) {
  if (!before.has(path)) drift.push(`added    ${path}`);
  else if (before.get(path) !== hash) drift.push(`changed  ${path}`);
}
for (const path of before.keys()) if (!after.has(path)) drift.push(`removed  ${path}`);
if (drift.length > 0) {
  console.error("native sync: the Android shell is out of date; commit what `npx cap sync android` changed:");
  for (const line of drift) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`native sync: android/ matches the plugins and capacitor.config.ts (web assets from ${webDir})`);
