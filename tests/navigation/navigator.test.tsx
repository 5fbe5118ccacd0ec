// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Player } from "../../src/models/player";
import {
  type DialogSpec,
  type Navigator,
  NavigatorController,
  NavigatorHost,
  type NavigatorObserver,
  NoRouteTableError,
  type PageSpec,
  type RouteInfo,
  type RouteKey,
  type RouteTable,
  UnnamedRouteError,
  useIsShown,
  useNavigator,
  useRouteIsCurrent,
  useSystemBack,
} from "../../src/navigation";
import type { SystemBackPort } from "../../src/platform/ports";

// Timers are restored here and not in the tests, so a test that fails halfway does not leave fake
// timers to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** What a test page saw of its route, by page label. */
const seen = new Map<string, { nav: Navigator; isShown: () => boolean }>();

/**
 * Stands in for a screen. Its click count lives in component state, so it shows whether a page
 * stayed mounted or was built anew, and its hooks are called from inside the route, as a real
 * screen would call them.
 */
function Probe({ label, back }: { label: string; back?: (() => void) | null }) {
  const nav = useNavigator();
  const isShown = useIsShown();
  const current = useRouteIsCurrent();
  const [count, setCount] = useState(0);
  useSystemBack(back ?? null);
  // The entry outlives the component, which lets a test call the navigator of a screen that has
  // already been closed. A later render with the same label overwrites it.
  seen.set(label, { nav, isShown });
  return (
    <div>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {label} {count}
      </button>
      <span data-testid={`${label}-current`}>{String(current)}</span>
    </div>
  );
}

/**
 * A page without a name shows as undefined in the stack and as "-" in the recorded calls. With no
 * transition it needs no timers to come or go.
 */
const page = (label: string, name?: string, back?: (() => void) | null): PageSpec => ({
  name,
  transition: "none",
  build: () => <Probe label={label} back={back} />,
});

/**
 * `build` comes after the spread, so the extra options can change how the dialog behaves but not
 * what it shows. The input gives it a second element that can take focus.
 */
const dialog = (label: string, extra: Partial<DialogSpec> = {}): DialogSpec => ({
  label,
  ...extra,
  build: () => (
    <div>
      <Probe label={label} back={extra.barrierDismissible === false ? undefined : null} />
      <input aria-label={`${label} field`} />
    </div>
  ),
});

/**
 * Turns each observer call into one line, so a test can compare the whole history in order. A
 * route without a name is "-", a dialog gets "(d)" and a missing route is "none": a nameless
 * dialog over the playground reads "push -(d) over /play-ground".
 */
function recorder() {
  const calls: string[] = [];
  const show = (r: RouteInfo | undefined) => (r ? `${r.name ?? "-"}${r.isPage ? "" : "(d)"}` : "none");
  const observer: NavigatorObserver = {
    didPush: (r, p) => calls.push(`push ${show(r)} over ${show(p)}`),
    didReplace: (r, o) => calls.push(`replace ${show(o)} by ${show(r)}`),
    didPop: (r, c) => calls.push(`pop ${show(r)} to ${show(c)}`),
  };
  return { calls, observer };
}

/**
 * Plays the platform's back button. It holds one handler at a time and forgets it on
 * unsubscribing, after which a press does nothing.
 */
function fakeBack() {
  let handler: (() => void) | undefined;
  const port = {
    subscribe: (h: () => void) => {
      handler = h;
      return () => {
        handler = undefined;
      };
    },
    exitApp: vi.fn(),
  } satisfies SystemBackPort;
  // `press` runs inside act, so React's updates are applied before the test goes on; `pressNow`
  // leaves them to React's own schedule.
  return { port, press: () => act(() => handler?.()), pressNow: () => handler?.() };
}

/**
 * Reduced motion is on by default, so popped routes unmount at once. Tests of transitions pass
 * false and then have to end the animations themselves.
 */
function setup(first: PageSpec = page("home", "/"), reducedMotion = true) {
  const { calls, observer } = recorder();
  const nav = new NavigatorController(first, { observers: [observer], reducedMotion: () => reducedMotion });
  const back = fakeBack();
  render(<NavigatorHost initialPage={first} controller={nav} systemBack={back.port} />);
  // Hands out the result of a step run inside act. The braces matter: if the callback returned the
  // promise of a push, act would take it for async work and wait, while that promise settles only
  // when the route goes.
  const run = <T,>(step: () => T): T => {
    let out!: T;
    act(() => {
      out = step();
    });
    return out;
  };
  return { nav, calls, back, run };
}

