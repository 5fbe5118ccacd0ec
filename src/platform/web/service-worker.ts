// The service worker of the web build: it keeps the app shell (the page, its scripts, styles,
// fonts, pictures, sounds and icons) in one cache per build, so that a second visit starts
// without the network. The build writes it out as sw.js and fills in the list of files and the
// build's version (see vite.config.ts); it imports nothing, so that it stays one file.
//
// Requests it answers, all others go to the network untouched (the task feed above all, which
// is another origin and must always be fresh):
// - a page navigation inside the scope: the cached page, or the network when it is not cached;
// - a GET of a precached file of this origin: the cached copy, or the network when it is missing.
// A new build installs beside the old one and takes over once no page of the old one is open, so
// that a page never fetches a lazily loaded script of a build whose files are gone.

/** Replaced by the build with the list of files (JSON), relative to the worker's scope. */
const BUILD_PRECACHE = "__SPINJINX_PRECACHE__";
/** Replaced by the build with a hash of that list and of the files' contents. */
const BUILD_VERSION = "__SPINJINX_VERSION__";

export const CACHE_PREFIX = "spinjinx-shell-";
/** The page that answers every navigation. */
const SHELL_PAGE = "index.html";

/** The few parts of the worker's surroundings that it uses, so that tests can stand in for them. */
export interface WorkerScope {
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  /** The worker's scope, ending in "/", e.g. "https://example.org/". */
  readonly scopeUrl: string;
}

export interface ShellCache {
  install(): Promise<void>;
  activate(): Promise<void>;
  /** The answer to a request, or null to leave it to the network. */
  respond(request: Request): Promise<Response> | null;
}

export class PrecacheError extends Error {
  override name = "PrecacheError";
}

/** The shell cache of one build: `files` relative to the scope, `version` naming the build. */
export function shellCache(scope: WorkerScope, files: readonly string[], version: string): ShellCache {
  const cacheName = `${CACHE_PREFIX}${version}`;
  const urls = new Set(files.map((f) => new URL(f, scope.scopeUrl).href));
  const shellUrl = new URL(SHELL_PAGE, scope.scopeUrl).href;

  const fromCacheOrNetwork = async (request: Request, key: string): Promise<Response> => {
    const cache = await scope.caches.open(cacheName);
    const hit = await cache.match(key);
    return hit ?? scope.fetch(request);
  };

  return {
    async install() {
      const cache = await scope.caches.open(cacheName);
      // Every file or none: a half-filled cache would leave a second visit without its scripts.
      await Promise.all(
        [...urls].map(async (url) => {
          const response = await scope.fetch(new Request(url, { cache: "reload" }));
          if (!response.ok) throw new PrecacheError(`cannot keep ${url} offline: status ${response.status}`);
          await cache.put(url, response);
        }),
      );
    },

    async activate() {
      const names = await scope.caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== cacheName).map((n) => scope.caches.delete(n)),
      );
    },

    respond(request) {
      if (request.method !== "GET") return null;
      const url = new URL(request.url);
      if (url.origin !== new URL(scope.scopeUrl).origin || !url.href.startsWith(scope.scopeUrl)) return null;
      if (request.mode === "navigate") return fromCacheOrNetwork(request, shellUrl);
      url.hash = "";
      url.search = "";
      if (!urls.has(url.href)) return null;
      return fromCacheOrNetwork(request, url.href);
    },
  };
}

// The parts of the service-worker global that the wiring below uses (the DOM typings lack them).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ServiceWorkerGlobal {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

/** Connects the shell cache to the worker's events. */
function installServiceWorker(global: ServiceWorkerGlobal, files: readonly string[], version: string): void {
  const shell = shellCache(
    {
      caches: global.caches,
      fetch: (request) => global.fetch(request),
      scopeUrl: global.registration.scope,
    },
    files,
    version,
  );
  global.addEventListener("install", (event) => event.waitUntil(shell.install()));
  global.addEventListener("activate", (event) =>
    event.waitUntil(shell.activate().then(() => global.clients.claim())),
  );
  global.addEventListener("fetch", (event) => {
    const answer = shell.respond(event.request);
    if (answer) event.respondWith(answer);
  });
}

const global = globalThis as unknown as Partial<ServiceWorkerGlobal> & { constructor?: { name?: string } };
if (global.registration !== undefined && global.constructor?.name === "ServiceWorkerGlobalScope") {
  installServiceWorker(global as ServiceWorkerGlobal, JSON.parse(BUILD_PRECACHE) as string[], BUILD_VERSION);
}
