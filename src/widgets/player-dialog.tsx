import { useId, useState } from "react";
import { Constants } from "../common/constants";
import { randomItem } from "../common/random-item";
import { Player } from "../models/player";
import { useNavigator } from "../navigation";
import { useRead } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";
import { playerPrefsProvider } from "../providers/player-prefs-provider";
import { playersProvider } from "../providers/player-provider";
import { isDarkMode } from "../utils/theme-mode";
import { assetUrl } from "./asset-url";
import { BorderedButton, BUTTON_BLUE } from "./bordered-button";
import { CustomDropDown } from "./custom-drop-down";
import { CustomTextFormField } from "./custom-text-form-field";
import { type LimitsDraft, PlayerLimitsFields } from "./player-limits-fields";
import "./fonts";
import "./icon-button.css";
import "./player-dialog.css";
import "./visually-hidden.css";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { PlayerDialogTitle } from "./player-dialog-title";

const GENDERS = ["male", "female"] as const;
const AVATARS_PER_GENDER = 15;

/** "Male", "Female". */
function genderLabel(gender: string): string {
  return text(`playerDialog.gender.${gender === "female" ? "female" : "male"}`);
}

/** The stored avatar field: "male_0.svg" … "female_14.svg". */
function avatarFileName(gender: string, index: number): string {
  return `${gender === "female" ? "female_" : "male_"}${index}.svg`;
}

/** The palette entries no roster player holds, in palette order. */
function freeColors(used: readonly string[]): string[] {
  return Constants.playerBGColor.filter((c) => !used.includes(c));
}

/** Adds one player: name, gender and avatar; the colour is drawn from the free ones. */
export function PlayerDialog() {
  const t = useT();
  const navigator = useNavigator();
  const players = useRead(playersProvider);
  const platform = useRead(platformProvider);
  const ids = useId();
  const [draft, setDraft] = useState(() => new Player({ gender: "male" }));
  const [name, setName] = useState("");
  const [avatar, setAvatar] = useState(0);
  const [nameError, setNameError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [limits, setLimits] = useState<LimitsDraft>({ partner: null, leaveOut: [] });
  const prefs = useRead(playerPrefsProvider);
  const gender = draft.gender ?? "male";

  const save = () => {
    // Any text passes, spaces included, exactly as typed.
    if (name === "") {
      setNameError(t("playerDialog.nameInvalid"));
      return;
    }
    setNameError(null);
    const free = freeColors(players.previouslySelectedColors());
    if (free.length === 0) {
      setFormError(t("playerDialog.coloursTaken", { count: Constants.playerBGColor.length }));
      return;
    }
    const added = players.addPlayer(name, gender, avatarFileName(gender, avatar), randomItem(free));
    if (added.id !== undefined) {
      if (limits.leaveOut.length > 0) prefs.setLeaveOut(added.id, limits.leaveOut);
      if (limits.partner !== null) prefs.setPartner(added.id, limits.partner);
    }
    navigator.pop();
  };

  return (
    <div className="sj-player-dialog" data-testid="player-dialog">
      <PlayerDialogTitle title={t("playerDialog.title")} />

      {/* Side by side on a phone turned on its side; one under the other otherwise. */}
      <div className="sj-player-dialog-body">
        <div className="sj-player-dialog-fields">
          <label className="sj-player-dialog-label" htmlFor={`${ids}-name`} id={`${ids}-name-label`}>
            {t("playerDialog.name")}
          </label>
          <CustomTextFormField
            id={`${ids}-name`}
            value={name}
            onChange={(text) => {
              setName(text);
              // The message goes as soon as the name would pass.
              if (text !== "") setNameError(null);
            }}
            hint={t("playerDialog.nameHint")}
            error={nameError}
            testId="player-name"
          />

          <span className="sj-player-dialog-label" id={`${ids}-gender-label`}>
            {t("playerDialog.gender")}
          </span>
          <CustomDropDown
            labelId={`${ids}-gender-label`}
            values={GENDERS}
            value={gender}
            display={genderLabel}
            onChange={(g) => setDraft(draft.copyWith({ gender: g }))}
            dark={isDarkMode(platform.device)}
            testId="player-gender"
          />
        </div>
        <div className="sj-player-dialog-avatars">
          <span className="sj-player-dialog-label" aria-hidden="true">
            {t("playerDialog.avatar")}
          </span>
          <fieldset className="sj-avatar-set">
            <legend className="sj-visually-hidden">{t("playerDialog.avatar")}</legend>
            <div className="sj-avatar-grid">
              {Array.from({ length: AVATARS_PER_GENDER }, (_, k) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: the avatars are numbered cells
                  key={k}
                  type="button"
                  aria-pressed={k === avatar}
                  aria-label={t("playerDialog.avatarNumber", { number: k + 1 })}
                  className="sj-avatar-cell"
                  data-testid={`avatar-${k}`}
                  onClick={() => setAvatar(k)}
                >
                  <img src={assetUrl(`assets/avatars/${avatarFileName(gender, k)}`)} alt="" />
                  {k === avatar && (
                    <img className="sj-avatar-tick" src={assetUrl("assets/images/tick-circle.svg")} alt="" />
                  )}
                </button>
              ))}
            </div>
          </fieldset>
        </div>
      </div>

      <div className="sj-player-dialog-limits">
        <PlayerLimitsFields
          idPrefix={ids}
          others={players.state}
          draft={limits}
          onChange={setLimits}
          dark={isDarkMode(platform.device)}
        />
      </div>

      {formError && (
        <p className="sj-player-dialog-error" role="alert" data-testid="player-dialog-error">
          {formError}
        </p>
      )}
      <div className="sj-player-dialog-save">
        <BorderedButton
          label={t("common.save")}
          {...BUTTON_BLUE}
          sound
          onPressed={save}
          testId="save-player"
        />
      </div>
    </div>
  );
}
