/*
 * Drives the page that lists a player's own and hidden prompts. `open` clicks through from home
 * and waits for the page, so the other methods can assume it is showing; `choose` sets the filters
 * that `add` then starts from.
 */
import type { Locator, Page } from "playwright-core";
import type { HomeScreen } from "./screens";

/** "My prompts", reached from home's app bar, with its add/edit dialog. */
export class MyPromptsScreen {
  readonly root: Locator;
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
    // A locator is resolved again at each use, so a page that starts leaving stops matching.
    this.root = page
      .locator('[data-route-kind="page"]:not(.sj-nav-leaving) [data-testid="my-prompts-page"]')
      .last();
  }

  static async open(home: HomeScreen): Promise<MyPromptsScreen> {
    await home.root.getByRole("button", { name: home.screens.text("home.myPrompts") }).click();
    const screen = new MyPromptsScreen(home.screens.page);
    await screen.root.waitFor();
    return screen;
  }

  async choose(mode: string, kind: "truth" | "dare"): Promise<void> {
    await this.root.getByTestId(`filter-mode-${mode}`).check();
    await this.root.getByTestId(`filter-kind-${kind}`).check();
  }

  /** The texts of a list ("own-list" or "hidden-list") as shown. */
  async texts(list: "own-list" | "hidden-list"): Promise<string[]> {
    // Reads at once without waiting: no rows gives an empty array, so a caller expecting a change
    // must poll.
    return this.root.locator(`[data-testid="${list}"] .sj-prompt-row-text`).allInnerTexts();
  }

  dialog(): Locator {
    // Searched from the page, so it is found even when mounted outside `root`.
    return this.page.getByTestId("prompt-dialog");
  }

  async openAdd(): Promise<Locator> {
    await this.root.getByTestId("add-prompt").click();
    await this.dialog().waitFor();
    return this.dialog();
  }

  /** Adds a prompt for the modes given (the chosen filter's mode is ticked already). */
  async add(text: string, extraModes: string[] = []): Promise<void> {
    const dialog = await this.openAdd();
    await dialog.getByTestId("prompt-text").fill(text);
    for (const mode of extraModes) await dialog.getByTestId(`prompt-mode-${mode}`).check();
    await dialog.getByTestId("prompt-save").click();
    // A dialog that stays open after saving makes this time out.
    await dialog.waitFor({ state: "detached" });
  }

  note(): Locator {
    return this.root.getByTestId("my-prompts-note");
  }

  async back(): Promise<void> {
    await this.root.getByTestId("my-prompts-back").click();
    // Met once the page is marked as leaving, even if its element is still in the document.
    await this.root.waitFor({ state: "detached" });
  }
}
