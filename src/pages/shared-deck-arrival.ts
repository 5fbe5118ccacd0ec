import { useEffect, useState } from "react";
import { isPromptLink } from "../models/prompt-link-address";
import { useNavigator, useRouteIsCurrent } from "../navigation";
import { useRead } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";
import { loadGameScreens } from "./load-game-screens";

/**
 * Home's part in a shared deck's link: the address the app was opened with (or a deep link that
 * brings it back) is asked about once home is on top and `ready` (the disclaimer out of the way),
 * never over a game, and its fragment is taken out of the address once answered (or once the
 * game's screens failed to load).
 */
export function useSharedDeckArrival(ready = true): void {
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
    if (pending === null || !current || !ready) return;
    setPending(null);
    // The reader and its dialog come with the game's screens, not with the first one.
    void loadGameScreens()
      .then((screens) => screens.openSharedDeck(navigator, pending))
      .finally(() => platform.links.clearFragment());
  }, [pending, current, ready, navigator, platform]);
}
