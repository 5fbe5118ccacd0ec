import { PromptLinkError, readPromptLink } from "../models/prompt-link";
import type { Navigator } from "../navigation/types";
import { badLinkDialog, sharedDeckDialog } from "../widgets/shared-deck-dialog";

/** Reads a shared deck's link and asks about its prompts, or says in one line that it cannot. */
export async function openSharedDeck(navigator: Navigator, address: string): Promise<void> {
  try {
    const drafts = await readPromptLink(address);
    // The app never makes a link of no prompts: one that holds none was not made by it.
    if (drafts.length === 0) throw new PromptLinkError();
    await navigator.showDialog(sharedDeckDialog(drafts));
  } catch (error) {
    const line = error instanceof PromptLinkError ? error : new PromptLinkError({ cause: error });
    await navigator.showDialog(badLinkDialog(line.message));
  }
}
