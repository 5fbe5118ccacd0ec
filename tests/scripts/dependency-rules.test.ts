/*
 * Runs dependency-cruiser, with the rules taken from the repository's own config, over small
 * source trees written to temporary directories. One sound tree must come back with no violations,
 * and the refusal cases lay a few files over that tree and expect an exact list of violation
 * lines. The helper `check` does the work for all of them: it writes the files, cruises `src` and
 * `server`, and turns the violations into sorted text. Because the comparison is exact, a case
 * fails when its rule stays silent and also when some other rule fires.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { cruise } from "dependency-cruiser";
import { afterAll, describe, expect, it } from "vitest";

// The very rules `npm run lint` checks.
const config = createRequire(import.meta.url)("../../.dependency-cruiser.cjs");

/**
 * Temporary trees made by `check`, kept here so that one hook can delete them after the last test.
 */
const roots: string[] = [];
afterAll(() => {
  // `force` keeps a directory that is already gone from failing the clean-up.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** Lays out a tree of small files and cruises it: one line per broken rule. */
async function check(files: Record<string, string>): Promise<string[]> {
  // A fresh directory per call means no file of one case can be seen by the next.
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  // Registered before anything is written, so the tree is removed even if writing or cruising
  // throws.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates the missing parents and also accepts a directory that exists, which
    // happens as soon as two files share a folder such as `src/models`.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The two folder names are resolved against `baseDir`, so the violations carry paths like
  // `src/models/player.ts` with no temporary prefix. The rules go in as `ruleSet` and are checked
  // because `validate` is set. The imports in these trees leave out file extensions, so the
  // resolver needs the config's extension list to find, say, `w.tsx` behind `../widgets/w`.
  const result = await cruise(
    ["src", "server"],
    { ...config.options, ruleSet: { forbidden: config.forbidden }, validate: true, baseDir: root },
    { extensions: config.options.enhancedResolveOptions.extensions },
  );
  // A cruise result may be plain text or a structured object. Only the object has a `summary`, so
  // text is thrown as an error, which also narrows the type for the lines below.
  if (typeof result.output === "string") throw new Error(result.output);
  return result.output.summary.violations
    .map((v) => {
      // For a cycle the steps after `from` are listed and the last one is `from` again, so putting
      // `from` in front spells out the closed loop: a, then b, c, a. Other violations have just
      // two ends, and an orphan names itself at both.
      const path = v.cycle ? [v.from, ...v.cycle.map((step) => step.name)] : [v.from, v.to];
      return `${v.rule.name}: ${path.join(" -> ")}`;
    })
    .sort();
}

// A sound little tree: every layer importing downwards, with the import forms in use.
const SOUND: Record<string, string> = {
  "src/main.tsx": `import { App } from "./app/app";\nimport { webPlatform } from "./platform/web";\nApp(webPlatform);`,
  "src/app/app.tsx": `import { HomePage } from "../pages/home-page";\nexport const App = (p: unknown) => [HomePage, p];`,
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
  "src/navigation/stack.ts": `export const useNavigator = () => import("../models/player");`,
  "src/models/player.ts": `import type { FilesPort } from "../platform/ports";\nexport type Player = { files?: FilesPort };`,
  "src/platform/ports.ts": `import { settings } from "../config/settings";\nexport type FilesPort = typeof settings;`,
  "src/platform/web/index.ts": `import type { FilesPort } from "../ports";\nexport const webPlatform = {} as FilesPort;`,
  "src/platform/native/ads.ts": `import { AdMob } from "@capacitor-community/admob";\nexport const ads = AdMob;`,
  "src/config/settings.ts": `export const settings = { a: 1 };`,
  "server/main.ts": `import { settings } from "../src/config/settings";\nimport type { Player } from "../src/models/player";\nexport const s: [typeof settings, Player?] = [settings];`,
};

describe("dependency rules", () => {
  // The tree is more than a list of good imports. `home-page.tsx` holds a regular expression, a
  // template string and a block comment that all mention `../app/app`; read as real imports, these
  // would point upwards and break the empty result.
  it("pass a sound tree", async () => {
    expect(await check(SOUND)).toEqual([]);
  });

  // Each case gives a name, the files to lay over the sound tree, and the complete list of lines
  // expected. An overlay should break one rule only, since any further violation would make the
  // list differ.
  it.each<[string, Record<string, string>, string[]]>([
    [
      "an upward import",
      {
        "src/widgets/w.tsx": `export const W = 1;`,
        "src/models/player.ts": `import { W } from "../widgets/w";\nexport const p = W;`,
      },
      ["upward-from-data: src/models/player.ts -> src/widgets/w.tsx"],
    ],
    [
      "an upward type-only import",
      {
        "src/config/settings.ts": `import type { FilesPort } from "../platform/ports";\nexport const settings = {};`,
      },
      ["upward-from-config: src/config/settings.ts -> src/platform/ports.ts"],
    ],
    [
      "an upward re-export",
      {
        "src/platform/ports.ts": `export { useNavigator } from "../navigation/stack";\nexport type FilesPort = 1;`,
      },
      ["upward-from-platform: src/platform/ports.ts -> src/navigation/stack.ts"],
    ],
    [
      "a module of the box store other than its index",
      {
        "src/storage/index.ts": `export { Box } from "./box";`,
        "src/storage/box.ts": `export class Box {}`,
        "src/providers/p.ts": `import { Box } from "../storage/box";\nexport const b = Box;`,
      },
      ["storage-past-its-index: src/providers/p.ts -> src/storage/box.ts"],
    ],
    [
      "a plugin package outside the native adapters",
      { "src/platform/web/ads.ts": `import { App } from "@capacitor/app";\nexport const a = App;` },
      ["plugin-outside-native: src/platform/web/ads.ts -> @capacitor/app"],
    ],
    [
      "a secure-storage plugin in a screen",
      { "src/pages/x.tsx": `import "@aparajita/capacitor-secure-storage";` },
      ["plugin-outside-native: src/pages/x.tsx -> @aparajita/capacitor-secure-storage"],
    ],
    [
      "an adapter imported above the platform",
      {
        "src/providers/p.ts": `import { webPlatform } from "../platform/web/index";\nexport const p = webPlatform;`,
      },
      ["adapter-outside-start-up: src/providers/p.ts -> src/platform/web/index.ts"],
    ],
    [
      "the app importing the server",
      { "src/feed/f.ts": `import { s } from "../../server/main";\nexport const f = s;` },
      ["app-imports-server: src/feed/f.ts -> server/main.ts"],
    ],
    [
      "the server importing app state",
      {
        "server/db.ts": `import { useNavigator } from "../src/navigation/stack";\nexport const d = useNavigator;`,
      },
      ["server-imports-app: server/db.ts -> src/navigation/stack.ts"],
    ],
    [
      "a file in no layer that imports",
      { "src/stray.ts": `import { settings } from "./config/settings";\nexport const x = settings;` },
      ["no-layer-importing: src/stray.ts -> src/config/settings.ts"],
    ],
    [
      "a file in no layer that is imported",
      {
        "src/stray.ts": `export const x = 1;`,
        "src/config/settings.ts": `import { x } from "../stray";\nexport const settings = { x };`,
      },
      ["no-layer: src/config/settings.ts -> src/stray.ts"],
    ],
    [
      "a cycle within one layer",
      {
        "src/models/a.ts": `import { b } from "./b";\nexport const a = b;`,
        "src/models/b.ts": `import { c } from "./c";\nexport const b = c;`,
        "src/models/c.ts": `import { a } from "./a";\nexport const c = a;`,
      },
      ["no-cycle: src/models/a.ts -> src/models/b.ts -> src/models/c.ts -> src/models/a.ts"],
    ],
    [
      "a module nothing imports and that imports nothing",
      { "src/models/dead.ts": `export const dead = 1;` },
      ["orphan: src/models/dead.ts -> src/models/dead.ts"],
    ],
  ])("refuse %s", async (_, change, lines) => {
    // The later spread wins, so a path that exists in `SOUND` is replaced and a new path is added.
    // For "an upward import" that swaps `src/models/player.ts` and adds `src/widgets/w.tsx`. The
    // replaced file no longer exports `Player`, which `home-page.tsx` still imports; that does no
    // harm, because modules are followed here and not the names they export.
    expect(await check({ ...SOUND, ...change })).toEqual(lines);
  });

  it("do not count a type-only loop as a cycle", async () => {
    // These two files import each other with `import type` alone, which leaves nothing to load at
    // run time. Direction is judged more strictly than loops: an upward type-only import is
    // refused in the table above.
    const lines = await check({
      ...SOUND,
      "src/models/a.ts": `import type { B } from "./b";\nexport type A = { b?: B };`,
      "src/models/b.ts": `import type { A } from "./a";\nexport type B = { a?: A };`,
    });
    // The pair is no orphan either, since both files import and are imported.
    expect(lines).toEqual([]);
  });
});
