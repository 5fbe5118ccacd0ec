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

// The API level Google Play requires new apps and updates to target (36 since 31 August 2026).
// Raised each year: see the README's "Android target level".
const PLAY_TARGET_SDK = 36;
// The first Android Gradle plugin that builds against it (8.9.1 for 36).
const PLUGIN_FOR_TARGET = [8, 9, 1];

/** Faults of the Android shell's levels and of what that level changes; none when it is ready. */
function levelFaults() {
  const read = (path) => readFileSync(join(ROOT, path), "utf8");
  const variables = read("android/variables.gradle");
  const level = (name) => Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
  const faults = [];
  const target = level("targetSdkVersion");
  const compile = level("compileSdkVersion");
  if (target !== PLAY_TARGET_SDK) {
    faults.push(`android/variables.gradle targets API ${target}; Google Play requires ${PLAY_TARGET_SDK}`);
  }
  if (!(compile >= target))
    faults.push(`android/variables.gradle compiles against API ${compile}, below its target ${target}`);
  const plugin = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.(\d+)/.exec(read("android/build.gradle"));
  const version = plugin ? plugin.slice(1, 4).map(Number) : [];
  const older = PLUGIN_FOR_TARGET.findIndex((part, i) => version[i] !== part);
  if (version.length === 0 || (older >= 0 && (version[older] ?? 0) < (PLUGIN_FOR_TARGET[older] ?? 0))) {
    faults.push(
      `android/build.gradle has the Android Gradle plugin ${version.join(".") || "(none)"}; API ${PLAY_TARGET_SDK} needs ${PLUGIN_FOR_TARGET.join(".")} or later`,
    );
  }
  const manifest = read("android/app/src/main/AndroidManifest.xml");
  if (
    /android:(screenOrientation|maxAspectRatio|minAspectRatio)=/.test(manifest) ||
    /android:resizeableActivity="false"/.test(manifest)
  ) {
    faults.push(
      "the manifest fixes an orientation, aspect ratio or size, which large screens ignore from API 36",
    );
  }
  if (!/android:enableOnBackInvokedCallback="true"/.test(manifest)) {
    faults.push(
      "the manifest does not take predictive back (android:enableOnBackInvokedCallback), the default from API 36",
    );
  }
  if (/windowOptOutEdgeToEdgeEnforcement/.test(read("android/app/src/main/res/values/styles.xml"))) {
    faults.push("the theme opts out of edge to edge, which API 36 no longer allows");
  }
  return faults;
}

const faults = levelFaults();
if (faults.length > 0) {
  console.error("native sync: the Android shell is not ready for its target level:");
  for (const line of faults) console.error(`  ${line}`);
  process.exit(1);
}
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
