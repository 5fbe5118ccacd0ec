// The files worker, started as early as the page can: its script is fetched and evaluated, and the
// origin's root directory asked for, while the rest of start-up runs, so that the box's open does
// not wait for it.

let early: { worker: Worker; failed: boolean } | undefined;

function newFilesWorker(): Worker {
  return new Worker(new URL("./opfs-worker.ts", import.meta.url), { type: "module", name: "spinjinx-files" });
}

/** Starts the files worker for the files adapter made later; where it cannot start, that adapter tries again and says why. */
export function startFilesWorker(): void {
  if (early || typeof Worker !== "function") return;
  try {
    const started = { worker: newFilesWorker(), failed: false };
    // A failure before the adapter listens would go unheard: that worker is not handed over.
    started.worker.addEventListener("error", () => {
      started.failed = true;
    });
    early = started;
  } catch {
    early = undefined;
  }
}

/** The worker started ahead (once, unless it failed), or a new one. */
export function filesWorker(): Worker {
  const started = early;
  early = undefined;
  if (started && !started.failed) return started.worker;
  started?.worker.terminate();
  return newFilesWorker();
}
