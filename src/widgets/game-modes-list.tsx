import { Constants, type GameModeRow } from "../common/constants";
import { useT } from "../i18n/use-t";
import { GameModeItem } from "./game-modes-list-item";
import "./game-modes-list.css";

export interface GameModesProps {
  onTap: (row: GameModeRow) => void;
}

/** The five game-mode cards in table order: two across upright, four on its side. */
export function GameModes({ onTap }: GameModesProps) {
  const t = useT();
  return (
    <ul className="sj-mode-grid" aria-label={t("home.modes.label")}>
      {Constants.gameModes.map((row, index) => (
        <li key={row.title}>
          <GameModeItem index={index} onTap={onTap} />
        </li>
      ))}
    </ul>
  );
}
