import { defineConfig, loadEnv } from "vite";
import { readSettings } from "./src/config/settings.js";
import { preactAliases } from "./vite-preact.js";
import { pwa } from "./vite-pwa.js";

export default defineConfig(({ mode }) => {
  // The variables the app itself sees (import.meta.env), so the policy names the same task server.
  const settings = readSettings(loadEnv(mode, process.cwd(), "VITE_"));
  return {
    plugins: [pwa({ taskServerBaseUrl: settings.taskServerBaseUrl })],
    resolve: { alias: preactAliases },
    build: { target: "es2022", sourcemap: true, assetsDir: "static" },
    worker: { format: "es" },
  };
});
