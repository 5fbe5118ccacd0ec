// The page's script: small, so that it runs as soon as the page is parsed. It keeps the taps on
// home's shell (the page's own drawing of home, painted from the HTML while scripts load) and
// starts the app at once: waiting for a paint first only put off the moment home takes a tap.
// The app's script is fetched meanwhile (the page preloads it).
// First, so that the files worker boots while the page paints and the app's script comes.
import "../platform/web/start-files-worker";
import { scheduleDisclaimerShell } from "../pages/disclaimer-shell";
import { recordShellTaps } from "../pages/home-page-shell-taps";

recordShellTaps(document);
// A first start's disclaimer comes 200 ms after home's first paint, whether the app is up or not.
scheduleDisclaimerShell(document);
void import("../main");
