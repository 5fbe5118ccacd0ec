import { listOf, textLocale, t as translate } from "../i18n/translator";
import type { GameSummary, PlayerResult } from "../models/game-results";
import { isModeName } from "../models/mode";
import type { DateTime } from "../storage";
import { whenIdle } from "../utils/when-idle";

const FORMATTER_IDLE_LIMIT_MS = 5000;

// The words the screens of past games share: names, dates, lengths, modes and winners.

type T = typeof translate;

/** The name the game had for the player; a player nobody knows any more is said so. */
export function playerName(t: T, name: string | null): string {
  return name ?? t("games.removedPlayer");
}

/** One formatter per language: making one costs more than a screenful of dates. */
function perLocale<F>(make: (locale: string) => F): () => F {
  let made: { locale: string; f: F } | undefined;
  return () => {
    const locale = textLocale();
    if (made?.locale !== locale) made = { locale, f: make(locale) };
    return made.f;
  };
}

const dates = perLocale((l) => new Intl.DateTimeFormat(l, { dateStyle: "medium", timeStyle: "short" }));

// A page's first date, plural and list formatters cost more than the rest of a screenful of past
// games (the language's data comes with them): they are made once these screens are in and the
// page is idle, not when the list is first drawn.
whenIdle(() => {
  dates();
  gameLength(translate, 60_000);
  listOf(["", ""]);
}, FORMATTER_IDLE_LIMIT_MS);

export function gameDate(start: DateTime | undefined): string {
  return start === undefined ? "" : dates().format(start.toDate());
}

/** Whole minutes; a game shorter than one says so. */
export function gameLength(t: T, ms: number): string {
  return t("games.length", { minutes: Math.floor(ms / 60_000) });
}

export function modeName(t: T, mode: string | null): string | null {
  return isModeName(mode) ? t(`modes.${mode}`) : null;
}

/** "Winner: Ann", "Tie: Ann, Bea", or that nobody scored. */
export function winnerLine(t: T, winners: readonly PlayerResult[]): string {
  const names = winners.map((w) => playerName(t, w.name));
  if (names.length === 0) return t("games.noWinner");
  return t("games.winners", { count: names.length, names: listOf(names) });
}

/** One line under a game's date: its length, its mode, its players. */
export function gameLine(t: T, s: GameSummary): string {
  const parts = [gameLength(t, s.lengthMs)];
  const mode = modeName(t, s.mode);
  if (mode !== null) parts.push(mode);
  parts.push(s.players.map((p) => playerName(t, p.name)).join(", "));
  return parts.join(" · ");
}
