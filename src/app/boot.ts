// The page's script: small, so that it runs as soon as the page is parsed. It keeps the taps on
// home's shell (the page's own drawing of home) and lets the page paint before the app's script
// runs: on a slow phone running that script takes a good part of a second, and a page whose
// script had already arrived (from the offline copy, or a fast network) would paint nothing
// until it had run. The app's script is fetched meanwhile (the page preloads it).
// First, so that the files worker boots while the page paints and the app's script comes.
import "../platform/web/start-files-worker";
import { recordShellTaps } from "../pages/home-page-shell-taps";

// A page opened in the background paints nothing until it is shown: the app starts anyway.
const PAINT_WAIT_LIMIT_MS = 100;

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, PAINT_WAIT_LIMIT_MS);
  });
}

recordShellTaps(document);
void afterNextPaint().then(() => import("../main"));
