// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ROUTES } from "../../src/app/routes";
import type { FeedDeps } from "../../src/feed/content-download";
import { MODES, type ModeName } from "../../src/models/mode";
import { Task } from "../../src/models/task";
import {
  type Navigator,
  NavigatorController,
  NavigatorHost,
  type RouteTable,
  useIsShown,
  useNavigator,
} from "../../src/navigation";
import { gameModeTap } from "../../src/pages/game-mode-tap";
import { memoryPlatform } from "../../src/platform/memory/platform";
import type { LinkKind } from "../../src/platform/ports";
import { feedFetchProvider } from "../../src/providers/feed-fetch-provider";
import { ProviderScopeView } from "../../src/providers/hooks";
import { localeProvider } from "../../src/providers/locale-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { DateTime } from "../../src/storage";
import { Utils } from "../../src/utils/utils";
import { BoxDouble } from "../support/box-double";

afterEach(cleanup);

/**
 * The clock handed to `gameModeTap` returns this very object, which lets a test check a stored
 * date by identity.
 */
const NOW = DateTime.fromMicroseconds(1_800_000_000_000_000);
const HOUR = 3_600_000_000;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * A promise that is settled from outside, so a test can look at the screen while a request or a
 * write is still open. The executor runs inside the constructor, so `resolve` is set before the
 * return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

type Answer = Awaited<ReturnType<FeedDeps["fetch"]>>;
/**
 * A reply as the feed's fetch gives it: the body is JSON turned into UTF-8 bytes, whatever the
 * status, so a failed answer has a body too.
 */
const answer = (status: number, body: unknown): Answer => ({
  status,
  headers: new Headers({ "content-type": "application/json" }),
  arrayBuffer: async () => new TextEncoder().encode(JSON.stringify(body)).buffer as ArrayBuffer,
});

/**
 * Each render of a home screen overwrites this, so it holds the hooks' results of the home
 * rendered last. That lets the tests call `gameModeTap` from outside a component.
 */
let home: { navigator: Navigator; isShown: () => boolean } | undefined;
function Home({ label }: { label: string }) {
  home = { navigator: useNavigator(), isShown: useIsShown() };
  return <p>{label}</p>;
}

/**
 * Builds the app around one home screen. With no options it is online, has no refresh date and no
 * prompts in the box, has the question for adults already answered, and taps "hot". Each option
 * changes one of these, so a test names just what it depends on.
 */
