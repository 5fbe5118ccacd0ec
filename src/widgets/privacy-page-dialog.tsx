import { useId } from "react";
import { t as text, textLocale } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { useNavigator } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { assetUrl } from "./asset-url";
import "./privacy-page-dialog.css";

/**
 * The privacy page served with the app, shown inside it (the Android shell has no other browser
 * tab to open it in), at the section of the current language.
 */
export function privacyPageDialog(): DialogSpec {
  return { label: text("privacy.title"), barrierDismissible: true, build: () => <PrivacyPage /> };
}

function PrivacyPage() {
  const t = useT();
  const navigator = useNavigator();
  const titleId = useId();
  return (
    <section className="sj-privacy-page" data-testid="privacy-page" aria-labelledby={titleId}>
      <div className="sj-privacy-bar">
        <h2 id={titleId}>{t("privacy.title")}</h2>
        <button
          type="button"
          className="sj-privacy-close"
          data-testid="privacy-close"
          onClick={() => navigator.pop()}
        >
          {t("common.close")}
        </button>
      </div>
      <iframe title={t("privacy.title")} src={`${assetUrl("privacy.html")}#${textLocale()}`} />
    </section>
  );
}
