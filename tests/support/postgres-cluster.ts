import { execFile } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";

// A throw-away PostgreSQL cluster for tests: initdb into a temporary folder, one server on a free
// loopback port, trust authentication for loopback only, stopped and removed afterwards. The
// server refuses to run as root, so under root (CI) it runs as `nobody` through runuser.

const run = promisify(execFile);

export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  /** A fresh, empty database of its own: its address. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** The newest installed server's binaries (Debian keeps them out of PATH). */
function binDir(): string {
  const explicit = process.env.POSTGRES_BIN;
  if (explicit) return explicit;
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  if (newest === undefined) {
    throw new Error(
      "PostgreSQL is not installed: apt-get install postgresql (or set POSTGRES_BIN to the folder of initdb and pg_ctl)",
    );
  }
  return join(root, newest, "bin");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen({ port: 0, host: "127.0.0.1", exclusive: true }, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

type Runner = (cmd: string, args: string[]) => Promise<unknown>;

// The port is free when asked for, but another program may take it before the server binds it:
// then the server says so in its log, and another port is tried.
const PORT_TRIES = 5;

async function startOnFreePort(as: Runner, data: string, dir: string): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const log = join(dir, `server-${attempt}.log`);
    const options = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
    ].join(" ");
    try {
      await as("pg_ctl", ["-D", data, "-l", log, "-o", options, "-w", "-t", "120", "start"]);
      return port;
    } catch (e) {
      const said = existsSync(log) ? readFileSync(log, "utf8") : "";
      if (attempt >= PORT_TRIES || !/Address already in use/.test(said)) {
        throw new Error(`${(e as Error).message}\n${said}`);
      }
    }
  }
}

export async function startPostgres(): Promise<PostgresCluster> {
  const bin = binDir();
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), "spinjinx-pg-"));
  const data = join(dir, "data");
  const as = (cmd: string, args: string[]) =>
    root
      ? run("runuser", ["-u", "nobody", "--", join(bin, cmd), ...args], { cwd: dir })
      : run(join(bin, cmd), args, { cwd: dir });
  if (root) chownSync(dir, 65534, 65534);
  try {
    await as("initdb", [
      "-D",
      data,
      "-U",
      "postgres",
      "--auth=trust",
      "--no-sync",
      "-E",
      "UTF8",
      "--locale=C",
    ]);
    const port = await startOnFreePort(as, data, dir);
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    let stopped: Promise<void> | undefined;
    return {
      url,
      async createDatabase(name) {
        // A name cannot be a statement parameter; this one is checked to be a plain identifier.
        if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        try {
          await c.query(`CREATE DATABASE ${name}`);
        } finally {
          await c.end();
        }
        return `postgres://postgres@127.0.0.1:${port}/${name}`;
      },
      stop() {
        stopped ??= as("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]).then(
          () => rmSync(dir, { recursive: true, force: true }),
          (e: unknown) => {
            rmSync(dir, { recursive: true, force: true });
            throw e;
          },
        );
        return stopped;
      },
    };
  } catch (e) {
    await as("pg_ctl", ["-D", data, "-m", "immediate", "stop"]).catch(() => {});
    rmSync(dir, { recursive: true, force: true });
    throw new Error(
      `the test PostgreSQL did not start (as ${root ? "nobody" : userInfo().username}): ${(e as Error).message}`,
    );
  }
}
