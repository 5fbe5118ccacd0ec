import { useWatch } from "../providers/hooks";
import { playersProvider } from "../providers/player-provider";
import { PlayersListItem } from "./players-list-item";
import "./players-list.css";

export const EMPTY_ROSTER_TEXT = 'Tap on "+ Add New Player" to add Players.';

/** The roster, in order of entry. */
export function Players() {
  const roster = useWatch(playersProvider);
  if (roster.length === 0) {
    return (
      <div className="sj-players-empty" data-testid="players-empty">
        <p>{EMPTY_ROSTER_TEXT}</p>
      </div>
    );
  }
  return (
    <ul className="sj-players-list" aria-label="Players">
      {roster.map((player, i) => (
        <PlayersListItem key={player.id ?? `#${i}`} player={player} />
      ))}
    </ul>
  );
}
