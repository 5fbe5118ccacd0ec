/*
 * Builds the description of an alert with one button, which the navigator then shows. The label is
 * translated once, when the description is made, through the plain translator, as a hook cannot
 * run outside a component; the body uses the hook instead.
 */
import type { CSSProperties } from "react";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { useNavigator } from "../navigation";
import type { DialogSpec } from "../navigation/types";

/**
 * `satisfies` checks every entry as CSS but keeps the exact keys, so a misspelt style name fails
 * to compile.
 */
const styles = {
  box: {
    background: "var(--sj-band)",
    color: "var(--sj-white)",
    borderRadius: 16,
    padding: "24px 24px 8px",
    maxWidth: 320,
    fontFamily: "Poppins, sans-serif",
  },
  title: { margin: 0, fontSize: 22, fontWeight: 600 },
  text: { margin: "16px 0 8px", fontSize: 15, lineHeight: 1.4 },
  actions: { display: "flex", justifyContent: "flex-end" },
  ok: {
    background: "none",
    border: "none",
    color: "var(--sj-blue)",
    font: "inherit",
    fontWeight: 600,
    padding: "12px 8px",
    minWidth: 48,
    minHeight: 48,
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

/** The alert of a stale mode tapped while offline; "Ok" puts a new home screen in its place. */
function NoConnectionDialog() {
  const navigator = useNavigator();
  const t = useT();
  return (
    <div style={styles.box}>
      <h2 style={styles.title}>{t("noConnection.title")}</h2>
      <p style={styles.text}>{t("noConnection.text")}</p>
      <div style={styles.actions}>
        <button type="button" style={styles.ok} onClick={() => void navigator.openInstead("home")}>
          {t("common.ok")}
        </button>
      </div>
    </div>
  );
}

/** A tap beside the dialog just closes it. */
export function noConnectionDialog(): DialogSpec {
  return {
    barrierDismissible: true,
    label: text("noConnection.title"),
    // A function, so the component is created only when the dialog is drawn, where its hooks can
    // run.
    build: () => <NoConnectionDialog />,
  };
}
