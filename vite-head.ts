// What the page's head says about the game beyond index.html's fixed lines: its canonical address,
// when the build names one (the CANONICAL_URL setting).
import type { Plugin } from "vite";

export function canonicalLink(canonicalUrl: string | undefined): Plugin {
  return {
    name: "spinjinx-canonical-link",
    transformIndexHtml: () =>
      canonicalUrl === undefined
        ? []
        : [{ tag: "link", attrs: { rel: "canonical", href: canonicalUrl }, injectTo: "head" }],
  };
}
