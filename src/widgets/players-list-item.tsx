import { type MouseEvent, type PointerEvent, useCallback, useEffect, useRef } from "react";
import { SecureKeys } from "../common/stored-keys";
import type { Player } from "../models/player";
import { useNavigator } from "../navigation";
import { backgroundWorkProvider } from "../providers/background-work";
import { useRead, useWatch } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";
import { playerPrefsProvider } from "../providers/player-prefs-provider";
import { playersProvider, selectedPlayersProvider } from "../providers/player-provider";
import { playerRemovalProvider } from "../providers/player-removal";
import { toColor } from "../utils/colors";
import { assetUrl } from "./asset-url";
import { playerDialog } from "./player-dialog";
import "./fonts";
import "./players-list.css";
import { textLocale } from "../i18n/translator";
import { useT } from "../i18n/use-t";

/** How long a press must be held to tick a player. */
export const LONG_PRESS_MS = 500;
// A finger that travels further than this is scrolling the list, not pressing.
const PRESS_SLOP_PX = 10;

export interface PlayersListItemProps {
  player: Player;
}

/**
 * One roster row: a long press ticks or unticks the player, the pencil edits them, the trash icon
 * deletes them at once (the screen then offers Undo for a while).
 */
export function PlayersListItem({ player }: PlayersListItemProps) {
  const t = useT();
  const selected = useWatch(selectedPlayersProvider);
  const selection = useRead(selectedPlayersProvider);
  const roster = useRead(playersProvider);
  const secureStore = useRead(platformProvider).secureStore;
  const background = useRead(backgroundWorkProvider);
  const ticked = selected.includes(player);
  const navigator = useNavigator();
  const prefs = useWatch(playerPrefsProvider);
  const mine = prefs.get(player.id ?? "");
  const partnerId = mine?.partner ?? null;
  const partnerName = partnerId === null ? null : (roster.playerById(partnerId)?.name ?? null);
  const leaveOut = mine?.leaveOut ?? [];
  const removal = useRead(playerRemovalProvider);

  // Every build carries the count of ticked players to the start check.
  useEffect(() => {
    background.start("saving the ticked count", () =>
      secureStore.write(SecureKeys.selectedPlayers, String(selected.length)),
    );
  });

  const toggle = () => {
    if (selection.state.includes(player)) selection.removePlayer(player);
    else selection.addPlayer(player);
  };
  const longPress = useLongPress(toggle);

  const remove = () => removal.remove(player);

  // A tap does nothing; a click that no pointer made (Space, Enter, a screen reader's action,
  // which have no click count) toggles, so the tick is reachable without a long press.
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0) toggle();
  };

  const colour = safeColor(player.backgroundColor);
  const name = player.name ?? "";
  return (
    <li className="sj-player-row" data-testid="player-row" data-ticked={ticked ? "" : undefined}>
      <button
        type="button"
        className="sj-player-row-main"
        aria-pressed={ticked}
        aria-label={name}
        aria-description={t("players.tickDescription")}
        onClick={onClick}
        {...longPress}
      >
        <span
          className="sj-player-avatar"
          style={{
            background: colour
              ? `linear-gradient(90deg, ${colour.withOpacity(0.7).toCss()}, ${colour.toCss()})`
              : "var(--sj-muted)",
          }}
        >
          {player.avatar && (
            <img src={assetUrl(`assets/avatars/${player.avatar}`)} alt="" draggable={false} />
          )}
        </span>
        <span className="sj-player-name">
          {name}
          {partnerName !== null && (
            <span className="sj-player-partner">{t("players.partnerWith", { partner: partnerName })}</span>
          )}
          {leaveOut.length > 0 && (
            <span className="sj-player-partner" data-testid="player-limits">
              {t("players.leavesOut", {
                tags: new Intl.ListFormat(textLocale(), { type: "unit", style: "short" }).format(
                  leaveOut.map((tag) => t(`limits.short.${tag}`)),
                ),
              })}
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        className="sj-player-prefs"
        aria-label={t("players.edit", { name })}
        data-testid="edit-player"
        onClick={() => void navigator.showDialog(playerDialog(player))}
      >
        <img src={assetUrl("assets/images/edit.svg")} alt="" width={24} height={24} />
      </button>
      <button
        type="button"
        className="sj-player-delete"
        aria-label={t("players.delete", { name })}
        data-testid="delete-player"
        onClick={remove}
      >
        <img src={assetUrl("assets/images/trash.svg")} alt="" width={24} height={24} />
      </button>
      {ticked && (
        <img
          className="sj-player-tick"
          src={assetUrl("assets/images/tick-circle.svg")}
          alt=""
          data-testid="player-tick"
        />
      )}
    </li>
  );
}

function safeColor(text: string | undefined) {
  if (!text) return null;
  try {
    // An unreadable stored colour costs the row its gradient, where an uncaught error here would
    // break the rendering.
    return toColor(text);
  } catch {
    return null;
  }
}

/** Pointer handlers that call `action` once a press has been held for LONG_PRESS_MS. */
function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the current press began. Null means there is no press to follow, so pointer moves are
  // ignored.
  const origin = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef(action);
  // Refreshed on every render, so a timer started before a redraw still calls the newest action.
  latest.current = action;

  // Can be called at any time, with or without a timer running. The empty dependency list keeps
  // its identity fixed; a new function per render would make the effect below clean up on each
  // redraw and cut off a press.
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  }, []);
  // Returns cancel as the cleanup, so a row removed during a press does not toggle afterwards.
  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown: (e: PointerEvent) => {
      // Button 0 is the main mouse button, and also a touch or pen contact; others do not start a
      // press.
      if (e.button !== 0) return;
      // A second finger going down restarts the wait. Otherwise the first timer would lose its
      // handle and could no longer be stopped.
      cancel();
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const o = origin.current;
      // From (100, 100), a move to (106, 108) is exactly 10 pixels and keeps the press, while
      // (107, 108) is about 10.6 and ends it. Moving back does not revive it, because the origin
      // is gone.
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The browser's own long-press menu would cover the row.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
