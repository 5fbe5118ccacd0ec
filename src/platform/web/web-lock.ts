// The files' lock, taken the same way on the page and in the files worker: both name the same
// Web Lock, so a box open in one tab keeps every other tab and build out.

/** What the files need of the Web Locks API. */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode: "exclusive"; ifAvailable: true },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

/**
 * Takes the exclusive Web Lock `name` if it is free, without waiting for it: what lets it go
 * (resolving once the browser has), or null when another holder has it.
 */
export async function tryExclusiveLock(
  manager: LockManagerLike,
  name: string,
): Promise<(() => Promise<void>) | null> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let done: Promise<void> = Promise.resolve();
  const granted = await new Promise<boolean>((resolve, reject) => {
    done = manager.request(name, { mode: "exclusive", ifAvailable: true }, async (lock) => {
      resolve(lock !== null);
      if (lock !== null) await held;
    });
    done.catch(reject);
  });
  if (!granted) return null;
  return async () => {
    release();
    await done;
  };
}
