// The service worker of the web build, on Workbox. It keeps the app shell (the page, its scripts,
// styles, fonts, pictures, sounds and icons: the list the build fills in as `__WB_MANIFEST`) so
// that a second visit starts without the network. The build writes it out as sw.js, the address
// every installed copy of the game checks for updates, so that one name never changes.
//
// Requests it answers, all others go to the network untouched (the task feed above all, which is
// another origin and must always be fresh):
// - a page navigation inside the scope: the kept page, or the network when it is not kept;
// - a GET of a kept file of this origin, whatever its query: the kept copy, or the network.
// A new build installs beside the old one and takes over once no page of the old one is open, or
// when the player taps "Reload" on the page's update bar (the message below).
import { clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

/** What the page sends (workbox-window's `messageSkipWaiting`) to let a waiting build take over. */
const SKIP_WAITING = "SKIP_WAITING";
/** The caches of the hand-written worker that came before this one, dropped on activation. */
const LEGACY_CACHE_PREFIX = "spinjinx-shell-";
/** The page that answers every navigation. */
const SHELL_PAGE = "index.html";

// The parts of the service-worker global used here (the project's typings are the page's).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface ServiceWorkerGlobal {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  readonly caches: CacheStorage;
  skipWaiting(): Promise<void>;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

declare const self: ServiceWorkerGlobal;

// Every file or none: a precache whose one file fails leaves the install failed, so no half shell
// takes over. The query never matters: a kept file is the same file whatever follows "?".
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL(SHELL_PAGE)));

self.addEventListener("activate", (event) => {
  event.waitUntil(
    self.caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(LEGACY_CACHE_PREFIX)).map((n) => self.caches.delete(n))),
      ),
  );
});

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

// A first visit is controlled at once, so that it works offline from its next start.
clientsClaim();
