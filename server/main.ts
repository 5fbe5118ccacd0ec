import { readServerSettings } from "./server-settings";

// Start-up faults (bad settings, unreadable seed, busy port) end the process with their message.
async function main(): Promise<void> {
  // Loaded here: the settings module checks the environment as it loads, and its complaint
  // belongs in the message below, not in a stack trace.
  const { readSettings } = await import("../src/config/settings");
  const { startServer } = await import("./feed-server");
  const settings = readSettings(process.env);
  const server = readServerSettings(process.env);
  const running = await startServer({
    port: server.port,
    host: server.host,
    dbPath: server.dbPath,
    seedFile: server.seedFile,
    settings,
    tokenToleranceMs: server.tokenToleranceMs,
    corsOrigins: server.corsOrigins,
    corsLoopback: server.corsLoopback,
  });
  const seeded =
    running.seeded > 0
      ? `, ${running.seeded} seeded`
      : running.prompts === 0
        ? `; the feed is empty, nothing to seed from ${server.seedFile}`
        : "";
  console.log(`task server on ${running.url}: ${running.prompts} prompts in ${server.dbPath}${seeded}`);

  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((e: unknown) => {
  console.error(`task server did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
