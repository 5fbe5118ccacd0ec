import { t } from "../i18n/translator";
import type { DialogSpec } from "../navigation/types";
import { confirmDialog } from "../widgets/confirm-dialog";

/** The question before the first prompts for adults; resolves true for "Yes". */
export function adultsDialog(): DialogSpec {
  return confirmDialog({
    question: t("adults.question"),
    detail: t("adults.detail"),
    confirm: t("adults.yes"),
    cancel: t("adults.no"),
    testId: "adults-dialog",
  });
}
