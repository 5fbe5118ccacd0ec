/** Where the build puts the worker, under the app's base path; installed copies look for it here. */
export const SERVICE_WORKER_FILE = "sw.js";