/**
 * Finds a route's outer element by its label at whatever count it shows. The pattern is anchored
 * at both ends, so "a" cannot match another label that merely contains it.
 */
const routeOf = (label: string) =>
  screen.getByText(new RegExp(`^${label} \\d+$`)).closest("[data-route-kind]")!;

describe("push, pop and replacement", () => {
  it("resolves a push with the pop result, and a popped-through route with nothing", async () => {
    const { nav, run } = setup();
    // The promise is kept and not awaited: it settles when the page leaves the stack, so waiting
    // here would block the test.
    const a = run(() => nav.push(page("a")));
    const b = run(() => nav.push(page("b")));
    run(() => nav.pop("from b"));
    await expect(b).resolves.toBe("from b");
    const c = run(() => nav.push(page("c", "/c")));
    run(() => nav.push(page("d")));
    run(() => nav.popUntil("/"));
    // Page "a" lay two below the top and was removed by popUntil, which has no result to give. Its
    // push must still settle, or its caller would wait forever.
    await expect(a).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(["/"]);
  });

  it("replaces the top route, resolving its push with the given result", async () => {
    const { nav, run, calls } = setup();
    const a = run(() => nav.push(page("a")));
    // Two promises are in play: 42 goes to the push of the page being replaced, while the new
    // page's own promise stays open until pop(7).
    const b = run(() => nav.pushReplacement(page("b", "/b"), 42));
    await expect(a).resolves.toBe(42);
    expect(screen.queryByText(/^a \d+$/)).toBeNull();
    expect(nav.stack.map((r) => r.name)).toEqual(["/", "/b"]);
    run(() => nav.pop(7));
    await expect(b).resolves.toBe(7);
    // A replacement is reported as one event, not as a pop followed by a push.
    expect(calls).toEqual(["push / over none", "push - over /", "replace - by /b", "pop /b to /"]);
  });

  it("replaces a dialog by a page", () => {
    const { nav, run, calls } = setup();
    run(() => nav.showDialog(dialog("offline")));
    run(() => nav.pushReplacement(page("home2")));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(calls.at(-1)).toBe("replace -(d) by -");
    // The dialog's place is taken by the page and the first route stays beneath it, so the stack
    // has two entries and no dialog.
    expect(nav.stack).toEqual([
      { name: "/", isPage: true },
      { name: undefined, isPage: true },
    ]);
  });

  it("never pops the first route", () => {
    const { nav, run, calls } = setup();
    expect(nav.canPop()).toBe(false);
    run(() => nav.pop());
    // With an unknown name popUntil would go on to the bottom, but the first route is its floor.
    // The log still holds just the first push, so neither call reported a pop.
    run(() => nav.popUntil("/missing"));
    expect(screen.getByText("home 0")).toBeTruthy();
    expect(calls).toEqual(["push / over none"]);
  });

  it.each([
    ["a named page", "/play-ground", ["/", "/play-ground"]],
    ["the first route when the name is missing", "/nowhere", ["/"]],
  ])("popUntil stops at %s, popping pages and dialogs one by one", (_, target, left) => {
    const { nav, run, calls } = setup();
    run(() => nav.push(page("ground", "/play-ground")));
    run(() => nav.push(page("choice", "/select-task")));
    run(() => nav.push(page("task")));
    run(() => nav.showDialog(dialog("menu")));
    // The array is emptied in place because the observer keeps writing to this same one; a new
    // array would stay empty.
    calls.length = 0;
    run(() => nav.popUntil(target));
    expect(nav.stack.map((r) => r.name)).toEqual(left);
    // Each removed route is reported from the top down with the one then uncovered. For a name
    // that is not on the stack the popping goes one step further, past the playground to the first
    // route.
    const pops = ["pop -(d) to -", "pop - to /select-task", "pop /select-task to /play-ground"];
    expect(calls).toEqual(target === "/play-ground" ? pops : [...pops, "pop /play-ground to /"]);
  });
});

