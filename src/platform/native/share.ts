import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share, type ShareOptions } from "@capacitor/share";
import type { SharedFile, SharedLink, ShareOutcome, SharePort } from "../ports";

/** The device has no share sheet. */
export class ShareUnavailableError extends Error {
  override name = "ShareUnavailableError";
  constructor() {
    super("This phone cannot share files.");
  }
}

/**
 * Android's share sheet: the file is written to the app's cache (which the shell's file provider
 * exposes) and its address handed to the sheet.
 */
export class NativeShare implements SharePort {
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (!(await Share.canShare()).value) throw new ShareUnavailableError();
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    return sheet({ title: file.title, dialogTitle: file.title, files: [uri] });
  }

  async shareLink(link: SharedLink): Promise<ShareOutcome> {
    if (!(await Share.canShare()).value) throw new ShareUnavailableError();
    return sheet({ title: link.title, dialogTitle: link.title, url: link.url });
  }
}

async function sheet(options: ShareOptions): Promise<ShareOutcome> {
  try {
    await Share.share(options);
    return "shared";
  } catch (error) {
    // The plugin rejects with "Share canceled" when the sheet is closed without a choice.
    if (error instanceof Error && /cancel/i.test(error.message)) return "cancelled";
    throw error;
  }
}
