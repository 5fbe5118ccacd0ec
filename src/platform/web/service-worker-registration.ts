import { Workbox } from "workbox-window";
import { SERVICE_WORKER_FILE } from "./service-worker-file";
import { showUpdateBar } from "./update-bar";

/** The part of workbox-window's `Workbox` used here, so that tests can stand in for it. */
export interface WorkerRegistrar {
  register(options?: { immediate?: boolean }): Promise<ServiceWorkerRegistration | undefined>;
  addEventListener(type: "waiting" | "controlling", listener: (event: { isUpdate?: boolean }) => void): void;
  messageSkipWaiting(): void;
}

export interface RegistrationDeps {
  /** Whether the browser has service workers at all. */
  supported: boolean;
  win: Pick<Window, "addEventListener"> & { document: Pick<Document, "readyState"> };
  base: string;
  makeRegistrar: (url: string, options: RegistrationOptions) => WorkerRegistrar;
  /** Shows the quiet "New version" bar; its action runs when "Reload" is tapped. */
  showUpdate: (reload: () => void) => void;
  reload: () => void;
}

const defaults = (): RegistrationDeps => ({
  supported: typeof navigator !== "undefined" && "serviceWorker" in navigator,
  win: window,
  base: import.meta.env?.BASE_URL ?? "/",
  makeRegistrar: (url, options) => new Workbox(url, options),
  showUpdate: (reload) => showUpdateBar(reload),
  reload: () => window.location.reload(),
});

/**
 * Registers the worker that keeps the app shell for offline starts, once the page has loaded so
 * that its downloads do not compete with the first screen. Start-up calls it for the browser only:
 * the native shell serves its files itself. A browser without service workers, or a failed
 * registration, leaves the game as it is (online only) and says so in the console.
 *
 * A new build waits until no page of the old one is open; meanwhile this page shows a quiet bar,
 * and "Reload" lets the new build take over now and reloads the page under it.
 */
export function registerServiceWorker(
  overrides: Partial<RegistrationDeps> = {},
): Promise<ServiceWorkerRegistration | null> {
  const deps = { ...defaults(), ...overrides };
  if (!deps.supported) return Promise.resolve(null);
  const scope = deps.base.endsWith("/") ? deps.base : `${deps.base}/`;
  const register = () => {
    const worker = deps.makeRegistrar(`${scope}${SERVICE_WORKER_FILE}`, { scope });
    worker.addEventListener("waiting", () =>
      deps.showUpdate(() => {
        worker.addEventListener("controlling", () => deps.reload());
        worker.messageSkipWaiting();
      }),
    );
    return worker.register({ immediate: true }).then(
      (registration) => registration ?? null,
      (error: unknown) => {
        console.warn("Spinjinx will not start offline: the service worker was not registered:", error);
        return null;
      },
    );
  };
  if (deps.win.document.readyState === "complete") return register();
  return new Promise((resolve) =>
    deps.win.addEventListener("load", () => resolve(register()), { once: true }),
  );
}
