/*
 * Runs the preload plugin's HTML hook on a small hand-made bundle and looks at the link tags it
 * returns. `tags` builds the plugin and calls its hook, and `links` shortens the tags to "rel
 * href" strings, so that both the choice of files and their order are compared.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformContext } from "vite";
import { describe, expect, it } from "vitest";
import { preloadFirstScreen } from "../../vite-preload";

const chunk = (fileName: string, imports: string[], facadeModuleId?: string, isEntry = false) => ({
  type: "chunk" as const,
  fileName,
  imports,
  isEntry,
  facadeModuleId,
  viteMetadata: { importedCss: new Set<string>() },
});

// The entry imports the shared chunk; the app's script and the game's screens import it too.
const BUNDLE = {
  "index.js": chunk("index.js", ["shared.js"], "/app/index.html", true),
  "shared.js": chunk("shared.js", []),
  "main.js": chunk("main.js", ["shared.js", "web.js"], "/app/src/main.tsx"),
  "web.js": chunk("web.js", ["shared.js"], "/app/src/platform/web/index.ts"),
  "game.js": chunk("game.js", ["shared.js", "web.js", "switch.js"], "/app/src/pages/game-screens.ts"),
  "switch.js": chunk("switch.js", []),
  "font.woff2": {
    type: "asset" as const,
    fileName: "font.woff2",
    originalFileNames: ["node_modules/@fontsource/x/files/x.woff2"],
  },
};

function tags(modules = ["src/main.tsx", "src/platform/web/index.ts"]): HtmlTagDescriptor[] {
  const plugin = preloadFirstScreen({ fonts: ["@fontsource/x/files/x.woff2"], modules });
  // Vite's type also allows the hook to be a plain function, hence the cast to the form with a
  // handler.
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[];
  };
  // The context holds the bundle alone, so a hook that starts to read another field of it will
  // find undefined here.
  return hook.handler("", { bundle: BUNDLE } as unknown as IndexHtmlTransformContext);
}
const links = (list: HtmlTagDescriptor[]) =>
  list.filter((t) => t.tag === "link").map((t) => `${t.attrs?.rel} ${t.attrs?.href}`);

describe("what the page asks for before its scripts need it", () => {
  it("preloads the first screen's modules but not what the entry already holds, fonts last", () => {
    // shared.js is imported by main.js and web.js, yet gets no tag because the entry imports it as
    // well. game.js and switch.js are left out since neither listed module imports them.
    expect(links(tags())).toEqual(["modulepreload /main.js", "modulepreload /web.js", "preload /font.woff2"]);
  });

  it("refuses a module the build does not have", () => {
    expect(() => tags(["src/pages/nowhere.ts"])).toThrow(/nowhere/);
  });
});
