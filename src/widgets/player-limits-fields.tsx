import type { Player } from "../models/player";
import { LIMIT_TAGS, type LimitTag } from "../models/prompt-tags";
import { useWatch } from "../providers/hooks";
import { playerPrefsProvider } from "../providers/player-prefs-provider";
import { CustomDropDown } from "./custom-drop-down";
import "./player-limits-fields.css";
import { useT } from "../i18n/use-t";

/** What a player's choices are while a dialog edits them. */
export interface LimitsDraft {
  /**
   * A player id rather than a name, or null for no partner.
   */
  partner: string | null;
  leaveOut: readonly LimitTag[];
}

/**
 * Stands for the null partner inside the drop-down, whose values are strings here. It must differ
 * from every player id, and is turned back into null before a draft leaves this component.
 */
const NO_PARTNER = "";

export interface PlayerLimitsFieldsProps {
  idPrefix: string;
  /** The other roster players, who may be chosen as partner. */
  others: readonly Player[];
  /** The player whose choices these are, when already on the roster. */
  selfId?: string | undefined;
  draft: LimitsDraft;
  /**
   * Receives the whole draft, not just the changed field, so a parent can pass its state setter
   * directly.
   */
  onChange: (draft: LimitsDraft) => void;
  dark: boolean;
}

/** The optional partner and the "Leave out" chips of the player dialogs. */
export function PlayerLimitsFields({
  idPrefix,
  others,
  selfId,
  draft,
  onChange,
  dark,
}: PlayerLimitsFieldsProps) {
  const t = useT();
  const prefs = useWatch(playerPrefsProvider);
  const values = [NO_PARTNER, ...others.flatMap((p) => (p.id === undefined ? [] : [p.id]))];
  // A player already linked to someone else is marked "(with Sam)": choosing them relinks.
  const nameOf = (id: string) => {
    if (id === NO_PARTNER) return t("playerLimits.noPartner");
    const name = others.find((p) => p.id === id)?.name ?? "";
    const theirs = prefs.get(id)?.partner ?? null;
    const linked = theirs === null || theirs === selfId ? null : others.find((p) => p.id === theirs)?.name;
    return linked == null ? name : t("playerLimits.partnerTaken", { name, partner: linked });
  };
  return (
    <>
      {others.length > 0 && (
        <>
          <span className="sj-player-dialog-label" id={`${idPrefix}-partner-label`}>
            {t("playerLimits.partner")}
          </span>
          <CustomDropDown
            labelId={`${idPrefix}-partner-label`}
            values={values}
            value={draft.partner ?? NO_PARTNER}
            display={nameOf}
            onChange={(id) => onChange({ ...draft, partner: id === NO_PARTNER ? null : id })}
            dark={dark}
            testId="player-partner"
          />
        </>
      )}
      <fieldset className="sj-limits">
        <legend className="sj-player-dialog-label">{t("playerLimits.leaveOut")}</legend>
        <LimitChips chosen={draft.leaveOut} onChange={(leaveOut) => onChange({ ...draft, leaveOut })} />
      </fieldset>
    </>
  );
}

/** One toggle chip per limit tag; `chosen` in tag order. */
export function LimitChips({
  chosen,
  onChange,
  testIdPrefix = "leave-out",
}: {
  chosen: readonly LimitTag[];
  onChange: (chosen: readonly LimitTag[]) => void;
  testIdPrefix?: string;
}) {
  const t = useT();
  const toggle = (tag: LimitTag) =>
    onChange(
      chosen.includes(tag)
        ? chosen.filter((x) => x !== tag)
        : LIMIT_TAGS.filter((x) => x === tag || chosen.includes(x)),
    );
  return (
    <div className="sj-limit-chips">
      {LIMIT_TAGS.map((tag) => (
        <button
          key={tag}
          type="button"
          className="sj-limit-chip"
          aria-pressed={chosen.includes(tag)}
          data-testid={`${testIdPrefix}-${tag}`}
          onClick={() => toggle(tag)}
        >
          {t(`limits.${tag}`)}
        </button>
      ))}
    </div>
  );
}
