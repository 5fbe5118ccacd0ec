/**
 * Types the tool check: findTools maps each Tool's name to where it was found or null, and that
 * map goes into plan, whose action tells the Plan cases apart.
 */
export interface Tool {
  name: string;
  variable: string;
  package: string;
}
export const TOOLS: readonly Tool[];
export function findTools(env?: Record<string, string | undefined>): Record<string, string | null>;
export type Plan =
  | { action: "ready" }
  | { action: "install"; packages: string[]; sudo: boolean; what: string }
  | { action: "stop"; message: string };
export function plan(machine: {
  found: Record<string, string | null>;
  env: Record<string, string | undefined>;
  hasAptGet: boolean;
  isRoot: boolean;
  sudoWithoutPassword: boolean;
}): Plan;
