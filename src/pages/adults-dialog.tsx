import type { DialogSpec } from "../navigation/types";
import { confirmDialog } from "../widgets/confirm-dialog";

/** The question before the first prompts for adults; resolves true for "Yes". */
export function adultsDialog(): DialogSpec {
  return confirmDialog({
    question: "These prompts are for adults.",
    detail: "Are you 18 or older?",
    confirm: "Yes",
    cancel: "No",
    testId: "adults-dialog",
  });
}
