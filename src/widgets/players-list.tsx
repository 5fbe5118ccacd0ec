import { useWatch } from "../providers/hooks";
import { playersProvider, selectedPlayersProvider } from "../providers/player-provider";
import { BorderedButton, BUTTON_BLUE } from "./bordered-button";
import { PlayersListItem } from "./players-list-item";
import "./players-list.css";
import { useT } from "../i18n/use-t";

/** The roster, in order of entry; with nobody on it, how to add players and the button to. */
export function Players({ onAdd }: { onAdd: () => void }) {
  const t = useT();
  const roster = useWatch(playersProvider);
  const ticked = useWatch(selectedPlayersProvider);
  if (roster.length === 0) {
    return (
      <div className="sj-players-empty" data-testid="players-empty">
        <p>{t("players.empty")}</p>
        <BorderedButton
          label={t("players.addButton")}
          {...BUTTON_BLUE}
          onPressed={onAdd}
          testId="empty-add-player"
        />
      </div>
    );
  }
  return (
    <>
      <ul className="sj-players-list" aria-label={t("players.list")}>
        {roster.map((player, i) => (
          <PlayersListItem key={player.id ?? `#${i}`} player={player} />
        ))}
      </ul>
      {/* Ticking is a long press, which nothing on screen shows until a player is ticked. */}
      {ticked.length < 2 && (
        <p className="sj-players-hint" data-testid="tick-hint">
          {t("players.tickHint")}
        </p>
      )}
    </>
  );
}
