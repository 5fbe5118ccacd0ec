// Where the simulated LCP's time goes: runs Lighthouse's mobile setting once on the built game,
// then prints every request and long task of the simulated LCP graphs (optimistic and
// pessimistic) with its simulated start and end, so that the chain before the LCP can be read.
// Usage: npx tsx bench/lighthouse/lantern-chain.ts
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { LanternFirstContentfulPaint } from "lighthouse/core/computed/metrics/lantern-first-contentful-paint.js";
import { LanternLargestContentfulPaint } from "lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js";
import { loadArtifacts } from "lighthouse/core/lib/asset-saver.js";
import { CHROMIUM, withServedGame } from "../startup/built-game";

const dir = mkdtempSync(join(tmpdir(), "spinjinx-lh-"));
await withServedGame(async ({ url }) => {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      "--no-first-run",
      "--mute-audio",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    await lighthouse(url, {
      port: chrome.port,
      logLevel: "error",
      onlyCategories: ["performance"],
      gatherMode: dir,
    });
  } finally {
    chrome.kill();
  }
});
// Lighthouse's own types of its internals are loose here; the shapes below are what it reads.
// biome-ignore lint/suspicious/noExplicitAny: the saved artifacts, as Lighthouse loads them
const artifacts: any = await loadArtifacts(dir);
const settings = { ...artifacts.settings, throttlingMethod: "simulate" };
const data = {
  trace: artifacts.Trace,
  devtoolsLog: artifacts.DevtoolsLog,
  gatherContext: artifacts.GatherContext,
  settings,
  URL: artifacts.URL,
};
// biome-ignore lint/suspicious/noExplicitAny: Lighthouse's computed-artifact context
const context: any = { computedCache: new Map(), settings };
for (const [name, metric] of [
  ["FCP", LanternFirstContentfulPaint],
  ["LCP", LanternLargestContentfulPaint],
] as const) {
  // biome-ignore lint/suspicious/noExplicitAny: the estimates' node timings are untyped
  const result: any = await (metric as any).request(data, context);
  console.log(
    `${name}: ${Math.round(result.timing)} ms (optimistic ${Math.round(result.optimisticEstimate.timeInMs)}, pessimistic ${Math.round(result.pessimisticEstimate.timeInMs)})`,
  );
  for (const side of ["optimisticEstimate", "pessimisticEstimate"] as const) {
    console.log(` ${side}`);
    // biome-ignore lint/suspicious/noExplicitAny: graph nodes and their simulated timings
    const rows: [any, any][] = [...result[side].nodeTimings.entries()];
    rows.sort((a, b) => a[1].startTime - b[1].startTime);
    for (const [node, t] of rows) {
      const what =
        node.type === "network"
          ? `${node.request.resourceType} ${node.request.url.replace(/^https?:\/\/[^/]+/, "").slice(0, 70)} ${node.request.transferSize}B`
          : `cpu ${Math.round(node.duration ?? node.endTime - node.startTime)}µs observed`;
      console.log(
        `   ${String(Math.round(t.startTime)).padStart(5)} → ${String(Math.round(t.endTime)).padStart(5)}  ${what}`,
      );
    }
  }
}
