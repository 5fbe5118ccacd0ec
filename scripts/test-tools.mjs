#!/usr/bin/env node
// The first step of `npm test`: makes sure of Chromium and PostgreSQL. Installs Debian's packages
// when they are missing and this user may run apt-get (root, or sudo without a password);
// otherwise stops at once, naming the one command to run.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findTools, plan } from "./lib/test-tools.mjs";

const env = process.env;
const found = findTools(env);
const hasAptGet = existsSync("/usr/bin/apt-get");
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
// Asked only when it matters, and never waiting for a password (-n).
const sudoWithoutPassword = () =>
  existsSync("/usr/bin/sudo") &&
  spawnSync("sudo", ["-n", "true"], { stdio: "ignore", timeout: 5000 }).status === 0;

const first = plan({ found, env, hasAptGet, isRoot, sudoWithoutPassword: false });
const decided =
  first.action === "stop" && hasAptGet && !isRoot && sudoWithoutPassword()
    ? plan({ found, env, hasAptGet, isRoot, sudoWithoutPassword: true })
    : first;

if (decided.action === "stop") {
  console.error(`test tools: ${decided.message}`);
  process.exit(1);
}
if (decided.action === "install") {
  console.log(`test tools: installing ${decided.packages.join(" and ")} (for ${decided.what}) with apt-get`);
  const apt = (args) => {
    const [command, rest] = decided.sudo ? ["sudo", ["-n", "apt-get", ...args]] : ["apt-get", args];
    const run = spawnSync(command, rest, {
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (run.status !== 0) {
      console.error(`test tools: ${[command, ...rest].join(" ")} failed (exit ${run.status ?? run.signal})`);
      process.exit(1);
    }
  };
  apt(["update", "-qq"]);
  apt(["install", "-y", "-qq", ...decided.packages]);
  const after = findTools(env);
  const still = Object.entries(after)
    .filter(([, where]) => where === null)
    .map(([name]) => name);
  if (still.length > 0) {
    console.error(`test tools: ${still.join(" and ")} still missing after apt-get install`);
    process.exit(1);
  }
}
