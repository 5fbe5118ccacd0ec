import { useLayoutEffect } from "react";
import { Palette } from "../common/palette";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { useNavigator } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { BorderedButton, BUTTON_BLUE } from "../widgets/bordered-button";
import { TextWidget } from "../widgets/text-widget";

/**
 * The first start's disclaimer. `drawn`: the same dialog drawn by the page's first script, which
 * this one replaces in place (on screen at once, the drawn one gone in the same frame).
 */
export function disclaimerDialog(drawn?: HTMLElement): DialogSpec {
  return {
    label: text("home.disclaimer.title"),
    barrierDismissible: true,
    ...(drawn ? { appearsAtOnce: true } : {}),
    build: () => <DisclaimerDialog drawn={drawn} />,
  };
}

function DisclaimerDialog({ drawn }: { drawn: HTMLElement | undefined }) {
  const navigator = useNavigator();
  const t = useT();
  useLayoutEffect(() => drawn?.remove(), [drawn]);
  return (
    <div className="sj-disclaimer" data-testid="disclaimer">
      <TextWidget
        text={t("home.disclaimer.title")}
        color={Palette.white}
        fontSize={24}
        fontWeight={700}
        fontFamily="PoetsenOne"
      />
      <p className="sj-disclaimer-text">{t("home.disclaimer.text")}</p>
      <div className="sj-disclaimer-space" />
      <BorderedButton
        label={t("common.ok")}
        {...BUTTON_BLUE}
        sound
        onPressed={() => navigator.pop()}
        testId="disclaimer-ok"
      />
    </div>
  );
}