describe("the route table", () => {
  // The name is spread in only when given, so a nameless entry has no `name` key at all.
  const probe = (key: RouteKey, name?: string) => ({
    ...(name ? { name } : {}),
    transition: "none" as const,
    page: () => <Probe label={key} />,
  });
  const table: RouteTable = {
    home: probe("home"),
    players: probe("players"),
    playGround: probe("playGround", "/play-ground"),
    selectTask: {
      name: "/select-task",
      transition: "slide",
      // The one entry that uses its arguments: the player's name in the label proves that what was
      // passed to `open` reached the page.
      page: ({ player }) => <Probe label={`selectTask for ${player.name}`} />,
    },
    task: probe("task"),
    leaderboard: probe("leaderboard"),
    myPrompts: probe("myPrompts"),
    resumeGame: probe("resumeGame", "/play-ground"),
    results: probe("results"),
    pastGames: probe("pastGames"),
    pastGame: probe("pastGame"),
    standings: probe("standings"),
  };
  // Builds its own controller because `setup` gives none a route table.
  const withTable = () => {
    const { calls, observer } = recorder();
    const nav = new NavigatorController(page("first", "/"), {
      observers: [observer],
      reducedMotion: () => true,
      routes: table,
    });
    render(<NavigatorHost initialPage={page("first", "/")} controller={nav} />);
    return { nav, calls };
  };

  it("opens routes by key, with their names, arguments and transitions, and goes back to one by key", () => {
    const { nav, calls } = withTable();
    // `void` drops the promise that `open` returns, so that act does not wait for a route that
    // stays open.
    act(() => void nav.open("playGround"));
    const player = new Player({ name: "Ann" });
    act(() => void nav.open("selectTask", { player }));
    expect(screen.getByText(/^selectTask for Ann \d+$/)).toBeTruthy();
    act(() => void nav.open("task", { player, kind: "dare" }));
    // The leaderboard takes the place of the task, so the stack keeps four entries, and the last
    // is undefined because the leaderboard has no name.
    act(() => void nav.openInstead("leaderboard"));
    expect(nav.stack.map((r) => r.name)).toEqual(["/", "/play-ground", "/select-task", undefined]);
    act(() => nav.backTo("playGround"));
    expect(nav.stack.map((r) => r.name)).toEqual(["/", "/play-ground"]);
    // The slice skips the first page's push and stops before the replacement, leaving the three
    // routes opened by key.
    expect(calls.slice(1, 4)).toEqual([
      "push /play-ground over /",
      "push /select-task over /play-ground",
      "push - over /select-task",
    ]);
  });

  it.each([
    ["without a table, open", () => new NavigatorController(page("first")).open("home"), NoRouteTableError],
    ["backTo a route without a name", () => withTable().nav.backTo("task"), UnnamedRouteError],
  ])("%s is refused with its own error", (_, call, error) => {
    // The call is passed on uncalled, since toThrow has to run it. Both errors must be thrown
    // directly; a rejected promise would not count.
    expect(call).toThrow(error);
  });
});

describe("the stack below the top", () => {
  it("keeps pages mounted with their state, inert and hidden from assistive tech", () => {
    const { nav, run } = setup();
    // Two clicks bring the count to 2. Finding "home 2" after the pop proves the page was never
    // unmounted, as a fresh one would start at 0.
    fireEvent.click(screen.getByText("home 0"));
    fireEvent.click(screen.getByText("home 1"));
    run(() => nav.push(page("a")));
    const home = routeOf("home");
    expect(home.hasAttribute("inert")).toBe(true);
    expect(home.getAttribute("aria-hidden")).toBe("true");
    expect(home.hasAttribute("data-covered")).toBe(true);
    expect(routeOf("a").hasAttribute("inert")).toBe(false);
    expect(screen.getByTestId("home-current").textContent).toBe("false");
    run(() => nav.pop());
    expect(screen.getByText("home 2")).toBeTruthy();
    expect(routeOf("home").hasAttribute("inert")).toBe(false);
    expect(screen.getByTestId("home-current").textContent).toBe("true");
  });

  it("leaves the page under a dialog visible but inert", () => {
    const { nav, run } = setup();
    run(() => nav.showDialog(dialog("ask")));
    const home = routeOf("home");
    expect(home.hasAttribute("inert")).toBe(true);
    // A page on top marks the one beneath as covered; a dialog does not, because that page still
    // shows around it. Either way the lower page is inert.
    expect(home.hasAttribute("data-covered")).toBe(false);
    expect(screen.getByRole("dialog").getAttribute("aria-modal")).toBe("true");
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBe("ask");
  });

  it("tells a route it is no longer shown once popped, and ignores its late calls", async () => {
    const { nav, run } = setup();
    run(() => nav.push(page("ground", "/play-ground")));
    run(() => nav.push(page("choice")));
    // Fetched while the screen is open, as a callback started there would hold it. This navigator
    // belongs to its route, unlike the controller `nav`.
    const choice = seen.get("choice")!;
    expect(choice.isShown()).toBe(true);
    run(() => nav.pop());
    expect(choice.isShown()).toBe(false);
    // A late callback of the closed screen must not pop the playground.
    run(() => choice.nav.pop());
    run(() => choice.nav.popUntil("/"));
    // A push from a closed route resolves at once with nothing instead of staying pending, so late
    // code that awaits it can finish. The page is not added to the stack.
    await expect(run(() => choice.nav.push(page("late")))).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(["/", "/play-ground"]);
  });
});

