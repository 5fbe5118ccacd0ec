import type { SharedFile, SharedLink, ShareOutcome, SharePort } from "../ports";

/** How long the saved file's address stays valid; the browser has taken the file by then. */
const REVOKE_AFTER_MS = 60_000;

/**
 * The Web Share API where the browser shares files of this kind, a download otherwise. The share
 * is asked for before anything is awaited, while the tap still counts as the user's.
 */
export class WebShare implements SharePort {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const blob = new File([file.text], file.name, { type: file.mimeType });
    const data: ShareData = { files: [blob], title: file.title };
    if (typeof this.nav.share === "function" && this.nav.canShare?.(data) === true) {
      try {
        await this.nav.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        // Refused (no user activation left, or a policy): the download still works.
      }
    }
    this.download(blob, file.name);
    return "saved";
  }

  async shareLink(link: SharedLink): Promise<ShareOutcome> {
    const data: ShareData = { url: link.url, title: link.title };
    if (typeof this.nav.share === "function" && this.nav.canShare?.(data) !== false) {
      try {
        await this.nav.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        // Refused: the clipboard still works.
      }
    }
    await this.nav.clipboard.writeText(link.url);
    return "copied";
  }

  private download(blob: Blob, name: string): void {
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
