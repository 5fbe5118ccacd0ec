/*
 * Draws a row for each roster player, or a line of advice when the roster is empty. It watches the
 * roster for the rows and the selection for the hint below them.
 */
import { useWatch } from "../providers/hooks";
import { playersProvider, selectedPlayersProvider } from "../providers/player-provider";
import { PlayersListItem } from "./players-list-item";
import "./players-list.css";

const EMPTY_ROSTER_TEXT = 'Tap on "+ Add New Player" to add Players.';
export const TICK_HINT_TEXT = "Long-press players to add them to this game.";

/** The roster, in order of entry. */
export function Players() {
  const roster = useWatch(playersProvider);
  const ticked = useWatch(selectedPlayersProvider);
  // Stays below both hooks, since React needs the same hooks to run on every render.
  if (roster.length === 0) {
    return (
      <div className="sj-players-empty" data-testid="players-empty">
        <p>{EMPTY_ROSTER_TEXT}</p>
      </div>
    );
  }
  // Rows are keyed by player id, or by position when there is none, such as "#2" for the third.
  // The hint remains with zero or one player ticked and goes at two.
  return (
    <>
      <ul className="sj-players-list" aria-label="Players">
        {roster.map((player, i) => (
          <PlayersListItem key={player.id ?? `#${i}`} player={player} />
        ))}
      </ul>
      {/* Ticking is a long press, which nothing on screen shows until a player is ticked. */}
      {ticked.length < 2 && (
        <p className="sj-players-hint" data-testid="tick-hint">
          {TICK_HINT_TEXT}
        </p>
      )}
    </>
  );
}
