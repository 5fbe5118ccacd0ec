/*
 * Drives the box command-line tool through its run function, in process, and checks exit codes,
 * the JSON it dumps and the one-line errors it prints. Before a test runs, a new temporary
 * directory is made and the path of a box file in it is set; the box itself exists only once a
 * test writes it. Specs go in as JSON files, boxes are written with the fixture key, and what
 * comes back is parsed from the captured output. One test opens a box through the game's own
 * store, to show that both read the same format, and the last one starts the tool as a child
 * process.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Player } from "../../src/models/player";
import { NodeFiles } from "../../src/platform/node/files";
import { AesCipher } from "../../src/storage";
import { run } from "../../tools/box-cli";
import { KEY, OTHER_KEY, storeOn } from "../storage/box-fixtures";

/**
 * Node's base64url encoding leaves out padding. The 32 key bytes give 43 characters, and the added
 * "=" brings them to 44, a multiple of four. The wrong-key test passes its key without the
 * padding, so both forms are covered.
 */
const key = `${Buffer.from(KEY).toString("base64url")}=`;
let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "box-cli-"));
  // The name has to match the box called "game-data" that one test opens through the store, and to
  // end in .box, which the write command insists on.
  file = join(dir, "game-data.box");
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Runs the tool with no environment unless one is given. */
async function cliIn(
  env: Record<string, string>,
  ...args: string[]
): Promise<{ code: number; out: string; err: string }> {
  let out = "";
  let err = "";
  // The tool hands its text to these two sinks and resolves to an exit code, so a failure can be
  // inspected without ending the test process. Each message gets one newline, which lets the tests
  // count error lines.
  const code = await run(args, { out: (t) => (out += `${t}\n`), err: (t) => (err += `${t}\n`) }, env);
  return { code, out, err };
}

const cli = (...args: string[]) => cliIn({}, ...args);

/**
 * These stand in the order in which dump lists them, the integer key first and then the text keys
 * alphabetically, because toEqual compares arrays by position. Numbers are wrapped as int, double
 * or bigint since a bare number is refused. The big integer and NaN are strings because a JSON
 * number cannot carry them exactly. The last date is one millisecond before the epoch, so it
 * covers a negative time.
 */
const SPEC_ENTRIES = [
  { key: 7, value: { int: -3 } },
  { key: "big", value: { bigint: "123456789012345678901234567890" } },
  { key: "bytes", value: { bytes: "AAH/" } },
  { key: "doubles", value: { doubles: [0.5, "NaN"] } },
  { key: "flag", value: true },
  {
    key: "history",
    value: [
      {
        type: "History",
        fields: {
          id: "h",
          startTime: { dateTime: "2026-12-19T20:00:00.123000Z", utc: false },
          endTime: null,
          points: { map: [["p1", { int: 2 }]] },
        },
      },
    ],
  },
  { key: "map", value: { map: [[{ int: 1 }, { double: 1.5 }]] } },
  { key: "none", value: null },
  {
    key: "players",
    value: [
      { type: "Player", fields: { id: "a", name: "B", gender: "male", avatar: null, backgroundColor: null } },
    ],
  },
  {
    key: "tasks",
    value: [
      {
        type: "Task",
        fields: {
          id: "1",
          type: "dare",
          modes: "fun",
          task: "Sing",
          isFor: null,
          isForCouple: false,
          isHidden: null,
          tags: ["touch", "kiss"],
        },
      },
    ],
  },
  { key: "when", value: { dateTime: "1969-12-31T23:59:59.999000Z", utc: true } },
];

/**
 * Takes unknown so that malformed entries can be written too. The path is the same on each call
 * within a test, so a second call replaces the first spec.
 */
async function specFile(entries: unknown): Promise<string> {
  const path = join(dir, "spec.json");
  await writeFile(path, JSON.stringify({ entries }));
  return path;
}

