import { describe, expect, it } from "vitest";
import {
  CACHE_PREFIX,
  PrecacheError,
  shellCache,
  type WorkerScope,
} from "../../../src/platform/web/service-worker";
import { registerServiceWorker } from "../../../src/platform/web/service-worker-registration";

const SCOPE = "https://play.example/";
const FILES = ["index.html", "static/index-abc.js", "assets/sounds/wheel-spin.mp3"];

/** Caches as a map of maps; responses are texts. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string) {
    const s = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, s);
    return {
      match: async (key: string) => s.get(key)?.clone(),
      put: async (key: string, response: Response) => void s.set(key, response),
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }
}

function worker(status: (url: string) => number = () => 200) {
  const caches = new MemoryCaches();
  const fetched: string[] = [];
  const scope: WorkerScope = {
    caches: caches as unknown as CacheStorage,
    scopeUrl: SCOPE,
    async fetch(request) {
      fetched.push(request.url);
      return new Response(`network ${new URL(request.url).pathname}`, { status: status(request.url) });
    },
  };
  return { caches, fetched, shell: shellCache(scope, FILES, "v2") };
}

const request = (url: string, init: { method?: string; mode?: string } = {}) =>
  ({ url, method: init.method ?? "GET", mode: init.mode ?? "cors" }) as Request;

describe("shell cache", () => {
  it("keeps every file on install, and answers from the cache without the network", async () => {
    const { caches, fetched, shell } = worker();
    await shell.install();
    expect([...(caches.stores.get(`${CACHE_PREFIX}v2`)?.keys() ?? [])].sort()).toEqual(
      FILES.map((f) => SCOPE + f).sort(),
    );
    fetched.length = 0;
    const answer = await shell.respond(request(`${SCOPE}static/index-abc.js?v=1`));
    await expect(answer?.text()).resolves.toBe("network /static/index-abc.js");
    expect(fetched).toEqual([]);
  });

  it.each([
    ["a navigation inside the scope", request(`${SCOPE}players?x=1`, { mode: "navigate" }), "index.html"],
    ["a kept file", request(`${SCOPE}assets/sounds/wheel-spin.mp3`), "assets/sounds/wheel-spin.mp3"],
    ["a file the build did not keep", request(`${SCOPE}other.js`), null],
    ["another origin (the task feed)", request("https://tasks.example/api/spinjinxes/tasks"), null],
    ["a navigation outside the scope", request("https://play.example.org/", { mode: "navigate" }), null],
    ["a request that is not a GET", request(`${SCOPE}index.html`, { method: "POST" }), null],
  ])("%s", async (_, req, served) => {
    const { shell } = worker();
    await shell.install();
    const answer = shell.respond(req);
    if (served === null) expect(answer).toBeNull();
    else await expect((await answer)?.text()).resolves.toBe(`network /${served}`);
  });

  it("goes to the network for a kept file the cache has lost", async () => {
    const { caches, fetched, shell } = worker();
    const answer = await shell.respond(request(`${SCOPE}static/index-abc.js`));
    expect(answer?.ok).toBe(true);
    expect(fetched).toEqual([`${SCOPE}static/index-abc.js`]);
    expect(caches.stores.get(`${CACHE_PREFIX}v2`)?.size).toBe(0);
  });

  it("fails the install when one file cannot be fetched, so that no half shell takes over", async () => {
    const { shell } = worker((url) => (url.endsWith(".mp3") ? 404 : 200));
    await expect(shell.install()).rejects.toThrow(PrecacheError);
  });

  it("drops the shells of other builds on activation and leaves other caches alone", async () => {
    const { caches, shell } = worker();
    for (const name of [`${CACHE_PREFIX}v1`, `${CACHE_PREFIX}v2`, "someone-else"]) await caches.open(name);
    await shell.activate();
    expect([...caches.stores.keys()].sort()).toEqual(["someone-else", `${CACHE_PREFIX}v2`]);
  });
});

describe("worker registration", () => {
  const loaded = { document: { readyState: "complete" as DocumentReadyState }, addEventListener() {} };

  it("registers the module worker of the base path once the page has loaded", async () => {
    const calls: [string, RegistrationOptions | undefined][] = [];
    let onLoad: (() => void) | undefined;
    const loading = {
      document: { readyState: "loading" as DocumentReadyState },
      addEventListener: (_: string, f: () => void) => {
        onLoad = f;
      },
    };
    const host = {
      serviceWorker: {
        register: async (url: string | URL, options?: RegistrationOptions) => {
          calls.push([String(url), options]);
          return {} as ServiceWorkerRegistration;
        },
      },
    };
    const done = registerServiceWorker(host, loading as never, "/game/");
    expect(calls).toEqual([]);
    onLoad?.();
    await done;
    expect(calls).toEqual([["/game/sw.js", { type: "module", scope: "/game/" }]]);
  });

  it.each([
    ["has no service workers", {}],
    [
      "refuses the registration",
      { serviceWorker: { register: () => Promise.reject(new Error("insecure origin")) } },
    ],
  ])("leaves the game online-only when the browser %s", async (_, host) => {
    const warn = console.warn;
    console.warn = () => {};
    try {
      await expect(registerServiceWorker(host, loaded as never, "/")).resolves.toBeNull();
    } finally {
      console.warn = warn;
    }
  });
});
