import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { SystemBackPort } from "../ports";

/**
 * Android's back button. While anyone subscribes, one plugin listener takes the button over (the
 * web view no longer goes back or closes by itself); with the last subscriber gone it is removed.
 */
export class NativeSystemBack implements SystemBackPort {
  readonly #handlers = new Set<() => void>();
  #listener: Promise<PluginListenerHandle> | undefined;

  subscribe(handler: () => void): () => void {
    // A wrapper, so that one handler subscribed twice is called twice.
    const entry = () => handler();
    this.#handlers.add(entry);
    this.#listener ??= App.addListener("backButton", () => {
      for (const h of [...this.#handlers]) h();
    });
    return () => {
      if (!this.#handlers.delete(entry) || this.#handlers.size > 0) return;
      const listener = this.#listener;
      this.#listener = undefined;
      void listener
        ?.then((handle) => handle.remove())
        .catch(() => {
          // A listener that never came up has nothing to remove.
        });
    };
  }

  exitApp(): void {
    // Leaving is the platform's to refuse; the app then stays as it is.
    void App.exitApp().catch(() => {});
  }
}
