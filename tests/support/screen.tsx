import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { ROUTES } from "../../src/app/routes";
import { BOX_NAME } from "../../src/common/stored-keys";
import type { Catalog } from "../../src/i18n/catalog";
import type { LanguageCode } from "../../src/i18n/languages";
import { Player } from "../../src/models/player";
import { Task } from "../../src/models/task";
import { NavigatorController, NavigatorHost } from "../../src/navigation";
import { loadGameScreens } from "../../src/pages/load-game-screens";
import { PlayGroundPage } from "../../src/pages/play-ground-page";
import { MemoryFiles } from "../../src/platform/memory/files";
import { memoryPlatform } from "../../src/platform/memory/platform";
import type { IncomingLinksPort, Platform } from "../../src/platform/ports";
import { adProvider } from "../../src/providers/ad-provider";
import { historiesProvider } from "../../src/providers/history-provider";
import { ProviderScopeView } from "../../src/providers/hooks";
import { LocaleNotifier, localeNotifierProvider } from "../../src/providers/locale-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { playersProvider, selectedPlayersProvider } from "../../src/providers/player-provider";
import { override, type Provider, ProviderScope } from "../../src/providers/provider";
import { AesCipher, type Box, type BoxKey } from "../../src/storage";
import { Utils } from "../../src/utils/utils";
import { storeOn } from "../storage/box-fixtures";

/** happy-dom has no TransitionEvent: a plain event carrying the property's name. */
export function transitionEnd(target: Element, propertyName = "transform"): void {
  const event = new Event("transitionend", { bubbles: true });
  Object.defineProperty(event, "propertyName", { value: propertyName });
  target.dispatchEvent(event);
}

/** Lets timers and promises run, and React apply what they changed. */
export const tick = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

const COLOURS = ["#E44646", "#73E446", "#009BF9", "#F4976B", "#B15DFF", "#FFCB6D"];

/** Players A, B, C, ... with ids whose text order follows the letters. */
export function players(n: number): Player[] {
  return Array.from({ length: n }, (_, i) => {
    const letter = String.fromCharCode(65 + i);
    return new Player({
      id: `00000000-0000-4000-8000-0000000000${String(i).padStart(2, "0")}`,
      name: letter,
      gender: i % 2 ? "female" : "male",
      avatar: `${i % 2 ? "female" : "male"}_${i}.svg`,
      backgroundColor: COLOURS[i % COLOURS.length]!,
    });
  });
}

export const task = (type: string, text: string, modes = "fun,soft") =>
  new Task({ id: text, type, modes, task: text });

export interface ScreenOptions {
  /** Stored under "players" before the screen is built. */
  roster?: Player[];
  /** Roster positions ticked, in tick order. */
  ticked?: number[];
  /** Stored under "tasks". */
  tasks?: Task[];
  box?: Iterable<readonly [BoxKey, unknown]>;
  secure?: Iterable<readonly [string, string]>;
  dark?: boolean;
  /** The device's reduced-motion setting (routes come and go at once either way). */
  reducedMotion?: boolean;
  /** Render under StrictMode, which runs every effect twice on mount, as development builds do. */
  strict?: boolean;
  /** Ask for an interstitial before the first screen, as the application root does. */
  preloadAd?: boolean;
  /** Where a language chosen in the settings takes its texts from; the built catalogs by default. */
  catalogs?: (code: LanguageCode) => Promise<Catalog>;
  /** The addresses the app is opened with, in place of the memory adapter (a plugin's, mocked). */
  links?: IncomingLinksPort;
  /** Providers the test puts in place of the app's. */
  overrides?: Iterable<readonly [Provider<unknown>, unknown]>;
}

const KEY = new Uint8Array(32).fill(7);

async function openBox(files: MemoryFiles): Promise<Box> {
  const store = await storeOn(files);
  return store.openBox(BOX_NAME, { encryptionCipher: new AesCipher(KEY) });
}

/**
 * `build` as the first route of the app's navigator (with its route table), on a real box over
 * memory files, memory adapters in `Utils`. Routes come and go at once (no animations).
 */
