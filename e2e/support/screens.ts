import type { Locator, Page } from "playwright-core";
import type { AppPage } from "./app-page";
import { catalogText } from "./texts";

// One object per screen of the game, reached through the screens' data-testid markers; each
// action waits for the screen it leads to. Texts a player reads are checked by the tests.

// How long a long press may take to tick a row: far above the game's half second.
const LONG_PRESS_LIMIT_MS = 30_000;

/** The live copy of a screen: the top page of its kind that is not leaving the stack. */
function live(page: Page, testId: string): Locator {
  return page.locator(`[data-route-kind="page"]:not(.sj-nav-leaving) [data-testid="${testId}"]`).last();
}

/** Taps a bordered button (the press comes on pointer down, the action on release). */
async function tap(target: Locator): Promise<void> {
  await target.click();
}

export class Screens {
  constructor(
    readonly page: Page,
    readonly app: AppPage,
    /** The phone's language, whose texts the screens show. */
    readonly language = "en",
  ) {}

  /** A text of the catalogs as the screens show it in the phone's language. */
  text(key: string, values?: Record<string, string>): string {
    return catalogText(this.language, key, values);
  }

  home(): HomeScreen {
    return new HomeScreen(this);
  }

  /** The players screen, when it is the live one (back from a game, say). */
  players(): PlayersScreen {
    return new PlayersScreen(this);
  }

  /** The first screen, home, with its disclaimer closed when it comes. */
  async start(options: { disclaimer: boolean } = { disclaimer: true }): Promise<HomeScreen> {
    await this.app.open();
    const home = this.home();
    await home.root.waitFor();
    if (options.disclaimer) {
      await this.page.getByTestId("disclaimer").waitFor();
      await tap(this.page.getByTestId("disclaimer-ok"));
      await this.page.getByTestId("disclaimer").waitFor({ state: "detached" });
    }
    return home;
  }

  /** The demo interstitial of the web build, when it covers the game. */
  interstitial(): Locator {
    return this.page.getByTestId("demo-interstitial");
  }

  async closeInterstitial(): Promise<void> {
    await this.page.getByRole("button", { name: this.text("ads.demo.close") }).click();
    await this.interstitial().waitFor({ state: "detached" });
  }
}

const ADULT_MODES: readonly string[] = ["hot", "hard", "extreme"];

export class HomeScreen {
  readonly root: Locator;

  constructor(readonly screens: Screens) {
    this.root = live(screens.page, "home-page");
  }

  card(mode: string): Locator {
    return this.root.getByTestId(`mode-card-${mode}`);
  }

  /** The question before the first prompts for adults. */
  adultsQuestion(): Locator {
    return this.screens.page.getByTestId("adults-dialog");
  }

  /** Answers "Yes" to the question before prompts for adults, which the phone asks once. */
  async confirmAdults(): Promise<void> {
    await this.screens.page.getByTestId("adults-dialog-confirm").click();
    await this.adultsQuestion().waitFor({ state: "detached" });
  }

  /** Taps a mode's card and opens its players screen, saying "Yes" to the adults' question if asked. */
  async chooseMode(mode: string): Promise<PlayersScreen> {
    await this.card(mode).click();
    const players = new PlayersScreen(this.screens);
    if (ADULT_MODES.includes(mode)) {
      await this.adultsQuestion().or(players.root).first().waitFor();
      if (await this.adultsQuestion().isVisible()) await this.confirmAdults();
    }
    await players.root.waitFor();
    return players;
  }
}

class PlayersScreen {
  readonly root: Locator;

  constructor(readonly screens: Screens) {
    this.root = live(screens.page, "players-page");
  }

  rows(): Locator {
    return this.root.getByTestId("player-row");
  }

  row(name: string): Locator {
    return this.rows().filter({ has: this.screens.page.getByRole("button", { name, exact: true }) });
  }

  async names(): Promise<string[]> {
    return this.root.locator('[data-testid="player-row"] .sj-player-name').allTextContents();
  }

  async tickedNames(): Promise<string[]> {
    return this.root.locator('[data-testid="player-row"][data-ticked] .sj-player-name').allTextContents();
  }

  async openDialog(): Promise<PlayerDialogView> {
    await this.root.getByTestId("add-player").click();
    const dialog = new PlayerDialogView(this.screens);
    await dialog.root.waitFor();
    return dialog;
  }

