import type { GameModeRow } from "../common/constants";
import { BoxKeys, SecureKeys } from "../common/stored-keys";
import { type FeedDeps, isStale, refreshMode } from "../feed/content-download";
import { ADULT_MODES, modeUpdatedAtKey } from "../models/mode";
import type { Navigator } from "../navigation/types";
import { backgroundWorkProvider } from "../providers/background-work";
import { storedTasks } from "../providers/deck-contents";
import { deckLanguageProvider } from "../providers/deck-language";
import { feedFetchProvider } from "../providers/feed-fetch-provider";
import { readLanguageCode } from "../providers/locale-provider";
import { gameDataBoxProvider, platformProvider } from "../providers/platform-providers";
import type { ProviderScope } from "../providers/provider";
import { neverDownloaded } from "../providers/starter-deck";
import { type Box, DateTime } from "../storage";
import { Utils } from "../utils/utils";
import { adultsDialog } from "./adults-dialog";
import { loadGameScreens } from "./load-game-screens";
import { noConnectionDialog } from "./no-connection-dialog";

/** Where a game-mode card stands, handed in by the home screen. */
export interface GameModeTapContext {
  scope: ProviderScope;
  /** The home screen's navigator. */
  navigator: Navigator;
  /** Is the card still on screen? Asked after every wait. */
  isShown: () => boolean;
  /** The request function of a refresh; the feed's (the platform's `fetch`) by default. */
  fetch?: FeedDeps["fetch"];
  /** The clock; the device's by default. */
  now?: () => DateTime;
}

/**
 * A tap on a game-mode card: remember the mode, refresh its prompts in the background when they
 * are stale, and open the players screen; offline with stale prompts and none of our own for the
 * mode, say so instead (before any download the starter deck plays). Prompts stored in another
 * language than the app's (its language changed offline) are downloaded again whole instead, and
 * played as they are meanwhile.
 */
export async function gameModeTap(
  context: GameModeTapContext,
  row: Pick<GameModeRow, "title">,
): Promise<void> {
  const { scope, navigator, isShown } = context;
  const mode = row.title;
  const platform = scope.read(platformProvider);
  void Utils.playButtonClickSound();
  // The players screen's code comes while the tap's checks run (at once when already in).
  scope.read(backgroundWorkProvider).start("fetching the game's screens", loadGameScreens);
  if (ADULT_MODES.includes(mode) && !(await adultsConfirmed(context))) return;
  // Not waited for: the store keeps its calls in order, so the playground's read comes after it.
  scope
    .read(backgroundWorkProvider)
    .start("remembering the mode", () => platform.secureStore.write(SecureKeys.selectedMode, mode));

  const now = context.now ?? DateTime.now;
  const box = scope.read(gameDataBoxProvider);
  const openPlayers = () => {
    if (isShown()) void navigator.open("players");
  };
  const decks = scope.read(deckLanguageProvider);
  if (decks.behind) {
    scope.read(backgroundWorkProvider).start("the prompts of a new language", () => decks.follow());
    openPlayers();
    return;
  }
  if (!isStale(box.get(modeUpdatedAtKey(mode)), now())) {
    openPlayers();
    return;
  }
  if (!(await Utils.hasConnection())) {
    // With prompts of its own for the mode, or before any download (the starter deck plays), the
    // group can play offline; the refresh waits.
    if (neverDownloaded(box) || hasOwnPrompts(box, mode)) openPlayers();
    else if (isShown()) void navigator.showDialog(noConnectionDialog());
    return;
  }
  // Not waited for: the players screen opens at once and the prompts reach the box whenever
  // the answer comes.
  scope.read(backgroundWorkProvider).start("refreshing a mode's prompts", () =>
    refreshMode(
      {
        box,
        fetch: context.fetch ?? scope.read(feedFetchProvider),
        languageCode: readLanguageCode(scope),
        ...(context.now ? { now: context.now } : {}),
      },
      mode,
    ),
  );
  openPlayers();
}

/**
 * Whether the players said they are adults: asked once, at the first tap on a mode for adults,
 * and remembered on the phone. "No" (or a tap beside the question) leaves them on home.
 */
async function adultsConfirmed({ scope, navigator, isShown }: GameModeTapContext): Promise<boolean> {
  const store = scope.read(platformProvider).secureStore;
  if ((await store.read(SecureKeys.adultsConfirmed)) === "1") return true;
  if (!isShown()) return false;
  if ((await navigator.showDialog<boolean>(adultsDialog())) !== true) return false;
  await store.write(SecureKeys.adultsConfirmed, "1");
  return isShown();
}

function hasOwnPrompts(box: Box, mode: string): boolean {
  return storedTasks(box, BoxKeys.ownTasks).some((t) => t.belongsTo(mode));
}
