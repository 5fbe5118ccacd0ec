// Home drawn into the built page: the shell. The app's first screen is rendered at build time
// (Preact into a build-time DOM) and put into #root, so that the page paints home's band and
// cards from its HTML and styles alone, before any script has run; the app then takes that
// markup over in place (hydration, src/app/mount-root.tsx) instead of drawing home again. The view's inline styles become the rules of
// one style element in the page's head (the page's policy allows no style attribute, and this one
// element by its hash), so that the shell waits for no request beyond the app's own stylesheet.
// One shell per language, each in a template; a small inline script in their place (allowed by
// its hash) puts in the one of the player's language, by the same rule as start-up's, before
// anything is painted: a German phone never sees an English home first. The first start's
// disclaimer is drawn the same way, one template per language, for the page's first script.
import { join } from "node:path";
import { Window } from "happy-dom";
import { type Plugin, runnerImport } from "vite";
import type { ShellMarkup } from "./src/app/home-shell-markup.js";
import { FALLBACK_LANGUAGE, LANGUAGE_CODES, type LanguageCode } from "./src/i18n/languages.js";
import { pickLanguage } from "./src/i18n/pick-language.js";
import { DISCLAIMER_TEMPLATE_PREFIX, HOME_SHELL_ID } from "./src/pages/home-page-shell-taps.js";
import { SAVED_LOCALE_KEY } from "./src/platform/web/device.js";
import { compiledCatalog } from "./vite-catalogs.js";
import { preactAliases } from "./vite-preact.js";
import { sourceHash } from "./vite-pwa.js";

const MARKUP_MODULE = "src/app/home-shell-markup.tsx";
const ROOT_ELEMENT = '<div id="root"></div>';
const EMPTY_CSS = "\0home-shell-no-css";

/** Renders the shell with the app's own modules, in Node, in the texts of `locale`; their stylesheets are left out. */
export async function renderShell(root: string, locale: LanguageCode = "en"): Promise<ShellMarkup> {
  const { module } = await runnerImport<typeof import("./src/app/home-shell-markup.js")>(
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

/**
 * Puts `templates` before #root and `inside` into it: #root must hold nothing but the shell when
 * the app takes it over.
 */
export function insertShell(
  html: string,
  { templates, inside }: { templates: string; inside: string },
): string {
  if (!html.includes(ROOT_ELEMENT))
    throw new Error(`the page has no ${ROOT_ELEMENT} to put home's shell into`);
  return html.replace(ROOT_ELEMENT, `${templates}\n    <div id="root">${inside}</div>`);
}

/**
 * The page's shells, one per language, and the inline script, in #root, that puts the player's
 * in its own place.
 */
export function shellsByLanguage(
  shells: ReadonlyMap<LanguageCode, string>,
  disclaimers: ReadonlyMap<LanguageCode, string> = new Map(),
): {
  templates: string;
  inside: string;
  script: string;
} {
  const templates = [
    ...[...shells].map(([code, html]) => `<template id="${HOME_SHELL_ID}-${code}">${html}</template>`),
    // Drawn by the page's first script when a first start's disclaimer is due.
    ...[...disclaimers].map(
      ([code, html]) => `<template id="${DISCLAIMER_TEMPLATE_PREFIX}${code}">${html}</template>`,
    ),
  ];
  const script =
    `(function(){var pick=${pickLanguage.toString()};var saved=null;` +
    `try{saved=localStorage.getItem(${JSON.stringify(SAVED_LOCALE_KEY)})}catch(e){}` +
    "var n=navigator,code=pick(saved,n.languages&&n.languages.length?n.languages:n.language?[n.language]:[]," +
    `${JSON.stringify([...shells.keys()])},${JSON.stringify(FALLBACK_LANGUAGE)});` +
    `document.documentElement.lang=code;var t=document.getElementById(${JSON.stringify(`${HOME_SHELL_ID}-`)}+code);` +
    "if(t)document.currentScript.replaceWith(t.content.cloneNode(true))})()";
  return { templates: templates.join("\n    "), inside: `<script>${script}</script>`, script };
}

export interface HomeShellPlugin extends Plugin {
  /** The hashes of the inline style elements it put into the page (for the page's policy). */
  styleHashes(): string[];
  /** The hashes of the inline scripts it put into the page (for the page's policy). */
  scriptHashes(): string[];
}

export function homeShell(): HomeShellPlugin {
  let root = process.cwd();
  let shell: { templates: string; inside: string; script: string; css: string } | undefined;
  return {
    name: "spinjinx-home-shell",
    styleHashes: () => (shell?.css ? [sourceHash(shell.css)] : []),
    scriptHashes: () => (shell ? [sourceHash(shell.script)] : []),
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const markups = new Map<LanguageCode, string>();
      const disclaimers = new Map<LanguageCode, string>();
      let css: string | undefined;
      for (const code of LANGUAGE_CODES) {
        const markup = await renderShell(root, code);
        // The view's inline styles do not depend on its texts; one set of rules serves every shell.
        if (css !== undefined && markup.css !== css)
          throw new Error(`home's shell in ${code} has styles of its own; the shells share one set`);
        css = markup.css;
        markups.set(code, markup.html);
        disclaimers.set(code, markup.disclaimer);
      }
      shell = { ...shellsByLanguage(markups, disclaimers), css: css ?? "" };
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!shell || !ctx.bundle) return html;
        return {
          html: insertShell(html, shell),
          tags: shell.css ? [{ tag: "style", children: shell.css, injectTo: "head" }] : [],
        };
      },
    },
  };
}