function setup({
  stored,
  link = "wifi",
  own,
  downloaded = false,
  adults = true,
  mode = "hot",
  locale = "en",
}: {
  stored?: DateTime;
  link?: LinkKind;
  own?: Task[];
  downloaded?: boolean;
  adults?: boolean;
  mode?: ModeName;
  /** The app's language; a full download of English prompts is stored when it is another. */
  locale?: string;
} = {}) {
  const platform = memoryPlatform();
  // The default mode is one that asks for adults. Without this entry the tap would stop at the
  // question and the other tests would not reach the players screen.
  if (adults) platform.secureStore.values.set("adultsConfirmed", "1");
  platform.connectivity.kind = link;
  Utils.install(platform);
  // An entry that was not asked for is left out altogether rather than stored as undefined, so the
  // box looks as if that key had never been written.
  const box = new BoxDouble([
    // An earlier download's prompts; without them, no download has ever succeeded.
    ...(downloaded
      ? [["tasks", [new Task({ id: "1", type: "dare", modes: "fun", task: "t" })]] as const]
      : []),
    ...(stored ? [["hotUpdatedAt", stored] as const] : []),
    ...(own ? [["ownTasks", own] as const] : []),
    ...(locale !== "en" ? [["tasksUpdatedAt", NOW] as const] : []),
  ]);
  const requests: string[] = [];
  const replies: Deferred<Answer>[] = [];
  // Records the address and leaves the reply open. Both lists grow together, so `replies[0]`
  // answers `requests[0]`, and nothing arrives until a test resolves it.
  const fetch: FeedDeps["fetch"] = (url) => {
    requests.push(url);
    const reply = deferred<Answer>();
    replies.push(reply);
    return reply.promise;
  };
  const scope = new ProviderScope([
    override(platformProvider, platform),
    override(gameDataBoxProvider, box),
    override(localeProvider, locale),
    override(feedFetchProvider, fetch),
  ]);
  // The starting screen is "home 1". The home route counts up before it builds, so the first home
  // opened through it reads "home 2", and a test can tell a new home from the old one.
  const first = { name: "/", transition: "none" as const, build: () => <Home label="home 1" /> };
  let homes = 1;
  const routes: RouteTable = {
    ...ROUTES,
    players: { transition: "ordinary", page: () => <p>players</p> },
    home: { transition: "ordinary", page: () => <Home label={`home ${++homes}`} /> },
  };
  const nav = new NavigatorController(first, { reducedMotion: () => true, routes });
  render(
    <ProviderScopeView scope={scope}>
      <NavigatorHost initialPage={first} controller={nav} />
    </ProviderScopeView>,
  );
  // The default is worked out at each call, so a later tap uses the home rendered last. Tests pass
  // their own function to play a card that has gone from the screen.
  const begin = (isShown = home!.isShown) =>
    gameModeTap(
      {
        scope,
        navigator: home!.navigator,
        isShown,
        fetch,
        now: () => NOW,
      },
      { title: mode },
    );
  // Waits for the whole tap inside `act`. While the question for adults is open the tap does not
  // finish, so the tests that expect it use `begin` without awaiting it.
  const tap = (isShown = home!.isShown) => act(() => begin(isShown));
  return { platform, box, nav, requests, replies, tap, begin };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the React
 * updates they cause. Checks that something did not happen need this, as they have nothing to wait
 * for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
// The feed's request code loads with the first download, and the token is made by WebCrypto.
const LONG = { timeout: 10_000 };

describe("gameModeTap", () => {
  // The second row is one minute inside the limit. Together with the rows at exactly 24 hours
  // further down, it pins the point at which prompts become stale.
  it.each([
    ["refreshed an hour ago", NOW.addMicroseconds(-HOUR)],
    ["refreshed 23 h 59 min ago", NOW.addMicroseconds(-(23 * HOUR + 59 * 60_000_000))],
  ])("%s: remembers the mode and opens the players screen without a download", async (_, stored) => {
    const t = setup({ stored });
    await t.tap();
    expect(t.platform.audio.played).toEqual(["sounds/game-jump-coin.wav"]);
    expect(t.platform.secureStore.values.get("selectedMode")).toBe("hot");
    expect(t.requests).toEqual([]);
    expect(t.nav.stack.length).toBe(2);
    expect(screen.getByText("players")).toBeTruthy();
  });

  it("opens the players screen without waiting for the mode to be stored", async () => {
    const t = setup({ stored: NOW });
    const write = deferred<void>();
    const stored = t.platform.secureStore.write.bind(t.platform.secureStore);
    // Holds the write back until the test lets it go, then passes it to the real one. The original
    // is bound first because it is called without its object.
    t.platform.secureStore.write = (key, value) => write.promise.then(() => stored(key, value));
    await t.tap();
    expect(screen.getByText("players")).toBeTruthy();
    // The screen is already open while the store is still empty: the tap must not hang on slow
    // storage. After the release the mode arrives all the same.
    expect(t.platform.secureStore.values.has("selectedMode")).toBe(false);
    write.resolve();
    await settle();
    expect(t.platform.secureStore.values.get("selectedMode")).toBe("hot");
  });

  it.each([
    ["never refreshed", undefined, "wifi"],
    ["refreshed 24 h ago", NOW.addMicroseconds(-24 * HOUR), "mobile"],
    ["refreshed 24 h ago, over another link", NOW.addMicroseconds(-24 * HOUR), "other"],
  ] as const)(
    "%s: opens the players screen before the refresh answers, then merges",
    async (_, stored, link) => {
      const t = setup({ stored, link });
      await t.tap();
      expect(screen.getByText("players")).toBeTruthy();
      await waitFor(() => expect(t.requests).toHaveLength(1), LONG);
      // `%5B%5D` is an encoded pair of brackets, so this is `modes[]=hot`. The ending makes sure
      // the value stops there and no longer mode name matches.
      expect(t.requests[0]).toMatch(/&hl=en&.*&modes%5B%5D=hot(&|$)/);
      // The request is out but unanswered, so nothing may have been written yet, least of all the
      // refresh date.
      expect(t.box.puts).toEqual([]);

      t.replies[0]!.resolve(answer(200, { tasks: [{ id: 7, type: "dare", task: "new", modes: "hot" }] }));
      // The order counts: the prompts go in before the date that calls them fresh. The other way
      // round, a failure between the two would leave old prompts marked as new for a day.
      await waitFor(() => expect(t.box.puts).toEqual(["tasks", "hotUpdatedAt"]), LONG);
      // The feed sends the id as the number 7, and the stored task has it as the text "7".
      expect(t.box.get("tasks")).toEqual([new Task({ id: "7", type: "dare", task: "new", modes: "hot" })]);
      expect(t.box.get("hotUpdatedAt")).toBe(NOW);
    },
  );

  it.each([
    ["online", "wifi"],
    ["offline", "none"],
  ] as const)(
    "%s with prompts of another language than the app's: the players screen at once, and the whole feed in the app's language",
    async (_, link) => {
      // The mode's refresh date is now, so age gives no reason to download. The language is the
      // one thing that differs.
      const t = setup({ stored: NOW, downloaded: true, locale: "es", link });
      await t.tap();
      expect(screen.getByText("players")).toBeTruthy();
      await settle();
      if (link === "none") {
        expect(t.requests).toEqual([]);
        return;
      }
      await waitFor(() => expect(t.requests).toHaveLength(1), LONG);
      expect(t.requests[0]).toMatch(/&hl=es&/);
      // A refresh of one mode names it in the address. With no modes there, the request is for the
      // whole feed.
      expect(t.requests[0]).not.toContain("modes");
      t.replies[0]!.resolve(answer(200, { tasks: [{ id: 7, type: "dare", task: "nuevo", modes: "hot" }] }));
      await waitFor(() => expect(t.box.get("tasksLanguage")).toBe("es"), LONG);
      expect(t.box.get("tasks")).toEqual([new Task({ id: "7", type: "dare", task: "nuevo", modes: "hot" })]);
    },
  );

  it("asks again on the next tap after a failed refresh", async () => {
    const t = setup();
    await t.tap();
    await waitFor(() => expect(t.requests).toHaveLength(1), LONG);
    t.replies[0]!.resolve(answer(500, {}));
    await settle();
    // A failed answer writes neither prompts nor a date. The mode therefore still counts as never
    // refreshed, which is what makes the next tap ask again.
    expect(t.box.puts).toEqual([]);
    await t.tap();
    await waitFor(() => expect(t.requests).toHaveLength(2), LONG);
  });

  it("offline with stale prompts: the dialog, whose Ok puts a new home screen in its place", async () => {
    // There is no refresh date, so the prompts are stale, and an earlier download rules out the
    // starter deck. Both are needed to get the dialog.
    const t = setup({ link: "none", downloaded: true });
    await t.tap();
    // The mode is remembered although no game opens: storing it does not depend on the connection.
    expect(t.platform.secureStore.values.get("selectedMode")).toBe("hot");
    expect(t.requests).toEqual([]);
    expect(screen.getByRole("dialog", { name: "Error" }).textContent).toContain(
      "Please check your internet connection and try again later.",
    );
    expect(screen.queryByText("players")).toBeNull();

    act(() => fireEvent.click(screen.getByRole("button", { name: "Ok" })));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Before Ok the stack was home 1 and the dialog. Now it is home 1 and home 2, both pages, so
    // the dialog was replaced and not just covered.
    expect(t.nav.stack.map((r) => r.isPage)).toEqual([true, true]);
    expect(screen.getByText("home 2")).toBeTruthy();
    expect(screen.queryByText("players")).toBeNull();
  });

  // A task lists its modes in one text, separated by commas. The tap is on "hot", so "fun,hot" has
  // something to play and "fun,soft" has not.
  it.each([
    ["of the mode", "fun,hot", true],
    ["of other modes only", "fun,soft", false],
  ])("offline with stale prompts and own prompts %s: players screen %s", async (_, modes, opens) => {
    const own = [new Task({ id: "own-1", type: "dare", modes, task: "ours" })];
    const t = setup({ link: "none", own, downloaded: true });
    await t.tap();
    expect(t.requests).toEqual([]);
    expect(screen.queryByText("players") !== null).toBe(opens);
    expect(screen.queryByRole("dialog", { name: "Error" }) !== null).toBe(!opens);
  });

  it("offline before any download: the players screen, for the starter deck", async () => {
    const t = setup({ link: "none" });
    await t.tap();
    expect(t.requests).toEqual([]);
    expect(screen.getByText("players")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("offline: a tap beside the dialog just closes it", async () => {
    const t = setup({ link: "none", downloaded: true });
    await t.tap();
    act(() => fireEvent.click(screen.getByTestId("dialog-barrier")));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Unlike Ok, this opens no new home: the stack is back to the one screen it started with.
    expect(t.nav.stack).toHaveLength(1);
    expect(screen.getByText("home 1")).toBeTruthy();
  });

  it.each([
    ["fresh prompts", NOW, "wifi", 0],
    ["stale prompts, offline", undefined, "none", 0],
    ["stale prompts, online", undefined, "wifi", 1],
  ] as const)("card gone by then, %s: nothing opens", async (_, stored, link, downloads) => {
    const t = setup({ stored, link });
    // The card reports that it is no longer shown, so neither a screen nor a dialog may open over
    // whatever replaced it. The mode is still stored, and stale prompts are still refreshed when
    // online.
    await t.tap(() => false);
    expect(t.platform.secureStore.values.get("selectedMode")).toBe("hot");
    expect(t.nav.stack).toHaveLength(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(t.requests).toHaveLength(downloads), LONG);
  });
});

describe("the question before prompts for adults", () => {
  // The rows come from `MODES`, so a mode added there is tested as well, and is expected not to
  // ask until it is named here.
  it.each(MODES.map((mode) => [mode, mode === "hot" || mode === "hard" || mode === "extreme"] as const))(
    "a first tap on %s asks: %s",
    async (mode, asks) => {
      const t = setup({ mode, adults: false, stored: NOW });
      void t.begin();
      await settle();
      expect(screen.queryByTestId("adults-dialog") !== null).toBe(asks);
      // Until the question is answered the choice is not stored; otherwise a "No" would still
      // leave an adult mode selected.
      if (asks) expect(t.platform.secureStore.values.get("selectedMode")).toBeUndefined();
      else expect(screen.getByText("players")).toBeTruthy();
    },
  );

  it("Yes is remembered and goes on to the players; the next tap does not ask", async () => {
    const t = setup({ mode: "extreme", adults: false, stored: NOW });
    void t.begin();
    await settle();
    expect(screen.getByText("These prompts are for adults. Are you 18 or older?")).toBeTruthy();
    fireEvent.click(screen.getByTestId("adults-dialog-confirm"));
    // Two rounds, because the tap carries on in several asynchronous steps after the answer closes
    // the dialog.
    await settle();
    await settle();
    expect(t.platform.secureStore.values.get("adultsConfirmed")).toBe("1");
    expect(t.platform.secureStore.values.get("selectedMode")).toBe("extreme");
    expect(screen.getByText("players")).toBeTruthy();
    expect(screen.queryByTestId("adults-dialog")).toBeNull();
  });

  // The clicks are functions because the buttons do not exist yet when this table is built.
  it.each([
    ["No", () => fireEvent.click(screen.getByTestId("adults-dialog-cancel"))],
    ["A tap beside the question", () => fireEvent.click(screen.getByTestId("dialog-barrier"))],
  ])("%s leaves the group on home, and the next tap asks again", async (_, answer) => {
    const t = setup({ mode: "hard", adults: false, stored: NOW });
    void t.begin();
    await settle();
    answer();
    await settle();
    await settle();
    expect(screen.queryByText("players")).toBeNull();
    expect(t.nav.stack.length).toBe(1);
    // A refusal leaves no trace in the store. Since only a "Yes" is kept, the tap below has to
    // bring the question up again.
    expect(t.platform.secureStore.values.has("adultsConfirmed")).toBe(false);
    expect(t.platform.secureStore.values.has("selectedMode")).toBe(false);
    void t.begin();
    await settle();
    expect(screen.getByTestId("adults-dialog")).toBeTruthy();
  });
});
