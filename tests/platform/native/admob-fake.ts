/** The consent platform's answer as the plugin hands it over. */
export interface ConsentInfo {
  status: string;
  isConsentFormAvailable?: boolean;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
}

/**
 * Builds an answer in which a form is always available. For example, REQUIRED with false describes
 * a player who must still be asked before ads may be requested.
 */
export function consentInfo(
  status: "NOT_REQUIRED" | "OBTAINED" | "REQUIRED" | "UNKNOWN",
  canRequestAds: boolean,
  privacyOptions: "NOT_REQUIRED" | "REQUIRED" | "UNKNOWN",
): ConsentInfo {
  return {
    status,
    isConsentFormAvailable: true,
    canRequestAds,
    privacyOptionsRequirementStatus: privacyOptions,
  };
}

/** A hand-written stand-in for the ad plugin: calls are recorded, events are fired by the test. */
function makeFake() {
  type Listener = (data?: unknown) => void;
  // A promise settled from outside. The executor runs synchronously, so both functions are
  // assigned before the return.
  const deferred = () => {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
  // The plugin methods read these fields at call time, so a test can reassign them between calls.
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
    /** What requestConsentInfo answers next (the last one stays); "fail" rejects as offline. */
    consentInfo: [] as (ConsentInfo | "fail")[],
    /** What showConsentForm and showPrivacyOptionsForm leave behind. */
    afterForm: null as ConsentInfo | null,
    deferred,
    // Runs the listeners synchronously in the order they were added; an event without listeners
    // does nothing.
    emit(event: string, data?: unknown) {
      for (const l of state.listeners.get(event) ?? []) l(data);
    },
    count(method: string) {
      return state.calls.filter((c) => c.method === method).length;
    },
    // Dropping the gate does not release a call already waiting on it; that promise stays pending
    // until it is settled.
    reset() {
      state.listeners.clear();
      state.calls.length = 0;
      state.initGate = null;
      state.prepare.length = 0;
      state.onShow = () => {};
      state.showRejects = false;
      state.consentInfo = [];
      state.afterForm = null;
    },
  };
  const AdMob = {
    async initialize(options: unknown) {
      state.calls.push({ method: "initialize", options });
      // The call is recorded before this wait, so a test can see initialize while it is still
      // held.
      await state.initGate?.promise;
    },
    async addListener(event: string, listener: Listener) {
      state.listeners.set(event, [...(state.listeners.get(event) ?? []), listener]);
      // Removing does nothing here: a listener keeps receiving events until reset.
      return { remove: async () => {} };
    },
    async prepareInterstitial(options: { adId: string }) {
      state.calls.push({ method: "prepareInterstitial", options });
      // Outcomes are used up in order, and an empty queue means loaded: with one "fail" queued,
      // the first call rejects and the second succeeds.
      const next = state.prepare.shift() ?? "load";
      if (next === "fail") throw new Error("No fill.");
      if (next !== "load") await next.promise;
      return { adUnitId: options.adId };
    },
    async showInterstitial() {
      state.calls.push({ method: "showInterstitial" });
      if (state.showRejects) throw new Error("No Interstitial can be shown.");
      // Deferred to a microtask, so the events fire after this call has returned its promise but
      // before a caller awaiting it resumes.
      queueMicrotask(state.onShow);
    },
    async showBanner(options: unknown) {
      state.calls.push({ method: "showBanner", options });
    },
    async removeBanner() {
      state.calls.push({ method: "removeBanner" });
    },
    async requestConsentInfo() {
      state.calls.push({ method: "requestConsentInfo" });
      // With two answers queued, the calls get the first, then the second every time after. An
      // empty queue falls back to ads allowed without a form.
      const next = state.consentInfo.length > 1 ? state.consentInfo.shift() : state.consentInfo[0];
      if (next === "fail") throw new Error("Error making request.");
      return next ?? consentInfo("NOT_REQUIRED", true, "NOT_REQUIRED");
    },
    async showConsentForm() {
      state.calls.push({ method: "showConsentForm" });
      // Replaces the queued answers, so later consent requests agree with what the form left
      // behind.
      if (state.afterForm) state.consentInfo = [state.afterForm];
      return state.afterForm ?? consentInfo("OBTAINED", true, "REQUIRED");
    },
    // Returns no decision, unlike the consent form; the new one is seen through the next
    // requestConsentInfo.
    async showPrivacyOptionsForm() {
      state.calls.push({ method: "showPrivacyOptionsForm" });
      if (state.afterForm) state.consentInfo = [state.afterForm];
    },
  };
  return { state, AdMob };
}

/**
 * One shared instance: the mocked plugin and the tests import the same object, so state must be
 * reset between tests.
 */
export const fakeAdMob = makeFake();