describe("box tool", () => {
  it("dumps what it wrote, so dump → write → dump is the identity", async () => {
    const spec = await specFile(SPEC_ENTRIES);
    expect(await cli("write", file, "--key", key, "--json", spec)).toMatchObject({ code: 0 });
    const first = await cli("dump", file, "--key", key);
    expect(first.code).toBe(0);
    const dumped = JSON.parse(first.out);
    expect(dumped).toMatchObject({ frames: SPEC_ENTRIES.length, superseded: 0, tailCut: false });
    expect(dumped.entries).toEqual(SPEC_ENTRIES);

    // The whole dump goes back in as the spec, counters included, so write has to accept the extra
    // fields beside entries.
    await writeFile(spec, first.out);
    await cli("write", file, "--key", key, "--json", spec);
    const second = JSON.parse((await cli("dump", file, "--key", key)).out);
    expect(second.entries).toEqual(dumped.entries);
    // Writing to an existing box adds frames behind the old ones. The 11 keys are written a second
    // time, so the 11 earlier frames count as superseded.
    expect(second.superseded).toBe(SPEC_ENTRIES.length);
  });

  it("reads a box the game wrote and reports a damaged tail without touching the file", async () => {
    const store = await storeOn(new NodeFiles(dir));
    await store.init("");
    const box = await store.openBox("game-data", { encryptionCipher: new AesCipher(KEY) });
    await box.put("players", [new Player({ name: "Ann" })]);
    // Same key as the put above: two frames in the file, one of them superseded, and only "Bo"
    // left in the dump.
    await box.put("players", [new Player({ name: "Bo" })]);
    await box.close();
    const { appendFile, stat } = await import("node:fs/promises");
    // Three stray bytes behind the last frame, put there after the box is closed. They are what
    // tailCut and cutBytes report.
    await appendFile(file, Uint8Array.of(1, 2, 3));
    const size = (await stat(file)).size;
    const { out } = await cli("dump", file, "--key", key);
    expect(JSON.parse(out)).toMatchObject({
      frames: 2,
      superseded: 1,
      tailCut: true,
      cutBytes: 3,
      entries: [{ key: "players", value: [{ type: "Player", fields: { name: "Bo" } }] }],
    });
    // An unchanged size shows that dump only reported the tail and did not trim it.
    expect((await stat(file)).size).toBe(size);
  });

  // The arguments are functions because dir and file get their values in beforeEach, after this
  // table has been built.
  it.each<[string, () => string[], RegExp]>([
    ["no arguments", () => [], /usage/],
    ["an unknown command", () => ["list", file, "--key", key], /unknown command "list"/],
    ["an unknown option", () => ["dump", file, "--key", key, "--x", "1"], /unknown option --x/],
    ["no key anywhere", () => ["dump", file], /no key: give --key-file PATH or set SPINJINX_BOX_KEY/],
    ["the key twice", () => ["dump", file, "--key", key, "--key-file", file], /give the key once/],
    [
      "a missing key file",
      () => ["dump", file, "--key-file", join(dir, "nope.key")],
      /cannot read .*nope\.key/,
    ],
    [
      "an empty key file",
      () => ["dump", file, "--key-file", file],
      /the key file .*: The encryption key has to be a 32 byte/,
    ],
    [
      "a key file of something else",
      () => ["dump", file, "--key-file", join(dir, "bad.key")],
      /must hold Base64url/,
    ],
    ["a key of 16 bytes", () => ["dump", file, "--key", Buffer.alloc(16).toString("base64url")], /32 byte/],
    ["a key that is not Base64url", () => ["dump", file, "--key", "a+b/"], /Base64url/],
    ["a missing file", () => ["dump", join(dir, "nope.box"), "--key", key], /cannot read .*ENOENT/],
    ["a missing spec", () => ["write", file, "--key", key, "--json", join(dir, "nope.json")], /cannot read/],
    [
      "a file that is not .box",
      () => ["write", join(dir, "x.txt"), "--key", key, "--json", file],
      /ends in \.box/,
    ],
  ])("fails on %s with one line and a non-zero exit", async (_, args, message) => {
    // An empty box file, so that the cases about keys do not stop at an unreadable path. It also
    // serves as the empty key file.
    await writeFile(file, "");
    await writeFile(join(dir, "bad.key"), "not a key!\n");
    const { code, err } = await cli(...args());
    expect(code).not.toBe(0);
    expect(err).toMatch(message);
    // The trim drops the newline added by the sink; one remaining line means no usage text or
    // stack trace follows the message.
    expect(err.trim().split("\n")).toHaveLength(1);
  });

  it.each<[string, unknown, RegExp]>([
    ["a bare number", [{ key: "a", value: 1 }], /bare number/],
    [
      "a record field of the wrong kind",
      [{ key: "p", value: { type: "Player", fields: { name: { int: 1 } } } }],
      /Player\.name/,
    ],
    ["an unknown record", [{ key: "p", value: { type: "Gadget", fields: {} } }], /unknown record type/],
    ["a 256-byte key", [{ key: "k".repeat(256), value: null }], /at most 255 bytes/],
    ["an entry without a value", [{ key: "a" }], /entries\[0\]/],
  ])("refuses a spec with %s and writes nothing", async (_, entries, message) => {
    const { code, err } = await cli("write", file, "--key", key, "--json", await specFile(entries));
    expect(code).toBe(1);
    expect(err).toMatch(message);
    // No box existed before the write, and dump still exits with 1 afterwards, as it does for a
    // path that cannot be read. The 256-character key is one byte over the limit.
    expect((await cli("dump", file, "--key", key)).code).toBe(1);
  });

  // Each row turns the key file's path into an environment and extra arguments. "nonsense" would
  // decode to 6 bytes, not 32, so a successful dump proves that the option won over the
  // environment.
  it.each<[string, (keyFile: string) => [Record<string, string>, string[]]]>([
    ["a key file, its trailing newline ignored", (keyFile) => [{}, ["--key-file", keyFile]]],
    ["the environment", () => [{ SPINJINX_BOX_KEY: key }, []]],
    ["--key, over the environment", () => [{ SPINJINX_BOX_KEY: "nonsense" }, ["--key", key]]],
    [
      "a key file, over the environment",
      (keyFile) => [{ SPINJINX_BOX_KEY: "nonsense" }, ["--key-file", keyFile]],
    ],
  ])("takes the key from %s", async (_, source) => {
    const keyFile = join(dir, "box.key");
    await writeFile(keyFile, `${key}\n`);
    // The box is written with --key in each case; only the dump below uses the source under test.
    await cli("write", file, "--key", key, "--json", await specFile([{ key: "a", value: true }]));
    const [env, args] = source(keyFile);
    const { code, out } = await cliIn(env, "dump", file, ...args);
    expect(code).toBe(0);
    expect(JSON.parse(out).entries).toEqual([{ key: "a", value: true }]);
  });

  it.each([["--help"], ["-h"], ["help"]])("explains its key sources for %s", async (flag) => {
    const { code, out } = await cli(flag);
    expect(code).toBe(0);
    expect(out).toMatch(/--key-file PATH/);
    expect(out).toMatch(/SPINJINX_BOX_KEY/);
    // The s flag lets the dot match newlines, so the warning may stand on a later line than the
    // option.
    expect(out).toMatch(/--key BASE64URL .*process list/s);
  });

  it("says when no frame passes under the given key", async () => {
    await cli("write", file, "--key", key, "--json", await specFile([{ key: "a", value: true }]));
    const { out, err } = await cli("dump", file, "--key", Buffer.from(OTHER_KEY).toString("base64url"));
    // A wrong key still yields valid JSON with no entries; the reason is given on the error output
    // only.
    expect(JSON.parse(out).entries).toEqual([]);
    expect(err).toMatch(/wrong key/);
  });

  // Three bytes are too few to tell the frame's full size, so that message gives only what is
  // there. With the last five bytes gone the size is known, and the message reads "N of M bytes".
  it.each([
    ["inside its length", (b: Buffer) => b.subarray(0, 3), /cut short inside its first frame \(3 bytes\)/],
    [
      "inside its value",
      (b: Buffer) => b.subarray(0, b.length - 5),
      /cut short inside its first frame \(\d+ of \d+ bytes\)/,
    ],
    ["by one byte", (b: Buffer) => b.subarray(0, b.length - 1), /cut short inside its first frame/],
  ])("says when the first frame is cut short %s", async (_, cut, message) => {
    // One entry makes one frame, so a cut at the end of the file falls inside the first frame.
    await cli("write", file, "--key", key, "--json", await specFile([{ key: "a", value: true }]));
    await writeFile(file, cut(await readFile(file)));
    const { out, err } = await cli("dump", file, "--key", key);
    expect(JSON.parse(out).entries).toEqual([]);
    expect(err).toMatch(message);
    // A cut frame and a wrong key both leave the entries empty, so the message must not blame the
    // key.
    expect(err).not.toMatch(/wrong key/);
    expect(err.trim().split("\n")).toHaveLength(1);
  });

  it("exits non-zero with no stack trace when run as a program", async () => {
    // The script path is relative, so the tests have to run from the project root. execFile
    // rejects on a non-zero exit, and the catch turns that error, with its code and stderr, into
    // the result.
    const result = await promisify(execFile)("npx", [
      "tsx",
      "tools/box-cli.ts",
      "dump",
      join(dir, "nope.box"),
      "--key",
      key,
    ]).catch((e: { code: number; stderr: string }) => e);
    // Had the program succeeded, the result would have no code and this would compare false with
    // 1, which fails.
    expect("code" in result && result.code).toBe(1);
    expect(result.stderr.trim()).toMatch(/^box: cannot read/);
    expect(result.stderr).not.toMatch(/\bat /);
  });
});
