// What `npm test` needs beyond npm's packages: Debian's Chromium (the browser tests) and
// PostgreSQL (the prompt store's tests). Decided here from what the machine has, so that the
// runner in scripts/test-tools.mjs only carries the decision out.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** The tools, each with the Debian package that brings it. */
export const TOOLS = [
  { name: "Chromium", variable: "CHROMIUM_PATH", package: "chromium" },
  { name: "PostgreSQL", variable: "POSTGRES_BIN", package: "postgresql" },
];

const POSTGRES_ROOT = "/usr/lib/postgresql";

/** Where each tool is found, or null; a variable that is set is the only place looked at. */
export function findTools(env = process.env) {
  const chromium = env.CHROMIUM_PATH || "/usr/bin/chromium";
  const executable = (path) => existsSync(path) && statSync(path).isFile();
  const postgres = env.POSTGRES_BIN
    ? [env.POSTGRES_BIN]
    : existsSync(POSTGRES_ROOT)
      ? readdirSync(POSTGRES_ROOT).map((v) => join(POSTGRES_ROOT, v, "bin"))
      : [];
  return {
    Chromium: executable(chromium) ? chromium : null,
    PostgreSQL:
      postgres.find((dir) => executable(join(dir, "initdb")) && executable(join(dir, "pg_ctl"))) ?? null,
  };
}

/**
 * What to do: "ready"; "install" the packages with apt-get (`sudo` when not root); or "stop" with
 * the one line that says what to run. A tool whose variable is set is never installed: the
 * variable names where it is.
 *
 * @param {{ found: Record<string, string | null>, env: Record<string, string | undefined>,
 *   hasAptGet: boolean, isRoot: boolean, sudoWithoutPassword: boolean }} machine
 */
export function plan({ found, env, hasAptGet, isRoot, sudoWithoutPassword }) {
  const missing = TOOLS.filter((t) => found[t.name] === null);
  if (missing.length === 0) return { action: "ready" };
  const named = missing.filter((t) => env[t.variable]);
  if (named.length > 0) {
    const t = named[0];
    return {
      action: "stop",
      message: `${t.variable}=${env[t.variable]} does not hold ${t.name}: point it at ${t.name} or unset it`,
    };
  }
  const packages = missing.map((t) => t.package);
  const what = missing.map((t) => t.name).join(" and ");
  if (!hasAptGet) {
    return {
      action: "stop",
      message: `npm test needs ${what}: install ${packages.join(" and ")} with the system's packages, or set ${missing.map((t) => t.variable).join(" / ")}`,
    };
  }
  if (isRoot || sudoWithoutPassword) return { action: "install", packages, sudo: !isRoot, what };
  return {
    action: "stop",
    message: `npm test needs ${what}; run: sudo apt-get install -y ${packages.join(" ")}`,
  };
}
