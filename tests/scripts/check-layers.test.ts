/*
 * Runs the layer-checking script as a separate process on small source trees written to temporary
 * folders. check lays out a tree, starts the script with its root and returns the exit status and
 * the printed lines. SOUND is a tree that must pass with no output; the failing cases lay a few
 * files over it and expect status 1 and exactly one line, so a rule that reports too much fails as
 * surely as one that misses.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const SCRIPT = join(import.meta.dirname, "../../scripts/check-layers.mjs");
/**
 * Folders made by check, gathered so that they are removed after the last test, whether or not the
 * tests passed.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** Lays out a tree of small files and runs the checker on it. */
function check(files: Record<string, string>) {
  // A fresh folder per call, so files from an earlier tree cannot affect the next result.
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // Parent folders are made on the way, as the paths in a tree are nested and come in no special
    // order.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The script runs on the same Node binary as the tests, and the call blocks until it has ended,
  // so the result can be read straight away.
  const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: "utf8" });
  // Dropping empty strings removes the one after the final newline, so a silent run gives an empty
  // list. Error output is not returned; a script that crashes shows up through its status.
  return { status: run.status, lines: run.stdout.split("\n").filter(Boolean) };
}

// A sound little tree: every layer importing downwards, with the import forms in use.
const SOUND: Record<string, string> = {
  "src/main.tsx": `import { App } from "./app/app";\nimport { webPlatform } from "./platform/web";\nApp(webPlatform);`,
  "src/app/app.tsx": `import { HomePage } from "../pages/home_page";\nexport const App = (p: unknown) => [HomePage, p];`,
  "src/pages/home-page.tsx": [
    `import {`,
    `  useNavigator, // the stack`,
    `} from "../navigation";`,
    `import type { Player } from "../models/player";`,
    `const re = /["'](\\.\\.\\/app)/; // a quote inside a regular expression`,
    `const text = \`import x from "../app/app" \${re.source}\`;`,
    `/* import { App } from "../app/app"; */`,
    `export const HomePage = () => [useNavigator, text, null as Player | null];`,
  ].join("\n"),
  "src/navigation/index.ts": `export * from "./stack";\nexport { settings } from "../config/settings";`,
  "src/navigation/stack.ts": `export const useNavigator = () => import("../models/player.js");`,
  "src/models/player.ts": `import type { FilesPort } from "../platform/ports";\nexport type Player = { files?: FilesPort };`,
  "src/platform/ports.ts": `import { settings } from "../config/settings";\nexport type FilesPort = typeof settings;`,
  "src/platform/web/index.ts": `import type { FilesPort } from "../ports";\nexport const webPlatform = {} as FilesPort;`,
  "src/platform/native/ads.ts": `import { AdMob } from "@capacitor-community/admob";\nexport const ads = AdMob;`,
  "src/config/settings.ts": `export const settings = { a: 1 };`,
  "server/main.ts": `import { settings } from "../src/config/settings";\nimport type { Player } from "../src/models/player";\nexport const s: [typeof settings, Player?] = [settings];`,
};

describe("layer checker", () => {
  it("passes a sound tree", () => {
    // The home page mentions "../app/app" in a regular expression, a template string and a block
    // comment. A checker that took any of these for an import would report a page importing
    // upwards, so the empty output also shows that such text is passed over.
    expect(check(SOUND)).toEqual({ status: 0, lines: [] });
  });

  // A row gives the files laid over the sound tree and the one line expected. Layers are numbered
  // from the bottom: config 1, platform 2, data 3, state 4, screens 5. An import from 3 to 5 is
  // therefore upward, and one from 1 to 2 is too, even when it brings in types alone.
  it.each<[string, Record<string, string>, string]>([
    [
      "an upward import",
      {
        "src/widgets/w.tsx": `export const W = 1;`,
        "src/models/player.ts": `import { W } from "../widgets/w";`,
      },
      "src/models/player.ts (layer 3, data): imports upward src/widgets/w.tsx (layer 5, screens)",
    ],
    [
      "an upward type-only import",
      { "src/config/settings.ts": `import type { FilesPort } from "../platform/ports";` },
      "src/config/settings.ts (layer 1, config): imports upward src/platform/ports.ts (layer 2, platform)",
    ],
    [
      "an upward re-export",
      { "src/platform/ports.ts": `export { useNavigator } from "../navigation/stack";` },
      "src/platform/ports.ts (layer 2, platform): imports upward src/navigation/stack.ts (layer 4, state)",
    ],
    [
      "a plugin package outside the native adapters",
      { "src/platform/web/ads.ts": `import { App } from "@capacitor/app";` },
      'src/platform/web/ads.ts: imports the plugin package "@capacitor/app" outside src/platform/native/',
    ],
    [
      "a secure-storage plugin in a screen",
      { "src/pages/x.tsx": `import "@aparajita/capacitor-secure-storage";` },
      'src/pages/x.tsx: imports the plugin package "@aparajita/capacitor-secure-storage" outside src/platform/native/',
    ],
    [
      "an adapter imported above the platform",
      { "src/providers/p.ts": `import { webPlatform } from "../platform/web/index";` },
      "src/providers/p.ts: imports the platform adapter src/platform/web/index.ts (only start-up picks adapters)",
    ],
    [
      "the app importing the server",
      { "src/feed/f.ts": `import { main } from "../../server/main";` },
      "src/feed/f.ts: imports the server (server/main.ts)",
    ],
    [
      "the server importing app state",
      { "server/db.ts": `import { useNavigator } from "../src/navigation/stack";` },
      "server/db.ts: the server may import only src/config, models, common, feed, not src/navigation/stack.ts",
    ],
    [
      "a file in no layer",
      { "src/stray.ts": `export const x = 1;` },
      "src/stray.ts: is in no layer (move it under one of the layer folders)",
    ],
    [
      "a cycle within one layer",
      {
        "src/models/a.ts": `import { b } from "./b";\nexport const a = b;`,
        "src/models/b.ts": `import { c } from "./c";\nexport const b = c;`,
        "src/models/c.ts": `import { a } from "./a";\nexport const c = a;`,
      },
      "import cycle: src/models/a.ts -> src/models/b.ts -> src/models/c.ts -> src/models/a.ts",
    ],
  ])("reports %s", (_, change, line) => {
    // The change is spread last, so a file at the same path replaces the sound one. A replaced
    // file may no longer export what others import from it, such as Player, yet one line is
    // expected: the checker goes by paths and not by exported names.
    const run = check({ ...SOUND, ...change });
    expect(run.status).toBe(1);
    // Comparing the whole list also fixes how a cycle is told: once, starting at a.ts and ending
    // with it again, not once for each of its three files.
    expect(run.lines).toEqual([line]);
  });

  // Type-only imports count for the direction between layers, as the settings row above shows, but
  // not for cycles. The re-export row needs this as well: ports, stack and player form a loop
  // there that closes through a type-only import, and no cycle line is expected.
  it("does not count a type-only loop as a cycle", () => {
    const run = check({
      ...SOUND,
      "src/models/a.ts": `import type { B } from "./b";\nexport type A = { b?: B };`,
      "src/models/b.ts": `import type { A } from "./a";\nexport type B = { a?: A };`,
    });
    expect(run).toEqual({ status: 0, lines: [] });
  });
});
