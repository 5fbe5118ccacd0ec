import type { IncomingMessage } from "node:http";
import { readLimitedBody } from "../request-body";

/** A request body the admin pages cannot take; `status` is the answer to give. */
export class FormBodyError extends Error {
  override name = "FormBodyError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The fields of a form; a name given several times (checkboxes) keeps every value. */
export class FormFields {
  constructor(
    private readonly values: ReadonlyMap<string, readonly string[]>,
    /** Uploaded files by field name: their bytes. */
    readonly files: ReadonlyMap<string, { name: string; bytes: Buffer }> = new Map(),
  ) {}

  get(name: string): string | undefined {
    return this.values.get(name)?.[0];
  }

  all(name: string): readonly string[] {
    return this.values.get(name) ?? [];
  }
}

/** Reads the body, refusing one longer than `limit` bytes without reading the rest. */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const body = await readLimitedBody(req, limit);
  if (body === "too large")
    throw new FormBodyError(413, `the upload is larger than ${limit / 1024 / 1024} MiB`);
  return body;
}

function add(map: Map<string, string[]>, name: string, value: string): void {
  const list = map.get(name);
  if (list === undefined) map.set(name, [value]);
  else list.push(value);
}

/** application/x-www-form-urlencoded: "+" is a space, as browsers write it. */
export function parseUrlEncoded(body: string): FormFields {
  const map = new Map<string, string[]>();
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    // Names and values are decoded after splitting, so an encoded `&` or `=` stays part of the
    // text. `+` is replaced first, which lets `%2B` come out as a plus sign.
    const decode = (s: string) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, " "));
      } catch {
        throw new FormBodyError(400, "the form is not well encoded");
      }
    };
    add(map, decode(eq < 0 ? pair : pair.slice(0, eq)), decode(eq < 0 ? "" : pair.slice(eq + 1)));
  }
  return new FormFields(map);
}

// multipart/form-data, as browsers send it:
//   --BOUNDARY\r\n
//   Content-Disposition: form-data; name="field"[; filename="x.json"]\r\n
//   [Content-Type: ...\r\n]
//   \r\n
//   <bytes>\r\n
//   --BOUNDARY\r\n ... --BOUNDARY--\r\n
export function parseMultipart(body: Buffer, contentType: string): FormFields {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (boundary === undefined) throw new FormBodyError(400, "the upload has no boundary");
  const delimiter = Buffer.from(`--${boundary}`);
  const map = new Map<string, string[]>();
  const files = new Map<string, { name: string; bytes: Buffer }>();
  let at = body.indexOf(delimiter);
  if (at < 0) throw new FormBodyError(400, "the upload is not well formed");
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === "--") break;
    if (body.subarray(at, at + 2).toString() !== "\r\n")
      throw new FormBodyError(400, "the upload is not well formed");
    at += 2;
    const headEnd = body.indexOf("\r\n\r\n", at);
    const next = body.indexOf(delimiter, at);
    // A blank line beyond the next delimiter belongs to a later part, so this one has no complete
    // header.
    if (headEnd < 0 || next < 0 || headEnd > next)
      throw new FormBodyError(400, "the upload is not well formed");
    const head = body.subarray(at, headEnd).toString("utf8");
    // Skips the four bytes of the blank line and drops the line break before the delimiter: with
    // `headEnd` 50 and `next` 60 the content is bytes 54 to 57.
    const bytes = body.subarray(headEnd + 4, next - 2);
    const disposition = /^content-disposition:\s*form-data;(.*)$/im.exec(head)?.[1] ?? "";
    // The word boundary keeps this from matching inside `filename=`.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    if (name !== undefined) {
      // A second file under the same name replaces the first, while text fields collect. The bytes
      // are copied because `subarray` only views the request body.
      if (filename !== undefined) files.set(name, { name: filename, bytes: Buffer.from(bytes) });
      else add(map, name, bytes.toString("utf8"));
    }
    // The top of the loop steps over this delimiter, so each round moves forward until the closing
    // `--` or a refusal.
    at = next;
  }
  return new FormFields(map, files);
}

/** Reads and parses a form of either encoding. */
export async function readForm(req: IncomingMessage, limit: number): Promise<FormFields> {
  const type = req.headers["content-type"] ?? "";
  const body = await readBody(req, limit);
  if (/^multipart\/form-data/i.test(type)) return parseMultipart(body, type);
  if (/^application\/x-www-form-urlencoded/i.test(type)) return parseUrlEncoded(body.toString("utf8"));
  throw new FormBodyError(415, "send the form as the page does");
}