  async addPlayer(name: string, gender: "male" | "female" = "male", avatar = 0): Promise<void> {
    const before = await this.rows().count();
    const dialog = await this.openDialog();
    await dialog.fill(name, gender, avatar);
    await dialog.save();
    await dialog.root.waitFor({ state: "detached" });
    await this.rows().nth(before).waitFor();
  }

  /**
   * A long press on the row, which ticks or unticks the player. The press is held until the row
   * has flipped, however late the page's timer fires, so a slow page cannot turn it into a tap.
   */
  async toggle(name: string): Promise<void> {
    const ticked = (await this.row(name).getAttribute("data-ticked")) !== null;
    const target = this.row(name).getByRole("button", { name, exact: true });
    // The list scrolls on a short screen: the press lands where the row is shown.
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error(`the row of ${name} is not on screen`);
    const mouse = this.screens.page.mouse;
    await mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await mouse.down();
    try {
      await this.screens.page.waitForFunction(
        ([n, t]) => {
          const rows = [...document.querySelectorAll('[data-testid="player-row"]')];
          const row = rows.find((r) => r.querySelector(".sj-player-name")?.textContent === n);
          return row !== undefined && row.hasAttribute("data-ticked") === t;
        },
        [name, !ticked] as const,
        { timeout: LONG_PRESS_LIMIT_MS },
      );
    } finally {
      await mouse.up();
    }
  }

  /** The icon next to add and start: the sheet of house rules. */
  async openHouseRules(): Promise<HouseRulesSheetView> {
    await this.root.getByRole("button", { name: this.screens.text("players.houseRules") }).click();
    const sheet = new HouseRulesSheetView(this.screens);
    await sheet.root.waitFor();
    return sheet;
  }

  async start(): Promise<PlayGroundScreen> {
    await this.root.getByTestId("start-game").click();
    const playground = new PlayGroundScreen(this.screens);
    await playground.root.waitFor();
    await this.screens.app.waitForRoute("/play-ground");
    return playground;
  }

  async back(): Promise<HomeScreen> {
    await this.root.getByTestId("players-back").click();
    const home = new HomeScreen(this.screens);
    await this.root.waitFor({ state: "detached" });
    return home;
  }
}

class HouseRulesSheetView {
  readonly root: Locator;

  constructor(readonly screens: Screens) {
    this.root = screens.page.getByRole("dialog", { name: screens.text("houseRules.title") });
  }

  /** Turns the switch labelled `label` on or off. */
  async setSwitch(label: string, on: boolean): Promise<void> {
    const control = this.root.getByRole("switch", { name: label });
    if ((await control.getAttribute("aria-checked")) !== String(on)) await control.click();
    await this.root.getByRole("switch", { name: label, checked: on }).waitFor();
  }

  async choose(optionLabel: string): Promise<void> {
    await this.root.getByRole("radio", { name: optionLabel }).check();
  }

  async close(): Promise<void> {
    await this.root.getByTestId("house-rules-ok").click();
    await this.root.waitFor({ state: "detached" });
  }
}

class PlayerDialogView {
  readonly root: Locator;

  constructor(readonly screens: Screens) {
    this.root = screens.page.getByTestId("player-dialog");
  }

  async fill(name: string, gender: "male" | "female", avatar: number): Promise<void> {
    await this.root.getByTestId("player-name").fill(name);
    if (gender !== "male") {
      await this.root.getByTestId("player-gender").click();
      await this.root.getByRole("option", { name: this.screens.text("playerDialog.gender.female") }).click();
    }
    await this.root.getByTestId(`avatar-${avatar}`).click();
  }

  /** Links the player being entered with a roster player. */
  async partner(name: string): Promise<void> {
    await this.root.getByTestId("player-partner").click();
    await this.root.getByRole("option", { name, exact: true }).click();
  }

  /** Presses the "Leave out" chip of a tag ("drink", "touch", ...). */
  async leaveOut(tag: string): Promise<void> {
    await this.root.getByTestId(`leave-out-${tag}`).click();
  }

  async save(): Promise<void> {
    await tap(this.root.getByTestId("save-player"));
  }
}

export class PlayGroundScreen {
  readonly root: Locator;

  constructor(readonly screens: Screens) {
    this.root = live(screens.page, "play-ground-page");
  }

  wheelLabel(): Promise<string | null> {
    return this.root.getByTestId("wheel").getByRole("img").getAttribute("aria-label");
  }

