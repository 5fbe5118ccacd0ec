/*
 * Edits a roster player's partner and left-out tags as a local draft, which reaches the
 * preferences provider only when the save button is pressed. The draft starts from the stored
 * preferences, and the fields hand back a whole new draft on each change, which replaces the old
 * one.
 */
import { useId, useState } from "react";
import type { Player } from "../models/player";
import { useNavigator } from "../navigation";
import { useRead } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";
import { playerPrefsProvider } from "../providers/player-prefs-provider";
import { playersProvider } from "../providers/player-provider";
import { isDarkMode } from "../utils/theme-mode";
import { BorderedButton } from "./bordered-button";
import { type LimitsDraft, PlayerLimitsFields } from "./player-limits-fields";
import "./fonts";
import "./player-dialog.css";
import { useT } from "../i18n/use-t";
import { PlayerDialogTitle } from "./player-dialog-title";

/** The partner and limits of a player already on the roster. */
export function PlayerPrefsDialog({ player }: { player: Player }) {
  const t = useT();
  const navigator = useNavigator();
  const players = useRead(playersProvider);
  const prefs = useRead(playerPrefsProvider);
  const platform = useRead(platformProvider);
  const ids = useId();
  // The initialiser function runs on the first render only, so later renders keep the edits. It
  // spreads into a new object, so the draft is not the stored one.
  const [draft, setDraft] = useState<LimitsDraft>(() => ({ ...prefs.of(player.id) }));

  const save = () => {
    // A player without an id has no key to store under, so saving just closes the dialog.
    if (player.id !== undefined) {
      prefs.setLeaveOut(player.id, draft.leaveOut);
      // The partner is written only if it differs from the stored one: null against "b" unlinks,
      // "b" against "b" is skipped.
      if (draft.partner !== prefs.of(player.id).partner) prefs.setPartner(player.id, draft.partner);
    }
    navigator.pop();
  };

  return (
    <div className="sj-player-dialog" data-testid="player-prefs-dialog">
      <PlayerDialogTitle title={player.name ?? ""} />
      <PlayerLimitsFields
        idPrefix={ids}
        others={players.state.filter((p) => p !== player && p.id !== player.id)}
        draft={draft}
        onChange={setDraft}
        dark={isDarkMode(platform.device)}
      />
      <div className="sj-player-dialog-save">
        <BorderedButton
          label={t("common.save")}
          color="#009BF9"
          borderColor="#048BDD"
          sound
          onPressed={save}
          testId="save-player-prefs"
        />
      </div>
    </div>
  );
}
