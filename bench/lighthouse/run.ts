// Lighthouse on the built game, as a phone on a slow network would load it: Lighthouse's own
// mobile setting (simulated slow 4G, 4x CPU slow-down, a phone's screen), on the production build
// served by `vite preview` with its compressed copies and the real task server. Prints the four
// category scores (the goal is 1.00 in each) and every scored audit under 0.9, with its figure.
// Two sides, alternating, each run: `vite preview` (HTTP/1.1) and the same build over HTTP/2 with
// TLS, its precompressed files and the hosting section's headers (h2-server.ts), as the README's
// hosting serves it.
// With --baseline DIR (a checkout of an earlier version, its packages installed), that version is
// built and audited too, over both servers, the four sides alternating.
// Usage: npm run bench:lighthouse [-- runs] [--baseline DIR]   (the median run by performance score
// is printed; LIGHTHOUSE_REPORT=file.json keeps that run's whole report, .h2 before the extension
// for HTTP/2)
import { writeFileSync } from "node:fs";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { freePort, LOOPBACK } from "../../scripts/lib/processes.mjs";
import { CHROMIUM, withServedGame } from "../startup/built-game";
import { serveOverHttp2 } from "./h2-server";

const args = process.argv.slice(2);
const at = args.indexOf("--baseline");
const BASELINE_ROOT = at >= 0 ? args[at + 1] : undefined;
if (at >= 0 && !BASELINE_ROOT) throw new Error("--baseline needs the folder of a checkout");
const RUNS = Number(args.find((a, i) => /^\d+$/.test(a) && args[i - 1] !== "--baseline") ?? 1);
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  details?: { items?: Record<string, unknown>[] };
}
interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

/** One row of an audit's table as a line: its texts and numbers, nested rows flattened. */
function summary(item: unknown, depth = 0): string {
  if (item === null || typeof item !== "object") return String(item);
  if (depth > 2) return "…";
  const parts = Object.entries(item as Record<string, unknown>)
    .filter(([, v]) => v !== undefined && v !== "")
    .map(([k, v]) => `${k}=${typeof v === "object" ? summary(v, depth + 1) : String(v)}`);
  const line = parts.join(" ");
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}

async function audit(url: string): Promise<Report> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || CHROMIUM,
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      "--disable-dev-shm-usage",
      "--disable-background-networking",
      "--disable-default-apps",
      "--disable-extensions",
      "--disable-sync",
      "--no-first-run",
      "--mute-audio",
      // The HTTP/2 side's certificate is the run's own.
      "--ignore-certificate-errors",
      // The sandbox needs user namespaces, which a root session in a container lacks.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    return result.lhr as unknown as Report;
  } finally {
    chrome.kill();
  }
}

/** The first element an audit's details name (its label and selector). */
function firstNode(details: unknown, depth = 0): string | undefined {
  if (details === null || typeof details !== "object" || depth > 5) return undefined;
  const d = details as Record<string, unknown>;
  if (d.type === "node") return `${String(d.nodeLabel ?? "")} (${String(d.selector ?? d.snippet ?? "")})`;
  for (const v of Object.values(d)) {
    const found = firstNode(v, depth + 1);
    if (found) return found;
  }
  return undefined;
}

function print(side: string, reports: Report[], reportFile: string | undefined) {
  const perf = (r: Report) => r.categories.performance?.score ?? 0;
  const sorted = [...reports].sort((a, b) => perf(a) - perf(b));
  const report = sorted[(sorted.length - 1) >> 1];
  if (!report) return;
  if (reportFile) writeFileSync(reportFile, JSON.stringify(report, null, 1));
  console.log(
    `Lighthouse, mobile (simulated slow 4G, 4x CPU slow-down), ${side}, ${RUNS === 1 ? "one run" : `median of ${RUNS} runs by performance`}`,
  );
  if (RUNS > 1)
    console.log(`  performance scores of the runs: ${reports.map((r) => perf(r).toFixed(2)).join(", ")}`);
  for (const id of CATEGORIES) {
    console.log(`  ${id}: ${(report.categories[id]?.score ?? 0).toFixed(2)}`);
  }
  for (const id of [
    "first-contentful-paint",
    "largest-contentful-paint",
    "total-blocking-time",
    "cumulative-layout-shift",
    "speed-index",
  ]) {
    const a = report.audits[id];
    if (a) console.log(`  ${a.title}: ${a.displayValue ?? ""} (score ${a.score?.toFixed(2) ?? "-"})`);
  }
  const lcp = firstNode(report.audits["largest-contentful-paint-element"]?.details);
  if (lcp) console.log(`  LCP element: ${lcp}`);
  const low = Object.values(report.audits).filter(
    (a) =>
      a.score !== null &&
      a.score < 0.9 &&
      !["informative", "manual", "notApplicable"].includes(a.scoreDisplayMode),
  );
  console.log(low.length ? "audits under 0.9:" : "no audit under 0.9");
  for (const a of low) {
    console.log(
      `  ${a.id} (${a.score?.toFixed(2)}): ${a.title}${a.displayValue ? ` — ${a.displayValue}` : ""}`,
    );
    // What the audit names, in short: the first few rows of its table.
    for (const item of (a.details?.items ?? []).slice(0, 5)) console.log(`      ${summary(item)}`);
  }
}

const h2Port = await freePort();
const baseH2Port = BASELINE_ROOT ? await freePort() : 0;
await withServedGame(
  async ({ url, outDir, baseline }) => {
    const h2 = await serveOverHttp2(outDir, LOOPBACK, h2Port);
    const baseH2 = baseline ? await serveOverHttp2(baseline.outDir, LOOPBACK, baseH2Port) : undefined;
    try {
      const sides = [
        {
          name: "vite preview (HTTP/1.1)",
          url,
          reports: [] as Report[],
          file: process.env.LIGHTHOUSE_REPORT,
        },
        {
          name: "HTTP/2 with TLS, precompressed files, the hosting headers",
          url: h2.url,
          reports: [] as Report[],
          file: process.env.LIGHTHOUSE_REPORT?.replace(/(\.\w+)?$/, ".h2$1"),
        },
        ...(baseline && baseH2
          ? [
              {
                name: "the baseline version, vite preview (HTTP/1.1)",
                url: baseline.url,
                reports: [] as Report[],
                file: undefined,
              },
              {
                name: "the baseline version, HTTP/2",
                url: baseH2.url,
                reports: [] as Report[],
                file: undefined,
              },
            ]
          : []),
      ];
      for (let i = 0; i < RUNS; i++) {
        // Each side first in turn.
        for (let k = 0; k < i % sides.length; k++) sides.push(sides.shift() as (typeof sides)[number]);
        for (const side of sides) side.reports.push(await audit(side.url));
      }
      sides.sort((a, b) => a.name.localeCompare(b.name));
      for (const side of sides) print(side.name, side.reports, side.file);
    } finally {
      await h2.close();
      await baseH2?.close();
    }
  },
  [],
  BASELINE_ROOT,
  [`https://${LOOPBACK}:${h2Port}`, ...(BASELINE_ROOT ? [`https://${LOOPBACK}:${baseH2Port}`] : [])],
);
