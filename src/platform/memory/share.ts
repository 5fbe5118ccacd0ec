import type { SharedFile, SharedLink, ShareOutcome, SharePort } from "../ports";

/** Records every file handed over; answers with `outcome`, or fails with `failure` when set. */
export class MemoryShare implements SharePort {
  readonly files: SharedFile[] = [];
  readonly links: SharedLink[] = [];
  outcome: ShareOutcome = "saved";
  failure: Error | null = null;

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.files.push(file);
    return this.outcome;
  }

  async shareLink(link: SharedLink): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.links.push(link);
    return this.outcome === "saved" ? "copied" : this.outcome;
  }
}
