import { defineConfig } from "vitest/config";
import { catalogs } from "./vite-catalogs.js";
import { preactAliases } from "./vite-preact.js";

export default defineConfig({
  plugins: [catalogs()],
  resolve: {
    alias: [
      ...preactAliases,
      // The testing library's ES module build, run through the bundler (below), so that its
      // imports of React meet the aliases; its CommonJS build would load React itself.
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
    ],
  },
  test: {
    include: ["tests/**/*.test.ts", "tests/**/*.test.tsx", "server/**/*.test.ts"],
    environment: "node",
    // The screens draw English, as on an English device, unless a test applies another catalog.
    setupFiles: ["tests/support/english-texts.ts"],
    pool: "threads",
    testTimeout: 20_000,
    server: { deps: { inline: ["@testing-library/react"] } },
  },
});
