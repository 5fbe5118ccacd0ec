// Starting and stopping the task server and finding ports, for `npm start` and the browser tests.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const LOOPBACK = "127.0.0.1";

/** True when nothing listens on `port` and we may bind it. */
export function portIsFree(port, host = LOOPBACK) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** A port the system says is free right now. */
export function freePort(host = LOOPBACK) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen({ port: 0, host, exclusive: true }, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Prefixes each line a child prints, so two programs' output can be told apart. */
function relay(stream, prefix, sink) {
  let rest = "";
  stream.setEncoding("utf8");
  stream.on("data", (chunk) => {
    const lines = (rest + chunk).split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) sink(`${prefix}${line}`);
  });
  stream.on("end", () => {
    if (rest) sink(`${prefix}${rest}`);
  });
}

/**
 * Starts the task server (`server/main.ts`) on loopback and resolves once it says where it listens:
 * its own line, not a probe of the port, which another program that took the port would answer.
 * `port` 0 lets the system pick a free one, with no gap in which another program could take it.
 * `log` gets each line it prints; `env` is added to this process's environment.
 */
export async function startTaskServer({ port = 0, env = {}, log = console.log, readyMs = 60_000 }) {
  const tsx = createRequire(import.meta.url).resolve("tsx/cli");
  const child = spawn(process.execPath, [tsx, "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, ...env, HOST: LOOPBACK, PORT: String(port) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output = [];
  let announced;
  const ready = new Promise((resolve) => (announced = resolve));
  const sink = (line) => {
    output.push(line);
    log(line);
    const m = /^\[server\] task server on (http:\/\/[^\s]+:\d+):/.exec(line);
    if (m) announced(m[1]);
  };
  relay(child.stdout, "[server] ", sink);
  relay(child.stderr, "[server] ", sink);
  const exited = new Promise((resolve) => child.once("exit", (code, signal) => resolve({ code, signal })));

  let timer;
  const url = await Promise.race([
    ready,
    exited.then((gone) => {
      throw new Error(`the task server stopped before it was ready (exit ${gone.code ?? gone.signal})`);
    }),
    new Promise((_, reject) => {
      timer = setTimeout(() => {
        child.kill("SIGKILL");
        reject(new Error(`the task server did not listen within ${readyMs / 1000} s`));
      }, readyMs);
    }),
  ]).finally(() => clearTimeout(timer));
  return {
    url,
    child,
    output,
    exited,
    stop: () => stopChild(child, exited),
  };
}

/** Asks a child to stop, and kills it when it has not stopped after `graceMs`. */
export async function stopChild(child, exited, graceMs = 5_000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
  await exited;
  clearTimeout(timer);
}

/** The variables of the browser build the end-to-end tests drive: the web platform, demo ads. */
export function webBuildEnv(taskServerUrl) {
  return {
    VITE_OS_OVERRIDE: "",
    VITE_WEB_ADS: "demo",
    VITE_TASK_SERVER_BASE_URL: taskServerUrl,
  };
}

/** The local preview's variables: the same, run as the Android app. */
export function previewEnv(taskServerUrl) {
  return { ...webBuildEnv(taskServerUrl), VITE_OS_OVERRIDE: "android" };
}
