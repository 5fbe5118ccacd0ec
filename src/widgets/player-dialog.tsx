import { useId, useState } from "react";
import { Constants } from "../common/constants";
import { randomItem } from "../common/random-item";
import { t as text, textLocale } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { AVATARS_PER_GENDER, avatarFileName, firstFreeAvatar, type Player } from "../models/player";
import { useNavigator } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { useRead } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";
import { linksBroken, playerPrefsProvider } from "../providers/player-prefs-provider";
import { playersProvider, selectedPlayersProvider } from "../providers/player-provider";
import { isDarkMode } from "../utils/theme-mode";
import { assetUrl } from "./asset-url";
import { BorderedButton, BUTTON_BLUE } from "./bordered-button";
import { confirmDialog } from "./confirm-dialog";
import { CustomDropDown } from "./custom-drop-down";
import { CustomTextFormField } from "./custom-text-form-field";
import { PlayerDialogTitle } from "./player-dialog-title";
import { type LimitsDraft, PlayerLimitsFields } from "./player-limits-fields";
import "./fonts";
import "./icon-button.css";
import "./player-dialog.css";
import "./visually-hidden.css";

const GENDERS = ["male", "female"] as const;

/** "Male", "Female". */
function genderLabel(gender: string): string {
  return text(`playerDialog.gender.${gender === "female" ? "female" : "male"}`);
}

/** The number of a stored avatar field ("female_7.svg" is 7); null when it is not one. */
function avatarNumber(avatar: string | undefined): number | null {
  const k = Number(/^(?:male|female)_(\d+)\.svg$/.exec(avatar ?? "")?.[1] ?? Number.NaN);
  return Number.isInteger(k) && k < AVATARS_PER_GENDER ? k : null;
}

/** The palette entries no roster player holds, in palette order. */
function freeColors(used: readonly string[]): string[] {
  // The comparison is on exact strings, so a colour spelled differently from its palette entry
  // does not count as used. Repeated entries in used do no harm, and the result is empty once
  // every palette colour is held.
  return Constants.playerBGColor.filter((c) => !used.includes(c));
}

/** The add dialog, or with `player` the edit dialog of a roster player ("Edit Jordan"). */
export function playerDialog(player?: Player): DialogSpec {
  return {
    label: player ? text("players.edit", { name: player.name ?? "" }) : text("players.addDialog"),
    barrierDismissible: false,
    build: () => <PlayerDialog {...(player ? { player } : {})} />,
  };
}

/** "Sam with Alex, Jordan with Kim": the pairs a re-link would undo. */
function pairsText(pairs: readonly [string, string][], nameOf: (id: string) => string): string {
  const each = pairs.map(([a, b]) => text("playerDialog.relink.pair", { one: nameOf(a), other: nameOf(b) }));
  return new Intl.ListFormat(textLocale(), { type: "conjunction" }).format(each);
}

/**
 * Adds a player (name, gender, avatar, partner, limits; the colour is drawn from the free ones),
 * or edits one already on the roster, who keeps their id and colour.
 */
export function PlayerDialog({ player }: { player?: Player }) {
  const t = useT();
  const navigator = useNavigator();
  const players = useRead(playersProvider);
  const selection = useRead(selectedPlayersProvider);
  const prefs = useRead(playerPrefsProvider);
  const platform = useRead(platformProvider);
  const ids = useId();
  const others = players.state.filter((p) => p !== player);
  const [gender, setGender] = useState(player?.gender === "female" ? "female" : "male");
  const [name, setName] = useState(player?.name ?? "");
  // A new player starts with the first avatar of their gender no one wears, and follows the
  // gender until one is picked; an avatar picked (or a player's own) stays when the gender changes.
  const [picked, setPicked] = useState<number | null>(() =>
    player ? (avatarNumber(player.avatar) ?? 0) : null,
  );
  const avatar = picked ?? firstFreeAvatar(gender, others);
  const [nameError, setNameError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [limits, setLimits] = useState<LimitsDraft>(() =>
    player ? { ...prefs.of(player.id) } : { partner: null, leaveOut: [] },
  );
  const [saving, setSaving] = useState(false);

  /** Asks before a new partner link undoes other pairs; true to go on. */
  const mayRelink = async (): Promise<boolean> => {
    const before = player ? prefs.of(player.id).partner : null;
    if (limits.partner === null || limits.partner === before) return true;
    const broken = linksBroken(prefs.state, player?.id ?? "", limits.partner);
    if (broken.length === 0) return true;
    const nameOf = (id: string) => (id === player?.id ? name : (players.playerById(id)?.name ?? ""));
    const yes = await navigator.showDialog<boolean>(
      confirmDialog({
        question: t("playerDialog.relink.question", { name, partner: nameOf(limits.partner) }),
        detail: t("playerDialog.relink.detail", { count: broken.length, pairs: pairsText(broken, nameOf) }),
        confirm: t("playerDialog.relink.confirm"),
        cancel: t("common.cancel"),
        testId: "relink-dialog",
      }),
    );
    return yes === true;
  };

  const save = async () => {
    if (saving) return;
    // Any text passes, spaces included, exactly as typed; but one name is one player.
    if (name === "") {
      setNameError(t("playerDialog.nameInvalid"));
      return;
    }
    const taken = players.nameTaken(name, player?.id);
    if (taken) {
      setNameError(t("playerDialog.nameTaken", { name: taken.name ?? "" }));
      return;
    }
    setNameError(null);
    const free = freeColors(players.previouslySelectedColors());
    if (!player && free.length === 0) {
      setFormError(t("playerDialog.coloursTaken", { count: Constants.playerBGColor.length }));
      return;
    }
    setSaving(true);
    const go = await mayRelink();
    setSaving(false);
    if (!go) return;
    let id = player?.id;
    if (player) {
      const changed = player.copyWith({ name, gender, avatar: avatarFileName(gender, avatar) });
      players.replacePlayer(changed);
      selection.replacePlayer(player, changed);
    } else {
      id = players.addPlayer(name, gender, avatarFileName(gender, avatar), randomItem(free)).id;
    }
    if (id !== undefined) {
      if (player || limits.leaveOut.length > 0) prefs.setLeaveOut(id, limits.leaveOut);
      if (limits.partner !== prefs.of(id).partner) prefs.setPartner(id, limits.partner);
    }
    navigator.pop();
  };

  return (
    <div className="sj-player-dialog" data-testid="player-dialog">
      <PlayerDialogTitle
        title={player ? t("players.edit", { name: player.name ?? "" }) : t("playerDialog.title")}
      />

      {/* Side by side on a phone turned on its side; one under the other otherwise. */}
      <div className="sj-player-dialog-body">
        <div className="sj-player-dialog-fields">
          <label className="sj-player-dialog-label" htmlFor={`${ids}-name`} id={`${ids}-name-label`}>
            {t("playerDialog.name")}
          </label>
          <CustomTextFormField
            id={`${ids}-name`}
            value={name}
            onChange={(typed) => {
              setName(typed);
              // The message goes as soon as the name is changed; "Save" checks again.
              if (typed !== "") setNameError(null);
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
            onChange={setGender}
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
                  onClick={() => setPicked(k)}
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
          others={others}
          selfId={player?.id}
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
          onPressed={() => void save()}
          testId="save-player"
        />
      </div>
    </div>
  );
}
