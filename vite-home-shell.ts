// Home drawn into the built page: the shell. The home screen's own view is rendered at build time
// (Preact into a build-time DOM) and put beside #root, so that the page paints home's band and
// cards from its HTML and styles alone, before any script has run; the app takes it away once
// its own home is up (src/pages/home-page-shell.ts). The view's inline styles become the rules of
// one style element in the page's head (the page's policy allows no style attribute, and this one
// element by its hash), so that the shell waits for no request beyond the app's own stylesheet.
import { join } from "node:path";
import { Window } from "happy-dom";
import { type Plugin, runnerImport } from "vite";
import type { LanguageCode } from "./src/i18n/languages.js";
import type { ShellMarkup } from "./src/pages/home-page-shell-markup.js";
import { compiledCatalog } from "./vite-catalogs.js";
import { preactAliases } from "./vite-preact.js";
import { styleHash } from "./vite-pwa.js";

const MARKUP_MODULE = "src/pages/home-page-shell-markup.tsx";
const ROOT_ELEMENT = '<div id="root"></div>';
const EMPTY_CSS = "\0home-shell-no-css";

/** Renders the shell with the app's own modules, in Node, in the texts of `locale`; their stylesheets are left out. */
export async function renderShell(root: string, locale: LanguageCode = "en"): Promise<ShellMarkup> {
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
    return module.renderHomeShell(window.document as unknown as Document, {
      locale,
      messages: compiledCatalog(root, locale),
    });
  } finally {
    await window.happyDOM.close();
  }
}

/** Puts `shell` into `html` beside #root, before it. */
export function insertShell(html: string, shell: string): string {
  if (!html.includes(ROOT_ELEMENT))
    throw new Error(`the page has no ${ROOT_ELEMENT} to put home's shell beside`);
  return html.replace(ROOT_ELEMENT, `${shell}\n    ${ROOT_ELEMENT}`);
}

export interface HomeShellPlugin extends Plugin {
  /** The hashes of the inline style elements it put into the page (for the page's policy). */
  styleHashes(): string[];
}

export function homeShell(): HomeShellPlugin {
  let root = process.cwd();
  let shell: ShellMarkup | undefined;
  return {
    name: "spinjinx-home-shell",
    styleHashes: () => (shell?.css ? [styleHash(shell.css)] : []),
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      shell = await renderShell(root);
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!shell || !ctx.bundle) return html;
        return {
          html: insertShell(html, shell.html),
          tags: shell.css ? [{ tag: "style", children: shell.css, injectTo: "head" }] : [],
        };
      },
    },
  };
}
