// Imported first by the page's first module (src/app/boot.ts), so that the files worker boots
// while the page paints, the app's script comes and start-up runs.
import { startFilesWorker } from "./opfs-worker-start";

startFilesWorker();
