import { useNavigator } from "../navigation";
import { Utils } from "../utils/utils";
import { assetUrl } from "./asset-url";
import "./player-dialog.css";
import { useT } from "../i18n/use-t";

/** A player dialog's title row: the title, and the cross that closes it with the click sound. */
export function PlayerDialogTitle({ title }: { title: string }) {
  const t = useT();
  const navigator = useNavigator();
  const close = () => {
    void Utils.playButtonClickSound();
    navigator.pop();
  };
  return (
    <div className="sj-player-dialog-title">
      <h2>{title}</h2>
      <button
        type="button"
        className="sj-icon-button sj-player-dialog-close"
        aria-label={t("common.close")}
        onClick={close}
      >
        <img src={assetUrl("assets/images/add.svg")} alt="" width={28} height={28} />
      </button>
    </div>
  );
}
