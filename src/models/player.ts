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
  /** A new record with the same fields and the given gender (or the old one). */
  copyWith(changes: { gender?: string | undefined } = {}): Player {
    return new Player({ ...this, gender: changes.gender ?? this.gender });
  }

  toJson(): Record<string, unknown> {
    return recordToJson(PLAYER_SCHEMA, this);
  }
}
