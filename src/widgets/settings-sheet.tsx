import { type ComponentType, useId, useState } from "react";
import { isLanguageCode, LANGUAGES, type LanguageCode } from "../i18n/languages";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { useNavigator } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { backgroundWorkProvider } from "../providers/background-work";
import { useRead, useWatch } from "../providers/hooks";
import { languageCodeOf, localeNotifierProvider } from "../providers/locale-provider";
import { privacyChoicesProvider } from "../providers/privacy-choices-provider";
import { promptFeedbackProvider } from "../providers/prompt-feedback-provider";
import { Utils } from "../utils/utils";
import { DeckLanguageNotice } from "./deck-language-notice";
import { privacyPageDialog } from "./privacy-page-dialog";
import "./house-rules-sheet.css";
import "./settings-sheet.css";
import { BottomSheet } from "./bottom-sheet";
import { SwitchButton } from "./switch-button";

/** One section of the sheet: a heading and what it holds. */
export interface SettingsSection {
  /** Its test id ("settings-<id>") and its key in this list. */
  readonly id: string;
  /** The catalog key of its heading. */
  readonly title: string;
  readonly Body: ComponentType<{ labelId: string }>;
}

/** The sheet as a dialog: a tap outside, Escape or the system back action close it. */
export function settingsSheet(): DialogSpec {
  return { label: text("settings.title"), barrierDismissible: true, build: () => <SettingsSheet /> };
}

/** The app's settings, one section after another; another setting is another section here. */
const SECTIONS: readonly SettingsSection[] = [
  { id: "language", title: "settings.language", Body: LanguageChoice },
  { id: "privacy", title: "settings.privacy", Body: PrivacySection },
  { id: "feedback", title: "settings.feedback", Body: FeedbackSwitch },
];

function SettingsSheet() {
  const t = useT();
  return (
    <BottomSheet
      title={t("settings.title")}
      testId="settings-sheet"
      okTestId="settings-ok"
      className="sj-settings-sheet"
    >
      {SECTIONS.map(({ id, title, Body }) => (
        <li key={id} className="sj-rule" data-testid={`settings-${id}`}>
          <SectionView title={t(title)} Body={Body} />
        </li>
      ))}
    </BottomSheet>
  );
}

function SectionView({ title, Body }: { title: string; Body: SettingsSection["Body"] }) {
  const id = useId();
  return (
    <>
      <h3 id={id} className="sj-rule-label sj-settings-heading">
        {title}
      </h3>
      <Body labelId={id} />
    </>
  );
}

/**
 * Every language, each named in itself; a choice applies at once, is kept for the next start, and
 * becomes the language the prompts are asked in.
 */
function LanguageChoice({ labelId }: { labelId: string }) {
  const t = useT();
  const notifier = useRead(localeNotifierProvider);
  const background = useRead(backgroundWorkProvider);
  const locale = useWatch(localeNotifierProvider);
  const [failed, setFailed] = useState(false);
  const name = useId();
  const language = languageCodeOf(locale);
  const current = isLanguageCode(language) ? language : null;

  const choose = (code: LanguageCode) => {
    void Utils.playButtonClickSound();
    setFailed(false);
    notifier.choose(code).catch((error: unknown) => {
      // Its texts did not come (offline before they were ever fetched): the language stays.
      setFailed(true);
      background.report(error, "changing the language");
    });
  };

  return (
    <div role="radiogroup" aria-labelledby={labelId}>
      <div className="sj-settings-languages">
        {LANGUAGES.map(({ code, name: own }) => (
          <label key={code} className="sj-choice-option" lang={code}>
            <input
              type="radio"
              name={name}
              checked={code === current}
              data-testid={`language-${code}`}
              onChange={() => choose(code)}
            />
            <span>{own}</span>
          </label>
        ))}
      </div>
      {failed && (
        <p className="sj-settings-error" role="alert" data-testid="language-error">
          {t("settings.languageFailed")}
        </p>
      )}
      <DeckLanguageNotice />
    </div>
  );
}

/**
 * The privacy page, and the ad service's privacy choices where its consent platform requires a
 * way back to them (the Android app in the regions it covers; never the browser build).
 */
function PrivacySection() {
  const t = useT();
  const navigator = useNavigator();
  const choices = useRead(privacyChoicesProvider);
  const offered = useWatch(privacyChoicesProvider);
  return (
    <div className="sj-choice-options">
      <button
        type="button"
        className="sj-settings-action"
        data-testid="settings-privacy-page"
        onClick={() => {
          void Utils.playButtonClickSound();
          void navigator.showDialog(privacyPageDialog());
        }}
      >
        {t("settings.privacyPage")}
      </button>
      {offered && (
        <button
          type="button"
          className="sj-settings-action"
          data-testid="settings-privacy-choices"
          onClick={() => {
            void Utils.playButtonClickSound();
            choices.open();
          }}
        >
          {t("settings.privacyChoices")}
        </button>
      )}
    </div>
  );
}

/** Whether anonymous counts of the prompts played are sent; the same answer as the question's. */
function FeedbackSwitch({ labelId }: { labelId: string }) {
  const t = useT();
  const feedback = useRead(promptFeedbackProvider);
  const on = useWatch(promptFeedbackProvider).answer === "yes";
  return (
    <SwitchButton
      label={t("settings.feedbackSwitch")}
      help={t("settings.feedbackHelp")}
      on={on}
      onToggle={() => {
        void Utils.playButtonClickSound();
        feedback.setAnswer(on ? "no" : "yes");
      }}
      testId="switch-feedback"
      labelledBy={labelId}
    />
  );
}
