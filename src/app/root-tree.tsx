/*
 * Builds the element tree that start-up mounts, and ties the arrival of the first screen to the
 * start of the first download.
 */
import type { ReactNode } from "react";
import { ProviderScopeView } from "../providers/hooks";
import type { ProviderScope } from "../providers/provider";
import { startFirstDownload } from "./first-download";
import type { Localisation } from "./localisation";
import { LocalisationRoot } from "./localisation-root";
import { SpinjinxApp } from "./spinjinx-app";

/** The localisation root, holding the provider scope, holding the application root. */
export function rootTree(localisation: Localisation, scope: ProviderScope, preview: boolean): ReactNode {
  // The callback passes no `ready` promise, so the download waits for `afterHomeSettles`; it reads
  // its providers from the same scope as the views.
  return (
    <LocalisationRoot localisation={localisation}>
      <ProviderScopeView scope={scope}>
        <SpinjinxApp preview={preview} onFirstScreen={() => startFirstDownload(scope)} />
      </ProviderScopeView>
    </LocalisationRoot>
  );
}
