// What the first screen needs asked for from the page itself, so that the browser fetches it while
// the entry script still runs instead of discovering it one step later: the fonts home draws with
// (found only once its styles apply to laid-out text) and the modules that start-up imports at
// once (found only once the entry script has run), with their stylesheets, put into the page
// itself (the page draws home from its HTML with them before any script has run, and so waits
// for no request before its first paint; the app's import fetches the file again later, for the
// screens that come after).
import type { HtmlTagDescriptor, Plugin } from "vite";
import { sourceHash } from "./vite-pwa.js";

export interface PreloadOptions {
  /** Font files, as their paths end under node_modules (e.g. "@fontsource/x/files/x.woff2"). */
  fonts: string[];
  /**
   * Source modules that start-up imports dynamically at once (e.g. "src/platform/web/index.ts");
   * the stylesheets of their chunks are linked too.
   */
  modules: string[];
}

export interface PreloadPlugin extends Plugin {
  /** The hashes of the style elements it put into the page (for the page's policy). */
  styleHashes(): string[];
}

export function preloadFirstScreen({ fonts, modules }: PreloadOptions): PreloadPlugin {
  let base = "/";
  let inlined: string[] = [];
  return {
    name: "spinjinx-preload-first-screen",
    styleHashes: () => inlined.map(sourceHash),
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        const missing: string[] = [];
        const preloaded = new Set<string>();
        const stylesheets = new Set<string>();
        const walk = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk" || preloaded.has(fileName)) return;
          preloaded.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) stylesheets.add(css);
          for (const imported of chunk.imports) walk(imported);
        };
        const chunkOf = (module: string) => {
          const chunk = Object.values(bundle).find(
            (item) => item.type === "chunk" && item.facadeModuleId?.endsWith(module),
          );
          if (!chunk) missing.push(module);
          return chunk?.fileName;
        };
        for (const module of modules) {
          const fileName = chunkOf(module);
          if (fileName) walk(fileName);
        }
        // The entry and what it imports statically are on the page already.
        for (const item of Object.values(bundle)) {
          if (item.type === "chunk" && item.isEntry) {
            preloaded.delete(item.fileName);
            for (const imported of item.imports) preloaded.delete(imported);
            for (const css of item.viteMetadata?.importedCss ?? []) stylesheets.delete(css);
          }
        }
        inlined = [];
        for (const fileName of stylesheets) {
          const sheet = bundle[fileName];
          if (sheet?.type !== "asset") {
            missing.push(fileName);
            continue;
          }
          const text =
            typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
          inlined.push(text);
          tags.push({ tag: "style", children: text, injectTo: "head" });
        }
        for (const fileName of preloaded) {
          tags.push({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: "", href: base + fileName },
            injectTo: "head",
          });
        }
        // Last: on a connection of its own each (six at most to one origin without HTTP/2), a font
        // asked for first would hold back the app's modules, which matter more: home's text shows
        // in the fallback face until its font comes.
        for (const font of fonts) {
          const asset = Object.values(bundle).find(
            (item) => item.type === "asset" && item.originalFileNames.some((name) => name.endsWith(font)),
          );
          if (!asset) missing.push(font);
          else {
            tags.push({
              tag: "link",
              attrs: {
                rel: "preload",
                as: "font",
                type: "font/woff2",
                crossorigin: "",
                href: base + asset.fileName,
              },
              injectTo: "head",
            });
          }
        }
        if (missing.length) throw new Error(`nothing in the build to preload for: ${missing.join(", ")}`);
        return tags;
      },
    },
  };
}