describe("dialogs", () => {
  it("resolves with the value it is popped with, from inside", async () => {
    const { nav, run } = setup();
    const answer = run(() => nav.showDialog<boolean>(dialog("exit")));
    // Popped through the navigator the dialog's own content got from its hook, which is how a
    // button inside would answer.
    run(() => seen.get("exit")!.nav.pop(true));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The barrier rows click the element they are given; the Escape rows ignore it and send the key
  // to the dialog. In both, `barrierDismissible` alone decides whether it closes.
  it.each([
    ["barrier tap", true, (el: Element) => fireEvent.click(el), true],
    ["barrier tap", false, (el: Element) => fireEvent.click(el), false],
    ["Escape", true, () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }), true],
    ["Escape", false, () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }), false],
  ])("%s with barrierDismissible %s closes it: %s", async (_, dismissible, act_, closes) => {
    const { nav, run } = setup();
    const answer = run(() => nav.showDialog(dialog("d", { barrierDismissible: dismissible })));
    act(() => act_(screen.getByTestId("dialog-barrier")));
    expect(screen.queryByRole("dialog") === null).toBe(closes);
    // Awaited only if the dialog closed; the promise of an open one is still pending and would
    // hold the test until its timeout.
    if (closes) await expect(answer).resolves.toBeUndefined();
  });

  it.each([
    ["at once", true],
    ["after its exit", false],
  ])("moves focus into the dialog and gives it back when closed (%s)", async (_, reduced) => {
    const { nav, run } = setup(page("home", "/"), reduced);
    const opener = screen.getByText("home 0");
    // Something has to hold the focus before the dialog opens, or there would be nothing to give
    // it back to.
    opener.focus();
    run(() => nav.showDialog(dialog("d")));
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
    // The async form of act also lets queued microtasks finish before the focus is checked.
    await act(async () => nav.pop());
    expect(document.activeElement).toBe(opener);
  });
});

