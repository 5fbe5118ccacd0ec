import type { FilesPort } from "../platform/ports";
import type { AesCipher } from "./aes-cipher";
import { type BoxErrorReport, FileBox } from "./box";
import type { Box } from "./box-api";
import { BoxStoreError } from "./errors";
import { type TypeAdapter, TypeRegistry } from "./type-registry";

export interface OpenBoxOptions {
  encryptionCipher: AesCipher;
  /** Told of failures no caller hears of; the console when not given. */
  onError?: BoxErrorReport;
}

/** Opens boxes in one directory and hands out the open ones by name. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  #directory: string | undefined;
  readonly #boxes = new Map<string, FileBox>();
  readonly #opening = new Map<string, Promise<FileBox>>();

  constructor(private readonly files: FilesPort) {}

  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** Sets the directory (relative to the files root) that holds the boxes. */
  async init(directory: string): Promise<void> {
    this.#directory = directory;
  }

  /** Opens the box, or yields it when it is open already. */
  openBox(name: string, options: OpenBoxOptions): Promise<Box> {
    return this.openFileBox(name, options);
  }

  /** As `openBox`, typed as the store's own box (tools read its open report). */
  async openFileBox(name: string, options: OpenBoxOptions): Promise<FileBox> {
    const key = name.toLowerCase();
    const directory = this.#directory;
    if (directory === undefined) {
      throw new BoxStoreError("You need to initialize the box store by providing a path: call init() first.");
    }
    const open = this.#boxes.get(key);
    if (open) return open;
    let opening = this.#opening.get(key);
    if (!opening) {
      opening = FileBox.open({
        files: this.files,
        directory,
        name: key,
        cipher: options.encryptionCipher,
        registry: this.registry,
        onError: options.onError,
        onClosed: (box) => {
          if (this.#boxes.get(box.name) === box) this.#boxes.delete(box.name);
        },
      });
      this.#opening.set(key, opening);
      opening.then(
        (box) => {
          this.#opening.delete(key);
          this.#boxes.set(key, box);
        },
        () => this.#opening.delete(key),
      );
    }
    return opening;
  }

  /** The open box `name`; fails when it has not been opened. */
  box(name: string): Box {
    const box = this.#boxes.get(name.toLowerCase());
    if (!box) throw new BoxStoreError(`Box not found: "${name}". Did you forget to call openBox()?`);
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.#boxes.has(name.toLowerCase());
  }
}
