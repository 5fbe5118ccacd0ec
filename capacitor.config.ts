import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the built web app. `CAP_WEB_DIR` lets the sync check in the test chain
// run on a tree that has not been built (tests/platform/native/cap-sync-check.mjs); real builds use dist/.
const config: CapacitorConfig = {
  appId: "com.spinjinx.truthanddare",
  appName: "Spinjinx",
  webDir: process.env.CAP_WEB_DIR || "dist",
  backgroundColor: "#000000",
  android: {
    // The game's own page stack answers the back button; nothing loads over plain http.
    allowMixedContent: false,
    // On Android 15 the web view would otherwise reach under the status and navigation bars, and
    // the native banner at the bottom would cover the footer that reserves its place.
    adjustMarginsForEdgeToEdge: "auto",
  },
};

export default config;
