import type { PageSpec } from "../navigation/types";

/** The class of the app's outermost element. */
export const APP_FRAME_CLASS = "sj-app";

/** The first page is on screen from the start (the page itself draws it): it has no entrance. */
export const FIRST_PAGE_TRANSITION = "none" satisfies PageSpec["transition"];
