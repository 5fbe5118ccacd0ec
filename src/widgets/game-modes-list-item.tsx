import { Constants, type GameModeRow } from "../common/constants";
import { textLocale } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { colorEntryKind, decoratedBox } from "./decorated-box";
import "./fonts";
import "./game-modes-list.css";
import { SpriteIcon } from "./sprite-icon";

/** The Element Timing name of every card's text. */
export const MODE_CARD_TIMING = "mode-card";

export interface GameModeItemProps {
  /** Position in `Constants.gameModes`, 0 to 4. */
  index: number;
  onTap: (row: GameModeRow) => void;
}

/** One game-mode card: picture, title in capitals, description, on the mode's gradient. */
export function GameModeItem({ index, onTap }: GameModeItemProps) {
  const t = useT();
  const row = Constants.gameModes[index];
  if (!row) return null;
  const rim = decoratedBox(row.br_color, colorEntryKind(row.br_color), 0.2);
  const fill = decoratedBox(row.bg_color, colorEntryKind(row.bg_color));
  return (
    <button
      type="button"
      className="sj-mode-card"
      style={{ background: rim }}
      data-testid={`mode-card-${row.title}`}
      onClick={() => onTap(row)}
    >
      <span className="sj-mode-card-fill" style={{ background: fill }}>
        <span className="sj-mode-card-head">
          <SpriteIcon name={row.icon} width={row.icon_width} height={row.icon_height} />
          <span className="sj-mode-card-title">
            {t(`modes.${row.title}`).toLocaleUpperCase(textLocale())}
          </span>
        </span>
        {/* The start-up benchmark times home's first useful paint by these. */}
        <span className="sj-mode-card-description" elementtiming={MODE_CARD_TIMING}>
          {t(`home.modes.${row.title}.description`)}
        </span>
        <span className="sj-mode-card-circle" aria-hidden="true" />
        <SpriteIcon className="sj-mode-card-stars" name="stars" />
        <SpriteIcon className="sj-mode-card-arrow" name="arrow-right" />
      </span>
    </button>
  );
}

/** The fill of a card's rounded rectangle for one colour entry of the table. */
GameModeItem.decoratedBox = decoratedBox;
