import { MODES, modeUpdatedAtKey } from "../models/mode";

/** Keys of the box "game-data". No key is ever deleted. */
export const BoxKeys = {
  /** list of Task: every prompt of every mode */
  tasks: "tasks",
  /** DateTime of the first successful full download */
  tasksUpdatedAt: "tasksUpdatedAt",
  /**
   * text: the language (a catalog's code) of the last full download's prompts; absent: "en", the
   * only language builds before it asked in
   */
  tasksLanguage: "tasksLanguage",
  /** DateTime of the last download that covered the mode: "funUpdatedAt", ... */
  modeUpdatedAt: modeUpdatedAtKey,
  /** DateTime the disclaimer was last scheduled */
  disclaimer: "disclaimer",
  /** list of Player, roster order */
  players: "players",
  /**
   * list of History, oldest first; the last is the current game, with the points it had when it
   * was last folded in (at the next game start, or at start-up)
   */
  history: "history",
  /** History: the game in progress, written at every point, the same record as the last in "history" */
  currentPoints: "currentPoints",
  /**
   * map (OpenGame, models/game-record): the game being played, written with every turn's end and
   * every point taken back; null once it has ended
   */
  gameInProgress: "gameInProgress",
  /** map of a game's id to a map (GameDetails): what its History cannot hold, written as it ends */
  gameDetails: "gameDetails",
  /** map of text to value: each house rule a group switched or chose; absent: every rule off */
  houseRules: "houseRules",
  /** map of player id to a map of that player's choices: "partner" (an id), "leaveOut" (tags) */
  playerPrefs: "playerPrefs",
  /**
   * map of text to list of text (house rule "noRepeats"): for each deck ("fun.truth", "hot.dare",
   * ...) the ids of the prompts dealt since it was last dealt afresh, in the order dealt; and, under
   * the deck's key followed by ".last", the one id that ended its previous deal until the new one
   * begins
   */
  dealtPrompts: "dealtPrompts",
  /** list of Task: the group's own prompts (ids "own-" + UUID), never touched by a download */
  ownTasks: "ownTasks",
  /** list of text: ids of downloaded prompts the group hid; they stay hidden across downloads */
  hiddenTaskIds: "hiddenTaskIds",
  /**
   * map (PromptFeedback, models/prompt-feedback): the answer to sending anonymous counts, the
   * counts not yet sent per downloaded prompt id, when the last batch went and the next try may
   */
  promptFeedback: "promptFeedback",
  /** map (PromptSuggestions, models/prompt-feedback): own prompts suggested from this phone */
  promptSuggestions: "promptSuggestions",
} as const;

export const BOX_NAME = "game-data";
export const BOX_DIRECTORY = "data";

export const ALL_MODE_UPDATED_AT_KEYS: readonly string[] = MODES.map(modeUpdatedAtKey);

/** Keys of the secure store; every value is text. */
export const SecureKeys = {
  /** the box key, Base64url of 32 bytes (44 characters) */
  key: "key",
  /** absent ("0"), then "1".."9" banners mounted, then the date-time text of the review request */
  reviewed: "reviewed",
  /** decimal count of ticked players */
  selectedPlayers: "selectedPlayers",
  /** the name of the chosen game mode */
  selectedMode: "selectedMode",
  /** decimal wheel index of the last roll */
  selectedPlayer: "selected_player",
  /** "1" once the players said they are 18 or older, at their first tap on a mode for adults */
  adultsConfirmed: "adultsConfirmed",
} as const;
