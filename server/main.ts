import { corsSummary, readServerSettings } from "./server-settings";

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
    databaseUrl: server.databaseUrl,
    seedFile: server.seedFile,
    settings,
    tokenToleranceMs: server.tokenToleranceMs,
    corsOrigins: server.corsOrigins,
    corsLoopback: server.corsLoopback,
    rateLimit: server.rateLimit,
    rateLimitSkipsLoopback: server.rateLimitSkipsLoopback,
    playsRateLimit: server.playsRateLimit,
    suggestionsRateLimit: server.suggestionsRateLimit,
    trustedProxies: server.trustedProxies,
    accessLog: server.accessLog ? process.stdout : null,
    adminToken: server.adminToken,
  });
  const languages = Object.entries(running.seededLanguages);
  const seeded =
    running.seeded > 0
      ? `, ${running.seeded} seeded${languages.length > 1 ? ` (${languages.map(([l, n]) => `${l} ${n}`).join(", ")})` : ""}`
      : running.prompts === 0
        ? `; the feed is empty, nothing to seed from ${server.seedFile}`
        : "";
  console.log(
    `task server on ${running.url}: ${running.prompts} prompts in ${running.where}${seeded}; ${corsSummary(server)}`,
  );

  // Answers under way finish (for up to 8 s), then the database closes: well inside the 10 s
  // a supervisor gives before it kills.
  const stop = () => {
    const killed = setTimeout(() => process.exit(1), 9500);
    killed.unref();
    running.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`task server did not stop cleanly: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((e: unknown) => {
  console.error(`task server did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
