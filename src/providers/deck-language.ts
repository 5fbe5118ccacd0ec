import { BoxKeys } from "../common/stored-keys";
import {
  type DownloadOutcome,
  deckLanguage,
  type FetchLike,
  fullDownload,
  storedTasksLanguage,
} from "../feed/content-download";
import type { ConnectivityPort } from "../platform/ports";
import type { Box, DateTime } from "../storage";
import { backgroundWorkProvider } from "./background-work";
import { feedFetchProvider } from "./feed-fetch-provider";
import { localeNotifierProvider, readLanguageCode } from "./locale-provider";
import { gameDataBoxProvider, platformProvider } from "./platform-providers";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

export interface DeckLanguageDeps {
  box: Box;
  connectivity: ConnectivityPort;
  fetch: FetchLike;
  /** The language code the feed is asked in now ("hl"). */
  languageCode: () => string;
  /** Puts the stored prompts into the decks, after a download replaced them. */
  reload: () => Promise<void>;
  now?: () => DateTime;
}

/**
 * What the player is told of the prompts' language: nothing, or that a change of language left
 * the decks in the old one, for want of a connection or of an answer.
 */
export type DeckLanguageNotice = "offline" | "failed" | null;

export interface DeckLanguageState {
  /** A download of the app's language is under way. */
  downloading: boolean;
  notice: DeckLanguageNotice;
}

/**
 * Keeps the downloaded prompts in the app's language. When the language changes they are
 * downloaded anew, whole, as at the first start, and replace the old language's; own prompts,
 * hidden ids and what was dealt are other keys and stay. Without a connection (or an answer)
 * the decks keep the old language's prompts until a later attempt: at the next start, or the
 * next tap on a mode. Downloads run one at a time, each in the language current when it starts,
 * so the last language chosen is the one stored.
 */
export class DeckLanguage extends StateNotifier<DeckLanguageState> {
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: DeckLanguageDeps) {
    super({ downloading: false, notice: null });
  }

  /** Is the stored full download of another language than the app's? */
  get behind(): boolean {
    const { box } = this.deps;
    return (
      box.containsKey(BoxKeys.tasksUpdatedAt) &&
      storedTasksLanguage(box) !== deckLanguage(this.deps.languageCode())
    );
  }

  /** Is a full download due: none has ever been stored, or it is of another language? */
  get due(): boolean {
    return !this.deps.box.containsKey(BoxKeys.tasksUpdatedAt) || this.behind;
  }

  /**
   * Downloads every prompt in the app's language when `due`, after any download under way;
   * "stored" and the decks reloaded when it worked. `afterChange`: asked for because the player
   * chose another language, so that a failure is told. `after`: what the download waits for
   * before it starts; a due download counts as under way meanwhile, so that nothing it is about
   * to change (the starter notice) comes and goes in between.
   */
  follow(afterChange = false, after?: PromiseLike<unknown>): Promise<DownloadOutcome | "current"> {
    if (after && this.due) this.setState({ downloading: true, notice: this.state.notice });
    const run = this.#queue.then(() => after).then(() => this.#download(afterChange));
    this.#queue = run.catch(() => {});
    return run;
  }

  /** Settles once the downloads asked for so far have ended. */
  idle(): Promise<void> {
    return this.#queue.then(() => {});
  }

  async #download(afterChange: boolean): Promise<DownloadOutcome | "current"> {
    if (!this.due) {
      this.setState({ downloading: false, notice: null });
      return "current";
    }
    this.setState({ downloading: true, notice: this.state.notice });
    let outcome: DownloadOutcome;
    try {
      outcome = await fullDownload({
        box: this.deps.box,
        connectivity: this.deps.connectivity,
        fetch: this.deps.fetch,
        languageCode: this.deps.languageCode(),
        ...(this.deps.now ? { now: this.deps.now } : {}),
      });
    } catch {
      outcome = "failed";
    }
    // Decks whose code did not come read the stored prompts when they are made.
    if (outcome === "stored") await this.deps.reload().catch(() => {});
    // A failure is told after a change of language, and while an earlier one's is still shown.
    const told = afterChange || this.state.notice !== null;
    this.setState({ downloading: false, notice: outcome !== "stored" && told ? outcome : null });
    return outcome;
  }
}

/**
 * The prompts' language, following the locale from its first read on (start-up reads it): each
 * change of language starts the download of the new one's prompts in the background.
 */
export const deckLanguageProvider = new Provider((scope) => {
  const decks = new DeckLanguage({
    box: scope.read(gameDataBoxProvider),
    connectivity: scope.read(platformProvider).connectivity,
    fetch: scope.read(feedFetchProvider),
    languageCode: () => readLanguageCode(scope),
    // The decks' code comes with the game's screens, not with start-up's first script.
    reload: async () => {
      const [{ truthsProvider }, { daresProvider }] = await Promise.all([
        import("./truth-provider"),
        import("./dare-provider"),
      ]);
      const truths = scope.read(truthsProvider);
      const dares = scope.read(daresProvider);
      void truths.loadTruths(truths.mode);
      void dares.loadDares(dares.mode);
    },
  });
  scope.read(localeNotifierProvider).addListener(() => {
    scope.read(backgroundWorkProvider).start("the prompts of a new language", () => decks.follow(true));
  });
  return decks;
}, "deckLanguageProvider");