  /** Taps "Spin" and waits for the wheel to stop: the choice screen, or the ad in front of it. */
  async spin(): Promise<{ ad: boolean; turn: SelectTaskScreen }> {
    await tap(this.root.getByTestId("spin"));
    const turn = new SelectTaskScreen(this.screens);
    const ad = this.screens.interstitial();
    // The choice screen opens behind a shown ad, so the ad is looked for first.
    await Promise.race([ad.waitFor(), turn.root.waitFor()]);
    const shown = await ad.isVisible();
    if (shown) await this.screens.closeInterstitial();
    await turn.root.waitFor();
    await this.screens.app.waitForRoute("/select-task");
    return { ad: shown, turn };
  }

  /** The cup: an interstitial every time (when one has loaded), then the leaderboard. */
  async openLeaderboard(): Promise<{ ad: boolean; board: LeaderboardScreen }> {
    await this.root.getByTestId("leaderboard-button").click();
    const board = new LeaderboardScreen(this.screens);
    const ad = this.screens.interstitial();
    await Promise.race([ad.waitFor(), board.root.waitFor()]);
    const shown = await ad.isVisible();
    if (shown) await this.screens.closeInterstitial();
    await board.root.waitFor();
    return { ad: shown, board };
  }

  /** The bar after "Done" under the house rule "Undo "Done"". */
  undoBar(): Locator {
    return this.root.getByTestId("undo-bar");
  }

  async exit(answer: "Yes" | "No"): Promise<void> {
    await this.root.getByTestId("play-ground-back").click();
    const dialog = this.screens.page.getByTestId("exit-dialog");
    await dialog.waitFor();
    await tap(dialog.getByTestId(answer === "Yes" ? "exit-yes" : "exit-no"));
    await dialog.waitFor({ state: "detached" });
    if (answer === "Yes") await this.root.waitFor({ state: "detached" });
  }
}

class SelectTaskScreen {
  readonly root: Locator;

  constructor(readonly screens: Screens) {
    this.root = live(screens.page, "select-task-page");
  }

  player(): Promise<string> {
    return this.root.getByTestId("turn-player").innerText();
  }

  async choose(kind: "Truth" | "Random" | "Dare"): Promise<TaskScreen> {
    await tap(this.root.getByTestId(`choice-${kind.toLowerCase()}`));
    const task = new TaskScreen(this.screens);
    await task.root.waitFor();
    return task;
  }

  /** "Skip this round": an interstitial every time (when one has loaded), then the playground. */
  async skip(): Promise<{ ad: boolean }> {
    await this.root.getByTestId("skip-round").click();
    const ad = this.screens.interstitial();
    const back = () => this.screens.app.waitForRoute("/play-ground");
    await Promise.race([ad.waitFor(), back()]);
    const shown = await ad.isVisible();
    if (shown) await this.screens.closeInterstitial();
    await back();
    return { ad: shown };
  }
}

class TaskScreen {
  readonly root: Locator;

  constructor(readonly screens: Screens) {
    this.root = live(screens.page, "task-page");
  }

  line(): Promise<string> {
    return this.root.getByTestId("turn-line").innerText();
  }

  prompt(): Promise<string> {
    return this.root.getByTestId("task-text").innerText();
  }

  /** "83 left", under the house rule "No repeats". */
  left(): Promise<string> {
    return this.root.getByTestId("task-left").innerText();
  }

  timer(): Locator {
    return this.root.getByTestId("prompt-timer");
  }

  async finish(outcome: "Done" | "Forfit"): Promise<void> {
    await tap(this.root.getByTestId(outcome === "Done" ? "task-done" : "task-forfit"));
    await this.screens.app.waitForRoute("/play-ground");
  }
}

class LeaderboardScreen {
  readonly root: Locator;

  constructor(readonly screens: Screens) {
    this.root = live(screens.page, "leaderboard-page");
  }

  async leader(): Promise<{ name: string; points: string }> {
    return {
      name: await this.root.getByTestId("leader-name").innerText(),
      points: await this.root.getByTestId("leader-points").innerText(),
    };
  }

  /** The rows below the leader, as the player reads them. */
  async rows(): Promise<string[]> {
    const texts = await this.root.getByTestId("leaderboard-row").allInnerTexts();
    return texts.map((t) => t.replace(/\s+/g, " ").trim());
  }

  async back(): Promise<void> {
    await this.root.getByTestId("leaderboard-back").click();
    await this.screens.app.waitForRoute("/play-ground");
  }
}
