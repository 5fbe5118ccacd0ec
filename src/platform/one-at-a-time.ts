/**
 * Runs asynchronous calls one after another, in the order they were made: a read made after a
 * write that nobody waited for still sees that write. A call that fails ends only itself.
 */
export class OneAtATime {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(call: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(call);
    this.#tail = result.catch(() => {});
    return result;
  }
}
