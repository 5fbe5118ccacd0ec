// What the page's head says beyond index.html's fixed lines: its canonical address, when the build
// names one (the CANONICAL_URL setting), and an early connection to the task server, whose feed
// the first start downloads at once (a CORS request without credentials, hence crossorigin).
import type { HtmlTagDescriptor, Plugin } from "vite";

export interface HeadLinks {
  canonicalUrl: string | undefined;
  taskServerBaseUrl: string;
}

export function headLinkTags({ canonicalUrl, taskServerBaseUrl }: HeadLinks): HtmlTagDescriptor[] {
  const tags: HtmlTagDescriptor[] = [
    {
      tag: "link",
      attrs: { rel: "preconnect", href: new URL(taskServerBaseUrl).origin, crossorigin: "" },
      injectTo: "head",
    },
  ];
  if (canonicalUrl !== undefined) {
    tags.push({ tag: "link", attrs: { rel: "canonical", href: canonicalUrl }, injectTo: "head" });
  }
  return tags;
}

export function headLinks(links: HeadLinks): Plugin {
  return { name: "spinjinx-head-links", transformIndexHtml: () => headLinkTags(links) };
}
