import { type RecordValues, recordBase, recordSchema } from "../storage";
import { type JsonField, recordToJson } from "./record-json";

/**
 * How a feed item's value becomes the field: `anyAsText` takes any value as its text form,
 * `required` must be of the field's kind, `textsOfList` keeps the texts of a list and passes
 * anything else over (tags came after the other keys); otherwise the kind or null.
 */
interface TaskField extends JsonField {
  readonly feed?: "anyAsText" | "required" | "textsOfList";
}

/** `Task` in the box (type id 1), in its JSON form and in the task feed. */
export const TASK_SCHEMA = recordSchema("Task", [
  { name: "id", index: 0, kind: "text", json: "id", feed: "anyAsText" },
  { name: "type", index: 1, kind: "text", json: "type", feed: "required" },
  { name: "modes", index: 2, kind: "text", json: "modes" },
  { name: "task", index: 3, kind: "text", json: "task", feed: "required" },
  { name: "isFor", index: 4, kind: "text", json: "is_for" },
  { name: "isForCouple", index: 5, kind: "flag", json: "is_for_couple", inToJson: false },
  { name: "isHidden", index: 6, kind: "flag", json: "is_hidden" },
  // What the prompt needs (touch, drink, ...); absent on prompts stored before tags existed.
  { name: "tags", index: 7, kind: "textList", json: "tags", inToJson: false, feed: "textsOfList" },
] as const satisfies readonly TaskField[]);

export type TaskFields = RecordValues<typeof TASK_SCHEMA>;

/** One prompt, a truth or a dare, as the task feed gives it. Every field may be absent. */
export class Task extends recordBase(TASK_SCHEMA) {
  /** Does the prompt belong to `mode`? An absent `modes` reads as "null", which names no mode. */
  belongsTo(mode: string): boolean {
    return (this.modes ?? "null").includes(mode);
  }

  toJson(): Record<string, unknown> {
    return recordToJson(TASK_SCHEMA, this);
  }

  /**
   * Reads one element of the feed's "tasks" list. "id" may be of any kind and is taken as text;
   * every other key must be of its kind, or the whole item is refused.
   */
  static fromFeedItem(item: unknown): Task {
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      throw new FeedItemError(`a task must be an object, got ${jsonKind(item)}`);
    }
    const o = item as Record<string, unknown>;
    const values: Record<string, unknown> = {};
    for (const f of TASK_SCHEMA.fields as readonly TaskField[]) values[f.name] = feedValue(o, f);
    return new Task(values);
  }
}

/** A feed item that is not of the task's shape. */
export class FeedItemError extends Error {
  override name = "FeedItemError";
}

function feedValue(o: Record<string, unknown>, field: TaskField): unknown {
  const v = o[field.json];
  if (field.feed === "anyAsText") return jsonText(v);
  if (field.feed === "textsOfList")
    return Array.isArray(v) ? v.filter((t) => typeof t === "string") : undefined;
  const kind = field.kind === "flag" ? "boolean" : "string";
  if (field.feed === "required") {
    if (typeof v !== kind) throw new FeedItemError(`"${field.json}" must be a ${kind}, got ${jsonKind(v)}`);
    return v;
  }
  if (v === undefined || v === null) return undefined;
  if (typeof v !== kind)
    throw new FeedItemError(`"${field.json}" must be a ${kind} or null, got ${jsonKind(v)}`);
  return v;
}

function jsonKind(v: unknown): string {
  if (v === undefined) return "nothing";
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  return typeof v === "object" ? "an object" : `a ${typeof v}`;
}

/** The text form of any JSON value: numbers as digits, null or missing as "null". */
function jsonText(v: unknown): string {
  if (v === undefined || v === null) return "null";
  if (typeof v === "string") return v;
  if (Array.isArray(v)) return `[${v.map(jsonText).join(", ")}]`;
  if (typeof v === "object") {
    return `{${Object.entries(v as Record<string, unknown>)
      .map(([k, x]) => `${k}: ${jsonText(x)}`)
      .join(", ")}}`;
  }
  return String(v);
}
