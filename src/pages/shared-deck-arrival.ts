import { useEffect, useState } from "react";
import { isPromptLink, PromptLinkError, readPromptLink } from "../models/prompt-link";
import { useNavigator, useRouteIsCurrent } from "../navigation";
import { useRead } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";
import { badLinkDialog, sharedDeckDialog } from "../widgets/shared-deck-dialog";

/**
 * Home's part in a shared deck's link: the address the app was opened with (or a deep link that
 * brings it back) is asked about once home is on top, never over a game, and its fragment is
 * taken out of the address once answered.
 */
export function useSharedDeckArrival(): void {
  const platform = useRead(platformProvider);
  const navigator = useNavigator();
  const current = useRouteIsCurrent();
  const [pending, setPending] = useState<string | null>(null);

  useEffect(
    () =>
      platform.links.subscribe((address) => {
        if (isPromptLink(address)) setPending(address);
      }),
    [platform],
  );

  useEffect(() => {
    if (pending === null || !current) return;
    setPending(null);
    void (async () => {
      try {
        const drafts = await readPromptLink(pending);
        await navigator.showDialog(sharedDeckDialog(drafts));
      } catch (error) {
        const line = error instanceof PromptLinkError ? error : new PromptLinkError({ cause: error });
        await navigator.showDialog(badLinkDialog(line.message));
      } finally {
        platform.links.clearFragment();
      }
    })();
  }, [pending, current, navigator, platform]);
}
