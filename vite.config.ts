import { defineConfig, loadEnv } from "vite";
import { readSettings } from "./src/config/settings.js";
import { catalogs } from "./vite-catalogs.js";
import { compressedCopies } from "./vite-compress.js";
import { headLinks } from "./vite-head.js";
import { homeShell } from "./vite-home-shell.js";
import { iconSprite } from "./vite-icon-sprite.js";
import { preactAliases } from "./vite-preact.js";
import { preloadFirstScreen } from "./vite-preload.js";
import { pwa } from "./vite-pwa.js";

export default defineConfig(({ mode }) => {
  // The variables the app itself sees (import.meta.env), so the policy names the same task server.
  const settings = readSettings(loadEnv(mode, process.cwd(), "VITE_"));
  const shell = homeShell();
  const preload = preloadFirstScreen({
    // Home's card titles and descriptions, and the first start's disclaimer. Not the heading's
    // face (30 KiB for one word, shown in the fallback face until it comes).
    fonts: [
      "@fontsource/poppins/files/poppins-latin-700-normal.woff2",
      "@fontsource/urbanist/files/urbanist-latin-500-normal.woff2",
      "@fontsource/poppins/files/poppins-latin-400-normal.woff2",
    ],
    modules: ["src/main.tsx", "src/platform/web/index.ts"],
  });
  return {
    plugins: [
      catalogs(),
      pwa({
        taskServerBaseUrl: settings.taskServerBaseUrl,
        // The page's own style elements: the first screen's stylesheet and the shell's rules.
        styleHashes: () => [...preload.styleHashes(), ...shell.styleHashes()],
        // The inline script that puts in home's shell of the player's language.
        scriptHashes: () => shell.scriptHashes(),
      }),
      preload,
      headLinks(settings),
      shell,
      iconSprite(),
      compressedCopies(),
    ],
    resolve: { alias: preactAliases },
    // The app's builds run in pages and workers, where code is never built from text: the record
    // codecs' code-building for Node is left out of them (src/storage/record-schema.ts).
    define: { __SPINJINX_PAGE_BUILD__: "true" },
    build: { target: "es2022", sourcemap: true, assetsDir: "static" },
    worker: { format: "es" },
  };
});
