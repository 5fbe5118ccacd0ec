/** The five game modes; the order is their index. */
export const MODE = {
  fun: "fun",
  soft: "soft",
  hot: "hot",
  hard: "hard",
  extreme: "extreme",
} as const;

export type ModeName = (typeof MODE)[keyof typeof MODE];

/** Modes in index order, 0 to 4. */
export const MODES: readonly ModeName[] = [MODE.fun, MODE.soft, MODE.hot, MODE.hard, MODE.extreme];

/** The modes whose prompts are for adults: their first tap asks the players' age once. */
export const ADULT_MODES: readonly ModeName[] = [MODE.hot, MODE.hard, MODE.extreme];

export function isModeName(value: unknown): value is ModeName {
  return typeof value === "string" && (MODES as readonly string[]).includes(value);
}

/** The box key holding a mode's last download time: "funUpdatedAt", ... */
export function modeUpdatedAtKey(mode: string): string {
  return `${mode}UpdatedAt`;
}
