import { recordBase, recordSchema } from "../storage";
import { type JsonField, recordToJson } from "./record-json";

/** `Player` in the box (type id 0) and in its JSON form. */
export const PLAYER_SCHEMA = recordSchema("Player", [
  { name: "id", index: 0, kind: "text", json: "id" },
  { name: "name", index: 1, kind: "text", json: "name" },
  { name: "gender", index: 2, kind: "text", json: "gender" },
  { name: "avatar", index: 3, kind: "text", json: "avatar" },
  { name: "backgroundColor", index: 4, kind: "text", json: "backgroundColor" },
] as const satisfies readonly JsonField[]);

/** One person on the roster. Every field may be absent. */
export class Player extends recordBase(PLAYER_SCHEMA) {
  /** A new record with the same fields and the given gender, name or avatar (or the old ones). */
  copyWith(
    changes: { gender?: string | undefined; name?: string | undefined; avatar?: string | undefined } = {},
  ): Player {
    return new Player({
      ...this,
      gender: changes.gender ?? this.gender,
      name: changes.name ?? this.name,
      avatar: changes.avatar ?? this.avatar,
    });
  }

  toJson(): Record<string, unknown> {
    return recordToJson(PLAYER_SCHEMA, this);
  }
}

/** Avatars per gender, numbered 0 to 14. */
export const AVATARS_PER_GENDER = 15;

/** The stored avatar field: "male_0.svg" … "female_14.svg". */
export function avatarFileName(gender: string, index: number): string {
  return `${gender === "female" ? "female_" : "male_"}${index}.svg`;
}

/**
 * The avatar a new player of `gender` starts with: the first that no roster player wears; with
 * every one worn, the first of those worn least.
 */
export function firstFreeAvatar(gender: string, roster: readonly Pick<Player, "avatar">[]): number {
  const uses = new Array<number>(AVATARS_PER_GENDER).fill(0);
  for (const p of roster) {
    for (let k = 0; k < AVATARS_PER_GENDER; k++) if (p.avatar === avatarFileName(gender, k)) uses[k]! += 1;
  }
  return uses.indexOf(Math.min(...uses));
}

/** Two names that differ only in letter case or spacing name the same player. */
export function sameNameKey(name: string): string {
  return name.normalize("NFC").replace(/\s+/g, "").toLowerCase();
}