export async function showScreen(build: () => ReactNode, options: ScreenOptions = {}) {
  const files = new MemoryFiles();
  const platform = memoryPlatform({ files });
  if (options.links) (platform as Platform).links = options.links;
  platform.device.dark = options.dark ?? false;
  platform.device.reducedMotion = options.reducedMotion ?? false;
  for (const [k, v] of options.secure ?? []) platform.secureStore.values.set(k, v);
  const box = await openBox(files);
  if (options.roster) await box.put("players", options.roster);
  if (options.tasks) await box.put("tasks", options.tasks);
  for (const [k, v] of options.box ?? []) await box.put(k, v);
  Utils.install(platform);
  const scope = new ProviderScope([
    override(platformProvider, platform),
    override(gameDataBoxProvider, box),
    ...(options.catalogs
      ? [override(localeNotifierProvider, new LocaleNotifier("en", () => platform.device, options.catalogs))]
      : []),
    ...(options.overrides ?? []),
  ]);
  if (options.preloadAd) scope.read(adProvider);
  const roster = scope.read(playersProvider).state;
  for (const i of options.ticked ?? []) scope.read(selectedPlayersProvider).addPlayer(roster[i]!);
  await loadGameScreens();
  const first = { transition: "none" as const, build };
  const nav = new NavigatorController(first, { reducedMotion: () => true, routes: ROUTES });
  const tree = (
    <ProviderScopeView scope={scope}>
      <NavigatorHost initialPage={first} controller={nav} systemBack={platform.systemBack} />
    </ProviderScopeView>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);

  const openGame = async () => {
    act(
      () =>
        void nav.push({ name: ROUTES.playGround.name, transition: "slide", build: () => <PlayGroundPage /> }),
    );
    await tick();
  };
  const top = () => nav.snapshot.top;
  const topName = () => top()?.info.name;
  /** The route on top, told by its page's test id. */
  const topPage = () => {
    const route = document.querySelector("[data-current]");
    return route
      ?.querySelector("[data-testid$='-page'], [data-testid='players-stub'], [data-testid='exit-dialog']")
      ?.getAttribute("data-testid");
  };
  const click = async (testId: string) => {
    fireEvent.click(screen.getByTestId(testId));
    await tick();
  };
  /** A tap on "Spin" and the wheel's stop. */
  const spin = async () => {
    await click("spin");
    stopWheel();
    await tick();
  };
  const stopWheel = () => act(() => void transitionEnd(screen.getByTestId("wheel-rotor")));
  const fling = async () => {
    const face = screen.getByRole("img", { name: /^Wheel of/ });
    let now = 0;
    const spy = performance.now;
    performance.now = () => now;
    try {
      fireEvent.pointerDown(face, { button: 0, pointerId: 1, clientX: 100, clientY: 100 });
      now = 30;
      fireEvent.pointerMove(face, { pointerId: 1, clientX: 160, clientY: 100 });
      now = 60;
      fireEvent.pointerUp(face, { pointerId: 1, clientX: 220, clientY: 100 });
    } finally {
      performance.now = spy;
    }
    await tick();
  };
  const backToPlayground = async () => {
    act(() => nav.backTo("playGround"));
    await tick();
  };
  /** What a restart would read back from the file. */
  const reopened = async () => {
    await box.close();
    return openBox(files);
  };
  const adsShown = () => platform.ads.interstitials.reduce((n, ad) => n + ad.showCalls, 0);
  const secureWrites = (key: string) => platform.secureStore.calls.filter((c) => c === `write ${key}`).length;
  const lastHistory = () => scope.read(historiesProvider).state.at(-1);
  return {
    platform,
    box,
    scope,
    nav,
    view,
    roster,
    openGame,
    top,
    topName,
    topPage,
    click,
    spin,
    stopWheel,
    fling,
    backToPlayground,
    lastHistory,
    adsShown,
    secureWrites,
    reopened,
  };
}

/** The game from the players screen on: a stand-in players screen at the bottom, three players. */
export function stage(options: ScreenOptions = {}) {
  return showScreen(() => <p data-testid="players-stub">players</p>, {
    roster: players(3),
    preloadAd: true,
    ...options,
  });
}
