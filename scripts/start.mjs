#!/usr/bin/env node
// `npm start`: the task server and the game's dev server on loopback, ready to play in a browser.
// SERVER_PORT (default 8787) and APP_PORT (default 5173) choose the ports; --open opens a browser.
import { LOOPBACK, portIsFree, previewEnv, ROOT, startTaskServer } from "./lib/processes.mjs";

/**
 * Unset and empty both mean the fallback.
 */
function port(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  // The digit test is needed because `Number` also accepts forms such as "1e3" and "0x50".
  if (!/^\d+$/.test(text) || n < 1 || n > 65535)
    fail(`${name} must be a port number from 1 to 65535, got "${text}"`);
  return n;
}

/**
 * Ends the process at once, so callers need no return after it; cleanup must come first.
 */
function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

const serverPort = port("SERVER_PORT", 8787);
const appPort = port("APP_PORT", 5173);
if (serverPort === appPort) fail("SERVER_PORT and APP_PORT must differ");

for (const [name, p, what] of [
  ["SERVER_PORT", serverPort, "task server"],
  ["APP_PORT", appPort, "game"],
]) {
  // Checked before anything starts, so the message can name the variable to change.
  if (!(await portIsFree(p))) {
    fail(
      `port ${p} for the ${what} is taken (is Spinjinx already running?). ` +
        `Stop what uses it, or pick another port: ${name}=${p + 1} npm start`,
    );
  }
}

let taskServer;
try {
  taskServer = await startTaskServer({ port: serverPort });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

// Vite reads VITE_* variables from the environment it starts in.
Object.assign(process.env, previewEnv(taskServer.url));
/**
 * Imported only now, after the variables are set, because a static import would load before this
 * module's code runs.
 */
const { createServer } = await import("vite");
let vite;
try {
  vite = await createServer({
    root: ROOT,
    server: { host: LOOPBACK, port: appPort, strictPort: true, open: process.argv.includes("--open") },
  });
  await vite.listen();
} catch (error) {
  // `fail` exits immediately, so the task server must be stopped first or it could outlive this
  // process.
  await taskServer.stop();
  fail(`the game's dev server did not start: ${error instanceof Error ? error.message : String(error)}`);
}

const gameUrl = vite.resolvedUrls?.local[0] ?? `http://${LOOPBACK}:${appPort}/`;
console.log("");
console.log("  Spinjinx preview: the Android app in your browser (OS override android, demo ads)");
console.log(`  play:         ${gameUrl}`);
console.log(`  task server:  ${taskServer.url}`);
console.log("  Ctrl-C stops both.");
console.log("");

/**
 * Set before shutdown begins, so a second signal does nothing and the task server's expected exit
 * is not reported as a failure below.
 */
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  // Waits for both even if one rejects, so the process still exits with the given code.
  await Promise.allSettled([vite.close(), taskServer.stop()]);
  process.exit(code);
}
process.once("SIGINT", () => stop(0));
process.once("SIGTERM", () => stop(0));
taskServer.exited.then(({ code, signal }) => {
  if (stopping) return;
  console.error(`npm start: the task server stopped (exit ${code ?? signal}); stopping the game too`);
  stop(1);
});
