import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { IncomingLinksPort } from "../ports";

/**
 * Links that open the app (the manifest's filter for the web app's address): the one it was
 * started with, then each that brings it back to the front.
 */
export class NativeLinks implements IncomingLinksPort {
  subscribe(handler: (address: string) => void): () => void {
    let removed = false;
    const listener: Promise<PluginListenerHandle> = App.addListener("appUrlOpen", ({ url }) => {
      if (!removed) handler(url);
    });
    void App.getLaunchUrl()
      .then((launch) => {
        if (!removed && launch?.url) handler(launch.url);
      })
      .catch(() => {
        // Started without a link, or the plugin cannot tell: nothing to open.
      });
    return () => {
      removed = true;
      void listener
        .then((handle) => handle.remove())
        .catch(() => {
          // A listener that never came up has nothing to remove.
        });
    };
  }

  // The web view's own address never carries the link's fragment.
  clearFragment(): void {}

  // The web view's address (https://localhost) is the shell's own, not one another phone can open.
  ownAddress(): null {
    return null;
  }
}
