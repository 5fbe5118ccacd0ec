// Imported first by the page's entry module, so that the files worker boots beside the evaluation
// of every other module and the rest of start-up.
import { startFilesWorker } from "./opfs-worker-start";

startFilesWorker();
