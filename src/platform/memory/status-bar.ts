/*
 * Keeps every requested status bar look in call order; the newest is the current one, undefined
 * before the first `set`.
 */
import type { StatusBarPort } from "../ports";

export interface StatusBarLook {
  color: string;
  lightIcons: boolean;
}

export class MemoryStatusBar implements StatusBarPort {
  readonly calls: StatusBarLook[] = [];

  get current(): StatusBarLook | undefined {
    return this.calls.at(-1);
  }

  async set(color: string, lightIcons: boolean): Promise<void> {
    this.calls.push({ color, lightIcons });
  }
}
