/*
 * Checks NativeShare against fake file and share plugins that log their calls in one list, so the
 * tests can compare the order of steps as well as their arguments. A file goes through canShare,
 * writeFile and share; a link skips the write. Switches in the shared state make a step refuse or
 * throw, and the tests then look at how the returned promise ends.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/** Hand-written stand-ins for the share and file plugins; they record what they were asked. */
const fakes = vi.hoisted(() => ({
  calls: [] as unknown[][],
  canShare: true,
  shareError: null as Error | null,
  writeError: null as Error | null,
}));

vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
  Filesystem: {
    async writeFile(options: { path: string }) {
      fakes.calls.push(["writeFile", options]);
      // The call is logged before the throw, so a failed attempt still appears in the list.
      if (fakes.writeError) throw fakes.writeError;
      // The address is derived from the path, so "spinjinx-prompts.json" yields the cache address
      // expected in the share call below.
      return { uri: `file:///data/user/0/app/cache/${options.path}` };
    },
  },
}));
vi.mock("@capacitor/share", () => ({
  Share: {
    async canShare() {
      fakes.calls.push(["canShare"]);
      return { value: fakes.canShare };
    },
    async share(options: unknown) {
      fakes.calls.push(["share", options]);
      if (fakes.shareError) throw fakes.shareError;
      return { activityType: "com.example.chat" };
    },
  },
}));

const { NativeShare, ShareUnavailableError } = await import("../../../src/platform/native/share");

const FILE = {
  name: "spinjinx-prompts.json",
  mimeType: "application/json",
  text: '{"a":1}',
  title: "Prompts",
};

beforeEach(() => {
  // Emptied in place, since the mocks and the tests reach the same array through fakes.
  fakes.calls.length = 0;
  fakes.canShare = true;
  fakes.shareError = null;
  fakes.writeError = null;
});

describe("native share", () => {
  it("writes the file to the cache as UTF-8 and hands its address to the share sheet", async () => {
    await expect(new NativeShare().shareFile(FILE)).resolves.toBe("shared");
    expect(fakes.calls).toEqual([
      ["canShare"],
      ["writeFile", { path: FILE.name, data: FILE.text, directory: "CACHE", encoding: "utf8" }],
      [
        "share",
        {
          title: "Prompts",
          dialogTitle: "Prompts",
          files: ["file:///data/user/0/app/cache/spinjinx-prompts.json"],
        },
      ],
    ]);
  });

  // A closed sheet and a failed share both arrive as a thrown error; only the "Share canceled" one
  // resolves, to "cancelled", while "No activity" rejects.
  it.each([
    ["the sheet closed without a choice", { shareError: new Error("Share canceled") }, "cancelled"],
    ["no share sheet", { canShare: false }, ShareUnavailableError],
    ["a failed share", { shareError: new Error("No activity") }, "No activity"],
    ["a failed file write", { writeError: new Error("disk full") }, "disk full"],
  ] as const)("%s", async (_, faults, expected) => {
    // Each row changes one switch; the others keep the defaults set by beforeEach.
    Object.assign(fakes, faults);
    const result = new NativeShare().shareFile(FILE);
    // For the rejecting rows, toThrow checks a class by instance and a string as part of the
    // message.
    if (expected === "cancelled") await expect(result).resolves.toBe("cancelled");
    else await expect(result).rejects.toThrow(expected);
  });
});

describe("native share of a link", () => {
  const LINK = { url: "https://play.spinjinx.app/#prompts=1.AAAA", title: "Prompts" };

  it("hands the address to the share sheet, writing no file", async () => {
    await expect(new NativeShare().shareLink(LINK)).resolves.toBe("shared");
    // The list must match exactly, so a writeFile call would fail this test.
    expect(fakes.calls).toEqual([
      ["canShare"],
      ["share", { title: "Prompts", dialogTitle: "Prompts", url: LINK.url }],
    ]);
  });

  it.each([
    ["the sheet closed without a choice", { shareError: new Error("Share canceled") }, "cancelled"],
    ["no share sheet", { canShare: false }, ShareUnavailableError],
  ] as const)("%s", async (_, faults, expected) => {
    Object.assign(fakes, faults);
    const result = new NativeShare().shareLink(LINK);
    if (expected === "cancelled") await expect(result).resolves.toBe("cancelled");
    else await expect(result).rejects.toThrow(expected);
  });
});
