// Home drawn into the built page: the shell. The home screen's own view is rendered at build time
// (Preact into a build-time DOM) and put beside #root, so that the page paints home's band and
// cards from its HTML and styles alone, before any script has run; the app takes it away once
// its own home is up (src/pages/home-page-shell.ts). The view's inline styles become rules of a
// small stylesheet of their own, since the page's policy allows no style attribute.
import { join } from "node:path";
import { Window } from "happy-dom";
import { type Plugin, runnerImport } from "vite";
import type { ShellMarkup } from "./src/pages/home-page-shell-markup.js";
import { preactAliases } from "./vite-preact.js";

const MARKUP_MODULE = "src/pages/home-page-shell-markup.tsx";
// The first script of the page, a build input of its own so that it comes apart from the app's.
const TAPS_MODULE = "src/pages/home-page-shell-taps.ts";
const STYLESHEET = "home-shell.css";
const ROOT_ELEMENT = '<div id="root"></div>';
const EMPTY_CSS = "\0home-shell-no-css";

/** Renders the shell with the app's own modules, in Node; their stylesheets are left out. */
export async function renderShell(root: string): Promise<ShellMarkup> {
  const { module } = await runnerImport<typeof import("./src/pages/home-page-shell-markup.js")>(
    join(root, MARKUP_MODULE),
    {
      configFile: false,
      root,
      logLevel: "error",
      resolve: { alias: preactAliases },
      plugins: [
        {
          // The styles come with the app's own stylesheet; here only the markup counts.
          name: "spinjinx-home-shell-no-css",
          enforce: "pre",
          resolveId: (id) => (/\.css(\?|$)/.test(id) ? EMPTY_CSS : undefined),
          load: (id) => (id === EMPTY_CSS ? "export {};" : undefined),
        },
      ],
    },
  );
  const window = new Window();
  try {
    return module.renderHomeShell(window.document as unknown as Document);
  } finally {
    await window.happyDOM.close();
  }
}

/**
 * Puts `shell` into `html` beside #root, before it, and the script `taps` before the page's first
 * module script, so that it runs first.
 */
export function insertShell(html: string, shell: string, taps: string): string {
  if (!html.includes(ROOT_ELEMENT))
    throw new Error(`the page has no ${ROOT_ELEMENT} to put home's shell beside`);
  const firstScript = html.indexOf('<script type="module"');
  if (firstScript < 0) throw new Error("the page has no module script");
  const script = `<script type="module" crossorigin src="${taps}"></script>\n    `;
  const withScript = html.slice(0, firstScript) + script + html.slice(firstScript);
  return withScript.replace(ROOT_ELEMENT, `${shell}\n    ${ROOT_ELEMENT}`);
}

export function homeShell(): Plugin {
  let root = process.cwd();
  let base = "/";
  let shell: ShellMarkup | undefined;
  return {
    name: "spinjinx-home-shell",
    apply: "build",
    config(config) {
      const at = config.root ?? process.cwd();
      return {
        build: {
          rollupOptions: { input: { index: join(at, "index.html"), "shell-taps": join(at, TAPS_MODULE) } },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    async buildStart() {
      shell = await renderShell(root);
      this.emitFile({ type: "asset", name: STYLESHEET, source: shell.css });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!shell || !ctx.bundle) return html;
        const sheet = Object.values(ctx.bundle).find(
          (item) => item.type === "asset" && item.names.includes(STYLESHEET),
        );
        const taps = Object.values(ctx.bundle).find(
          (item) => item.type === "chunk" && item.facadeModuleId === join(root, TAPS_MODULE),
        );
        if (!sheet) throw new Error(`the build has no ${STYLESHEET}`);
        if (!taps) throw new Error(`the build has no chunk of ${TAPS_MODULE}`);
        return {
          html: insertShell(html, shell.html, base + taps.fileName),
          tags: [
            {
              tag: "link",
              attrs: { rel: "stylesheet", href: base + sheet.fileName },
              injectTo: "head",
            },
          ],
        };
      },
    },
  };
}
