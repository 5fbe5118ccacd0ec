import { recordBase, recordSchema } from "../storage";
import { type JsonField, recordToJson } from "./record-json";

/** `History` in the box (type id 2) and in its JSON form. */
export const HISTORY_SCHEMA = recordSchema("History", [
  { name: "id", index: 0, kind: "text", json: "id" },
  { name: "startTime", index: 1, kind: "dateTime", json: "startTime" },
  { name: "endTime", index: 2, kind: "dateTime", json: "endTime" },
  { name: "points", index: 3, kind: "textIntMap", json: "points" },
] as const satisfies readonly JsonField[]);

/** The scores of one game. `points` maps a player id to that player's points, in insertion order. */
export class History extends recordBase(HISTORY_SCHEMA) {
  toJson(): Record<string, unknown> {
    return recordToJson(HISTORY_SCHEMA, this);
  }
}
