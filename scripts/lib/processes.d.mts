/*
 * Types the JavaScript helpers that find loopback ports and run the task server. `startTaskServer`
 * resolves to a handle whose `url` feeds the environment builders and whose `stop` ends the child.
 */
import type { ChildProcess } from "node:child_process";

export const ROOT: string;
export const LOOPBACK: string;
export function portIsFree(port: number, host?: string): Promise<boolean>;
export function freePort(host?: string): Promise<number>;

export interface RunningTaskServer {
  url: string;
  child: ChildProcess;
  output: string[];
  /**
   * Resolves and never rejects; `code` is null when a signal ended the process.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(): Promise<void>;
}
export function startTaskServer(options: {
  /** 0 (the default): a free port the system picks. */
  port?: number;
  env?: Record<string, string>;
  log?: (line: string) => void;
  readyMs?: number;
}): Promise<RunningTaskServer>;
export function stopChild(child: ChildProcess, exited: Promise<unknown>, graceMs?: number): Promise<void>;
export function webBuildEnv(taskServerUrl: string): Record<string, string>;
export function previewEnv(taskServerUrl: string): Record<string, string>;
