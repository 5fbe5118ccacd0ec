/*
 * Prints a box file as JSON, or appends entries from a JSON file to one. The run function parses
 * the arguments, checks the options against the command, makes the cipher from the key and then
 * hands over to dump or write. Both work with the same record codecs, so what dump prints has the
 * form write accepts. Dump only reads bytes, while write opens the file through the store.
 * Problems are thrown from any depth and become one line of text and an exit code in run.
 */
import { readFile } from "node:fs/promises";
import { basename, dirname, extname } from "node:path";
import { pathToFileURL } from "node:url";
import { recordCodecs } from "../src/models/record-codecs";
import { NodeFiles } from "../src/platform/node/files";
import {
  AesCipher,
  BinaryReader,
  BinaryWriter,
  type BoxKey,
  BoxStore,
  checkKey,
  DATA_EXTENSION,
  parseFrames,
  TypeRegistry,
} from "../src/storage";
import { fromJson, type JsonValue, toJson } from "./box-json";

const USAGE =
  "usage: npm run box -- dump FILE --key-file PATH | write FILE --key-file PATH --json SPEC.json (or the key in SPINJINX_BOX_KEY; --help)";

/** Where the box key may come from when it is not on the command line. */
export const KEY_VARIABLE = "SPINJINX_BOX_KEY";

const HELP = `Reads and writes the game's box files.

  npm run box -- dump FILE KEY                     the live keys and values as JSON on stdout
  npm run box -- write FILE KEY --json SPEC.json   appends the entries of SPEC (dump's form)

KEY, the box key (Base64url of 32 bytes, as the secure store keeps it), comes from one of:
  --key-file PATH   a file holding the key (surrounding white space ignored)
  ${KEY_VARIABLE}  the environment variable, when no option names the key
  --key BASE64URL   on the command line itself: every user of the machine can read it in the
                    process list, so prefer one of the two above`;

/** A failure the tool reports in one line. */
export class CliError extends Error {
  override name = "CliError";
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/**
 * Passed in, so that run can be called without a console. Results go to `out` and remarks to
 * `err`, which keeps dump's output parseable as JSON.
 */
export interface Io {
  out(text: string): void;
  err(text: string): void;
}

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  for (const codec of recordCodecs()) r.register(codec);
  return r;
}

function parseArgs(args: string[]): { command: string; file: string; options: Map<string, string> } {
  const [command, file, ...rest] = args;
  // Checked before the file is required, because a plain "--help" comes without one.
  if (command === "--help" || command === "-h" || command === "help") throw new HelpWanted();
  // Exit code 2 marks a command line that cannot be used; CliError's default of 1 is for trouble
  // with files, keys or data.
  if (!command || !file || file.startsWith("--")) throw new CliError(USAGE, 2);
  const options = new Map<string, string>();
  // Options come in pairs of name and value, and a repeated name keeps its last value. Only the
  // name must begin with "--", so a key that begins with a dash is accepted as a value.
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i]!;
    const value = rest[i + 1];
    if (!name.startsWith("--") || value === undefined)
      throw new CliError(`bad argument "${name}" (${USAGE})`, 2);
    options.set(name.slice(2), value);
  }
  return { command, file, options };
}

/**
 * Thrown to leave the parsing early; run catches it, prints the help and returns 0.
 */
class HelpWanted extends Error {}

const KEY_OPTIONS = ["key", "key-file"];

/** The key from --key-file, --key or the environment, in that order of preference; one option at most. */
async function keyText(options: Map<string, string>, env: Readonly<Record<string, string | undefined>>) {
  const file = options.get("key-file");
  const inline = options.get("key");
  // Two options are refused rather than ranked; the environment is looked at only when neither is
  // given.
  if (file !== undefined && inline !== undefined)
    throw new CliError("give the key once: --key-file or --key", 2);
  if (file !== undefined) {
    // `from` names the source for error messages, so that they never have to show the key.
    return { text: new TextDecoder().decode(await readBytes(file)).trim(), from: `the key file ${file}` };
  }
  if (inline !== undefined) return { text: inline, from: "--key" };
  const variable = env[KEY_VARIABLE];
  // A variable set to nothing counts as not set.
  if (variable !== undefined && variable !== "") return { text: variable.trim(), from: KEY_VARIABLE };
  throw new CliError(`no key: give --key-file PATH or set ${KEY_VARIABLE} (${USAGE})`, 2);
}

