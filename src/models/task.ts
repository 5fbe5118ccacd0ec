/** One prompt, a truth or a dare, as the task feed gives it. Every field may be absent. */
export class Task {
  id?: string | undefined;
  type?: string | undefined;
  modes?: string | undefined;
  task?: string | undefined;
  isFor?: string | undefined;
  isForCouple?: boolean | undefined;
  isHidden?: boolean | undefined;
  /** What the prompt needs (touch, drink, ...); absent on prompts stored before tags existed. */
  tags?: string[] | undefined;

  constructor(fields: Partial<TaskFields> = {}) {
    this.id = fields.id;
    this.type = fields.type;
    this.modes = fields.modes;
    this.task = fields.task;
    this.isFor = fields.isFor;
    this.isForCouple = fields.isForCouple;
    this.isHidden = fields.isHidden;
    this.tags = fields.tags;
  }

  /** Does the prompt belong to `mode`? An absent `modes` reads as "null", which names no mode. */
  belongsTo(mode: string): boolean {
    return (this.modes ?? "null").includes(mode);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      type: this.type ?? null,
      modes: this.modes ?? null,
      task: this.task ?? null,
      is_for: this.isFor ?? null,
      is_hidden: this.isHidden ?? null,
    };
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
    return new Task({
      id: jsonText(o.id),
      type: requiredString(o, "type"),
      modes: optional(o, "modes", "string"),
      task: requiredString(o, "task"),
      isFor: optional(o, "is_for", "string"),
      isForCouple: optional(o, "is_for_couple", "boolean"),
      isHidden: optional(o, "is_hidden", "boolean"),
      tags: feedTags(o.tags),
    });
  }
}

export interface TaskFields {
  id: string | undefined;
  type: string | undefined;
  modes: string | undefined;
  task: string | undefined;
  isFor: string | undefined;
  isForCouple: boolean | undefined;
  isHidden: boolean | undefined;
  tags: string[] | undefined;
}

/** A feed item that is not of the task's shape. */
export class FeedItemError extends Error {
  override name = "FeedItemError";
}

function requiredString(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== "string") throw new FeedItemError(`"${key}" must be a string, got ${jsonKind(v)}`);
  return v;
}

function optional<K extends "string" | "boolean">(
  o: Record<string, unknown>,
  key: string,
  kind: K,
): (K extends "string" ? string : boolean) | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== kind) throw new FeedItemError(`"${key}" must be a ${kind} or null, got ${jsonKind(v)}`);
  return v as K extends "string" ? string : boolean;
}

// Tags came after the other keys: a malformed list is passed over rather than failing the feed.
function feedTags(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter((t): t is string => typeof t === "string");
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
