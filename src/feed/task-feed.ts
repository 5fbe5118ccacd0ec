import { FeedItemError, Task } from "../models/task";

/** An answer body that is not a task feed; nothing of it may be stored. */
export class TaskFeedError extends Error {
  override name = "TaskFeedError";
}

// Labels that name ISO-8859-1 itself. The decoders of the web map them to windows-1252, which
// differs in 0x80-0x9F, so these are decoded byte for byte instead.
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "latin1",
  "l1",
  "cp819",
  "ibm819",
  "iso-ir-100",
  "csisolatin1",
  "us-ascii",
  "ascii",
]);

interface MediaType {
  essence: string;
  charset: string | undefined;
}

function parseContentType(header: string | null): MediaType {
  if (header === null) return { essence: "", charset: undefined };
  const [type = "", ...params] = header.split(";");
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    break;
  }
  return { essence: type.trim().toLowerCase(), charset: charset || undefined };
}

function isJson(essence: string): boolean {
  return essence === "application/json" || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(essence);
}

function decoderFor(charset: string): TextDecoder | undefined {
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch {
    return undefined;
  }
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * The body as text, in the charset its Content-Type names. Without one (or with one no decoder
 * knows) a JSON body is UTF-8, the only encoding JSON may travel in; any other body falls back
 * to ISO-8859-1. Bytes that are not valid in the charset fail the feed rather than reach the
 * prompts as replacement characters.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { essence, charset } = parseContentType(contentType);
  if (charset !== undefined && LATIN1_LABELS.has(charset)) return latin1(bytes);
  const decoder =
    (charset === undefined ? undefined : decoderFor(charset)) ??
    (isJson(essence) ? decoderFor("utf-8") : undefined);
  if (decoder === undefined) return latin1(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new TaskFeedError(`the answer is not valid ${decoder.encoding}`);
  }
}

/** The prompts of a feed text, in feed order; throws at the first thing that is not of the feed's shape. */
export function parseTaskFeed(text: string): Task[] {
  const list = feedList(text);
  return list.map(feedTask);
}

/** How many prompts are built between two pauses: a few milliseconds of work on a slow phone. */
const SLICE = 250;

/**
 * The same, built in slices with `pause()` awaited after the JSON's parse and between slices, so
 * that a whole feed (thousands of prompts) never holds the page for one long task: a tap made
 * meanwhile is taken at once.
 */
export async function parseTaskFeedInSlices(text: string, pause: () => Promise<void>): Promise<Task[]> {
  const list = feedList(text);
  const tasks: Task[] = [];
  for (let start = 0; start < list.length; start += SLICE) {
    await pause();
    const end = Math.min(list.length, start + SLICE);
    for (let i = start; i < end; i++) tasks.push(feedTask(list[i], i));
  }
  return tasks;
}

function feedList(text: string): unknown[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new TaskFeedError("the answer is not JSON");
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TaskFeedError("the answer is not a JSON object");
  }
  const list = (json as Record<string, unknown>).tasks;
  if (!Array.isArray(list)) throw new TaskFeedError('the answer has no "tasks" list');
  return list;
}

function feedTask(item: unknown, index: number): Task {
  try {
    return Task.fromFeedItem(item);
  } catch (e) {
    if (e instanceof FeedItemError) throw new TaskFeedError(`task ${index}: ${e.message}`);
    throw e;
  }
}
