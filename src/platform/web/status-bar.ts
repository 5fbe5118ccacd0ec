import type { StatusBarPort } from "../ports";

/** The browser tints its bar from `<meta name="theme-color">`; icon brightness is its own choice. */
export class ThemeColorStatusBar implements StatusBarPort {
  constructor(private readonly doc: Document = document) {}

  async set(color: string, _lightIcons: boolean): Promise<void> {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement("meta");
      meta.name = "theme-color";
      this.doc.head.append(meta);
    }
    meta.content = color;
  }
}
