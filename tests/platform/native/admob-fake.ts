/** A hand-written stand-in for the ad plugin: calls are recorded, events are fired by the test. */
function makeFake() {
  type Listener = (data?: unknown) => void;
  const deferred = () => {
    // The Promise constructor runs its callback at once, so both functions are assigned before
    // `deferred` returns.
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
  const state = {
    listeners: new Map<string, Listener[]>(),
    calls: [] as { method: string; options?: unknown }[],
    /** Set to hold initialize until the test releases it. */
    initGate: null as ReturnType<typeof deferred> | null,
    /** How the next prepareInterstitial ends: loaded, or rejected with a message. */
    prepare: [] as ("load" | "fail" | ReturnType<typeof deferred>)[],
    /** What the native side does after showInterstitial is called. */
    onShow: (() => {}) as () => void,
    showRejects: false,
    deferred,
    emit(event: string, data?: unknown) {
      // Listeners run synchronously, in the order they were added; an event without listeners does
      // nothing.
      for (const l of state.listeners.get(event) ?? []) l(data);
    },
    count(method: string) {
      return state.calls.filter((c) => c.method === method).length;
    },
    // Containers are emptied in place, so references to them stay valid. A held gate is dropped
    // but not settled: whatever awaits it stays pending.
    reset() {
      state.listeners.clear();
      state.calls.length = 0;
      state.initGate = null;
      state.prepare.length = 0;
      state.onShow = () => {};
      state.showRejects = false;
    },
  };
  const AdMob = {
    async initialize(options: unknown) {
      // Recorded before the gate, so a test can see the call while initialisation is still held.
      state.calls.push({ method: "initialize", options });
      await state.initGate?.promise;
    },
    async addListener(event: string, listener: Listener) {
      state.listeners.set(event, [...(state.listeners.get(event) ?? []), listener]);
      // Removing does nothing here; listeners stay until `reset`.
      return { remove: async () => {} };
    },
    async prepareInterstitial(options: { adId: string }) {
      state.calls.push({ method: "prepareInterstitial", options });
      // Entries are used up in order, and an empty queue means a load. One queued deferred holds
      // only the next request.
      const next = state.prepare.shift() ?? "load";
      if (next === "fail") throw new Error("No fill.");
      if (next !== "load") await next.promise;
      return { adUnitId: options.adId };
    },
    async showInterstitial() {
      state.calls.push({ method: "showInterstitial" });
      if (state.showRejects) throw new Error("No Interstitial can be shown.");
      // Deferred to a microtask, so the script's events arrive after this method has returned. A
      // rejected show never gets here.
      queueMicrotask(state.onShow);
    },
    async showBanner(options: unknown) {
      state.calls.push({ method: "showBanner", options });
    },
    async removeBanner() {
      state.calls.push({ method: "removeBanner" });
    },
  };
  return { state, AdMob };
}

/**
 * One shared instance: the mocked plugin and the tests that steer it must see the same state.
 */
export const fakeAdMob = makeFake();