async function cipherFrom(
  options: Map<string, string>,
  env: Readonly<Record<string, string | undefined>>,
): Promise<AesCipher> {
  const { text, from } = await keyText(options, env);
  // Checked beforehand because Buffer.from skips characters outside the alphabet without an error,
  // and a mistyped key would turn into a different one.
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new CliError(`${from} must hold Base64url text`);
  try {
    return new AesCipher(new Uint8Array(Buffer.from(text, "base64url")));
  } catch (e) {
    throw new CliError(`${from}: ${(e as Error).message}`);
  }
}

async function readBytes(file: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(file));
  } catch (e) {
    throw new CliError(`cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
}

/** Reads the file without changing it: the live keys as the box would open them. */
async function dump(file: string, cipher: AesCipher, io: Io): Promise<void> {
  const bytes = await readBytes(file);
  const parsed = await parseFrames(bytes, cipher, registry());
  const live = new Map<BoxKey, unknown>();
  let superseded = 0;
  // Replays the frames in file order, so the last one for a key decides. With a=1, a=2 and a
  // deletion of a, two frames count as superseded and nothing stays live.
  for (const f of parsed.frames) {
    if (live.has(f.key)) superseded++;
    if (f.deleted) live.delete(f.key);
    else live.set(f.key, f.value);
  }
  // Numbers come before texts, ascending within each kind: 10, "b", 2, "a" become 2, 10, "a", "b".
  const keys = [...live.keys()].sort((a, b) =>
    typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === "number" ? -1 : 1,
  );
  const report = {
    frames: parsed.frames.length,
    superseded,
    tailCut: parsed.corrupted,
    cutBytes: bytes.length - parsed.validLength,
    entries: keys.map((key) => ({ key, value: toJson(live.get(key)) })),
  };
  io.out(JSON.stringify(report, null, 2));
  // The report is printed in any case and the exit code stays 0; this line only explains why it is
  // empty. An empty file gets no remark.
  if (parsed.frames.length === 0 && bytes.length > 0) io.err(`box: ${nothingRead(bytes)}`);
}

/** Why a file of some bytes gave no frame: its first frame cut short, or no checksum passing. */
function nothingRead(bytes: Uint8Array): string {
  // A frame starts with its length (4 bytes, little-endian), this field and the checksum included.
  const length =
    bytes.length < 4 ? undefined : new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true);
  // A length below 8 cannot hold even the length and checksum fields, so it is not taken as a cut
  // frame. A 10-byte file whose first field says 40 is reported as "10 of 40 bytes".
  if (length === undefined || (length >= 8 && length > bytes.length)) {
    const of = length === undefined ? "" : ` of ${length}`;
    return `the file is cut short inside its first frame (${bytes.length}${of} bytes): nothing was written whole`;
  }
  return "no frame passes its checksum under this key (wrong key, or not a box file)";
}

/** Checks a spec entry and returns its key and value, proven to read back from its encoding. */
function entryFrom(entry: JsonValue, index: number, codecs: TypeRegistry): [BoxKey, unknown] {
  if (
    typeof entry !== "object" ||
    entry === null ||
    Array.isArray(entry) ||
    !("key" in entry) ||
    !("value" in entry)
  ) {
    throw new CliError(`entries[${index}] must be {"key": ..., "value": ...}`);
  }
  const key = entry.key;
  try {
    // Throws on a key the box would not take; the catch below adds the entry's index and key to
    // the message.
    checkKey(key);
    const value = fromJson(entry.value!);
    // Encodes and decodes the value in memory, so that a record with a wrong kind of field fails
    // here, before any box is opened.
    const w = new BinaryWriter(codecs);
    w.write(value);
    new BinaryReader(w.toBytes(), codecs).read();
    return [key, value];
  } catch (e) {
    throw new CliError(`entries[${index}] (${JSON.stringify(key)}): ${(e as Error).message}`);
  }
}

async function write(file: string, cipher: AesCipher, specFile: string | undefined, io: Io): Promise<void> {
  if (specFile === undefined) throw new CliError(`--json is required (${USAGE})`, 2);
  // The store opens a box by name and adds the extension itself, so the file's name must end in it
  // to be split below.
  if (extname(file) !== DATA_EXTENSION)
    throw new CliError(`a box file's name ends in ${DATA_EXTENSION}: ${file}`);
  let spec: JsonValue;
  try {
    spec = JSON.parse(new TextDecoder().decode(await readBytes(specFile)));
  } catch (e) {
    // A CliError comes from reading the file and already says so; anything else is a parse error.
    throw e instanceof CliError ? e : new CliError(`${specFile} is not JSON: ${(e as Error).message}`);
  }
  const list = typeof spec === "object" && spec !== null && !Array.isArray(spec) ? spec.entries : undefined;
  if (!Array.isArray(list)) throw new CliError(`${specFile} needs an "entries" list, as dump prints it`);
  const store = new BoxStore(new NodeFiles(dirname(file)));
  for (const codec of recordCodecs()) store.registerAdapter(codec);
  // Converts the whole list before the box is opened, so one bad entry stops the command with
  // nothing written. Of entries with the same key the last one counts.
  const entries = new Map(list.map((e, i) => entryFrom(e, i, store.registry)));
  await store.init("");
  const box = await store.openFileBox(basename(file, DATA_EXTENSION), { encryptionCipher: cipher });
  try {
    // Unlike dump, opening the box here can cut a damaged end off the file, so the user is told
    // how much went.
    if (box.openReport.cutBytes > 0) io.err(`box: cut ${box.openReport.cutBytes} damaged bytes from the end`);
    await box.putAll(entries);
    io.out(`wrote ${entries.size} key(s) to ${file}`);
  } finally {
    // Also runs when putAll fails, so the box is never left open.
    await box.close();
  }
}

/**
 * Returns the exit code instead of ending the process, and takes the environment as a parameter,
 * so other code can call it with its own.
 */
export async function run(
  args: string[],
  io: Io,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<number> {
  try {
    const { command, file, options } = parseArgs(args);
    const known = command === "dump" ? KEY_OPTIONS : command === "write" ? [...KEY_OPTIONS, "json"] : null;
    if (!known) throw new CliError(`unknown command "${command}" (${USAGE})`, 2);
    for (const name of options.keys())
      if (!known.includes(name)) throw new CliError(`unknown option --${name} (${USAGE})`, 2);
    // Comes after the option checks, so a mistyped option is reported before any key file is read.
    const cipher = await cipherFrom(options, env);
    if (command === "dump") await dump(file, cipher, io);
    else await write(file, cipher, options.get("json"), io);
    return 0;
  } catch (e) {
    if (e instanceof HelpWanted) {
      io.out(HELP);
      return 0;
    }
    const code = e instanceof CliError ? e.exitCode : 1;
    io.err(`box: ${(e as Error).message ?? String(e)}`);
    return code;
  }
}

// Holds only when this module is the script being run; importing it starts nothing. Turning the
// path into a URL makes the two comparable.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(process.argv.slice(2), { out: (t) => console.log(t), err: (t) => console.error(t) }).then(
    (code) => {
      // Setting exitCode, rather than calling process.exit, lets output still being written finish
      // first.
      process.exitCode = code;
    },
    () => {
      process.exitCode = 1;
    },
  );
}