describe("system back", () => {
  // A handler that does nothing still uses up the back press: no route is popped and the app is
  // not left.
  const refuse = () => {};

  const home = page("home", "/");
  const refusingHome = page("home", "/", refuse);
  // Each row gives the first page, the routes to add, the names left after one press and whether
  // the app is left. Rows with two routes or more show that a press closes one at most, and the
  // last shows that a dialog's own handler comes before the default closing.
  it.each<[string, PageSpec, (nav: NavigatorController) => void, string[], boolean]>([
    ["one page, no handler: leaves the app", home, () => {}, ["/"], true],
    ["two pages, no handler: pops", home, (n) => n.push(page("a", "/a")), ["/"], false],
    ["a refusing page stays", home, (n) => n.push(page("a", "/a", refuse)), ["/", "/a"], false],
    ["a refusing first page stays, app not left", refusingHome, () => {}, ["/"], false],
    [
      "a dialog over a refusing page closes first",
      home,
      (n) => {
        n.push(page("a", "/a", refuse));
        n.showDialog(dialog("d"));
      },
      ["/", "/a"],
      false,
    ],
    [
      "a dialog with its own handler decides itself",
      home,
      (n) => {
        n.push(page("a", "/a"));
        n.showDialog({ label: "x", build: () => <Probe label="x" back={refuse} /> });
      },
      ["/", "/a", "-"],
      false,
    ],
  ])("%s", (_, first, arrange, left, exits) => {
    const { nav, run, back } = setup(first);
    run(() => arrange(nav));
    back.press();
    // Nameless routes are written as "-", so a dialog that stayed open shows up in the list.
    expect(nav.stack.map((r) => r.name ?? "-")).toEqual(left);
    expect(back.port.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it.each([
    ["its own handler runs, and it stays", true, ["/", "/a"]],
    ["without a handler of its own, it is popped", false, ["/"]],
  ])("a back press while a page is entering is the entering page's: %s", async (_, hasHandler, left) => {
    const handler = vi.fn();
    // Motion is on, so the entrance takes time. The page below refuses back presses on purpose: if
    // a press went to it by mistake, nothing would be popped and the second row would fail.
    const { nav, back, calls } = setup(refusingHome, false);
    // Pushed as a tap does, outside act: the page is drawn at the next microtask, while its
    // entrance plays and before any effect after paint.
    nav.push({
      name: "/a",
      transition: "ordinary",
      build: () => <Probe label="a" back={hasHandler ? handler : null} />,
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(routeOf("a").getAttribute("data-current")).toBe("");
    // Makes sure the press below really falls within the entrance; once the page had entered, the
    // test would prove nothing about it.
    expect(nav.snapshot.top?.entered).toBe(false);
    back.pressNow();
    expect(handler).toHaveBeenCalledTimes(hasHandler ? 1 : 0);
    expect(nav.stack.map((r) => r.name)).toEqual(left);
    expect(calls.filter((c) => c.startsWith("pop"))).toHaveLength(hasHandler ? 0 : 1);
  });

  it("runs the page's latest handler", () => {
    const handler = vi.fn();
    const { nav, run, back } = setup();
    run(() => nav.push(page("a", "/a", handler)));
    // The handler does not pop, so the page stays on top and gets the second press too.
    back.press();
    back.press();
    expect(handler).toHaveBeenCalledTimes(2);
    // True tells the caller that the press was dealt with, here by the page's handler.
    expect(nav.handleSystemBack()).toBe(true);
  });
});

describe("observers", () => {
  it("report the playground, the choice screen and the way back in order", () => {
    const { nav, run, calls } = setup();
    run(() => nav.push(page("players")));
    run(() => nav.push(page("ground", "/play-ground")));
    run(() => nav.push(page("choice", "/select-task")));
    run(() => nav.pop());
    run(() => nav.showDialog(dialog("exit")));
    run(() => nav.pop(true));
    // The dialog is pushed over the playground, not over the choice screen, since that one was
    // popped first. The value given to the last pop does not appear: observers get the routes and
    // no result.
    expect(calls).toEqual([
      "push / over none",
      "push - over /",
      "push /play-ground over -",
      "push /select-task over /play-ground",
      "pop /select-task to /play-ground",
      "push -(d) over /play-ground",
      "pop -(d) to /play-ground",
    ]);
  });

  it("a failing observer does not stop navigation", () => {
    // Silences the expected report and lets the test check that the failure was logged and not
    // swallowed.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const nav = new NavigatorController(page("home"), {
      observers: [
        {
          didPush: () => {
            throw new Error("boom");
          },
        },
      ],
      reducedMotion: () => true,
    });
    render(<NavigatorHost initialPage={page("home")} controller={nav} />);
    act(() => {
      nav.push(page("a"));
    });
    // The observer throws on the push, yet the page is on screen: an observer's error must not
    // reach the code that navigates.
    expect(screen.getByText("a 0")).toBeTruthy();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe("transitions", () => {
  it.each([
    ["ordinary", "sj-nav-in-ordinary", "sj-nav-out-ordinary", "sj-nav-fade-fall", 250],
    ["slide", "sj-nav-in-slide", "sj-nav-out-slide", "sj-nav-slide-out", 200],
  ] as const)(
    "%s: enters, then a popped page plays its exit before unmounting",
    (transition, inCls, outCls, exitName, ms) => {
      // Installed before the controller and host exist, so the timers they start are fake ones
      // too.
      vi.useFakeTimers();
      const { nav, run } = setup(page("home", "/"), false);
      run(() => nav.push({ ...page("a"), transition }));
      expect(routeOf("a").className).toContain(inCls);
      // During the entrance the lower page can still be seen, so it is marked as covered only once
      // the new page is fully in.
      expect(routeOf("home").hasAttribute("data-covered")).toBe(false);
      // The table gives the transition's length and 100 ms are added: 350 for "ordinary", 300 for
      // "slide". No animation event is sent here, so time alone must end the entrance.
      act(() => vi.advanceTimersByTime(ms + 100));
      expect(routeOf("a").className).not.toContain(inCls);
      expect(routeOf("home").hasAttribute("data-covered")).toBe(true);
      run(() => nav.pop());
      // The popped page is still mounted for its exit. It is inert from the start, so it takes no
      // more taps, and the page beneath is uncovered at once to show behind it.
      const leaving = routeOf("a");
      expect(leaving.className).toContain(outCls);
      expect(leaving.hasAttribute("inert")).toBe(true);
      expect(routeOf("home").hasAttribute("data-covered")).toBe(false);
      act(() => {
        // No time passes before the next check, so it is this event, bearing the name of the exit
        // animation, that unmounts the page.
        fireEvent.animationEnd(leaving, { animationName: exitName });
      });
      expect(screen.queryByText(/^a \d+$/)).toBeNull();
    },
  );

  it("an inner animation's end does not end the route's exit", () => {
    vi.useFakeTimers();
    const { nav, run } = setup(page("home", "/"), false);
    run(() => nav.push({ ...page("a"), transition: "slide" }));
    run(() => nav.pop());
    act(() => {
      // The event bubbles from a button inside the page up to the route's element. Its animation
      // name is not the exit's, so it must not cut the exit short.
      fireEvent.animationEnd(screen.getByText("a 0"), { animationName: "spin" });
    });
    expect(screen.getByText("a 0")).toBeTruthy();
    // The exit's own event never comes, and the page still has to go: after 300 ms, past the 200
    // of a slide, time has ended the exit.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText("a 0")).toBeNull();
  });

  it("with reduced motion routes come and go at once, without animation classes", () => {
    const { nav, run } = setup(page("home", "/"), true);
    run(() => nav.push({ ...page("a"), transition: "slide" }));
    // Compared exactly, so any added animation class would fail, even though the page asked for a
    // slide.
    expect(routeOf("a").className).toBe("sj-nav-page");
    run(() => nav.pop());
    expect(screen.queryByText("a 0")).toBeNull();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])("follows the system's reduced-motion setting (%s) by default", (reduce, leftMounted) => {
    vi.useFakeTimers();
    // Matches only when the setting is on and the query asks for "reduce", so a query for another
    // value would not count as reduced motion.
    const matchMedia = vi.fn((query: string) => ({ matches: reduce && query.includes("reduce") }));
    vi.stubGlobal("matchMedia", matchMedia);
    try {
      // No `reducedMotion` option is given, so the controller has to ask the system through the
      // stubbed matchMedia.
      const nav = new NavigatorController(page("home"));
      render(<NavigatorHost initialPage={page("home")} controller={nav} />);
      act(() => {
        nav.push({ ...page("a"), transition: "slide" });
      });
      act(() => nav.pop());
      // The fake clock is never moved on. With motion the popped page is therefore still playing
      // its exit, which leaves one mounted; with reduced motion it is gone already.
      expect(screen.queryAllByText("a 0")).toHaveLength(leftMounted);
      expect(matchMedia).toHaveBeenCalledWith("(prefers-reduced-motion: reduce)");
    } finally {
      // In a finally block because the shared afterEach does not remove stubbed globals, and a
      // failed check would leave this one to later tests.
      vi.unstubAllGlobals();
    }
  });

  it("a replaced page stays under its successor until that one has entered", () => {
    vi.useFakeTimers();
    const { nav, run } = setup(page("splash", "/"), false);
    run(() => nav.pushReplacement({ ...page("home"), transition: "ordinary" }));
    // The old page is off the stack but still drawn, so there is no empty screen behind the
    // entering one; being inert, it can no longer be used.
    expect(routeOf("splash").hasAttribute("inert")).toBe(true);
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByText("splash 0")).toBeNull();
  });

  it("replacements in quick succession leave only the last route mounted", () => {
    vi.useFakeTimers();
    const { nav, run } = setup(page("splash", "/"), false);
    run(() => nav.pushReplacement({ ...page("home"), transition: "ordinary" }));
    // Comes while the first replacement is still entering, so two earlier pages are waiting to be
    // removed when "again" arrives.
    run(() => nav.pushReplacement({ ...page("again"), transition: "slide" }));
    act(() => vi.advanceTimersByTime(400));
    // Counts every route element in the document, including any that are leaving, so a page
    // forgotten underneath would show up here.
    expect(document.querySelectorAll("[data-route-kind]")).toHaveLength(1);
    expect(screen.getByText("again 0")).toBeTruthy();
  });
});
