/** Where the build puts the worker, under the app's base path. */
export const SERVICE_WORKER_FILE = "sw.js";

export interface ServiceWorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, "register">;
}

/**
 * Registers the worker that keeps the app shell for offline starts, once the page has loaded so
 * that its downloads do not compete with the first screen. Start-up calls it for the browser only:
 * the native shell serves its files itself. A browser without service workers, or a failed
 * registration, leaves the game as it is (online only) and says so in the console.
 */
export function registerServiceWorker(
  host: ServiceWorkerHost = navigator,
  win: Pick<Window, "addEventListener"> & { document: Pick<Document, "readyState"> } = window,
  base: string = import.meta.env?.BASE_URL ?? "/",
): Promise<ServiceWorkerRegistration | null> {
  const container = host.serviceWorker;
  if (!container) return Promise.resolve(null);
  const url = `${base.endsWith("/") ? base : `${base}/`}${SERVICE_WORKER_FILE}`;
  const register = () =>
    container.register(url, { type: "module", scope: base }).catch((error: unknown) => {
      console.warn("Spinjinx will not start offline: the service worker was not registered:", error);
      return null;
    });
  if (win.document.readyState === "complete") return register();
  return new Promise((resolve) => win.addEventListener("load", () => resolve(register()), { once: true }));
}
