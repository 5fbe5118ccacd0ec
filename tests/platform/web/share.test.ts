// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebShare } from "../../../src/platform/web/share";

const FILE = {
  name: "spinjinx-prompts.json",
  mimeType: "application/json",
  text: '{"a":1}',
  title: "Prompts",
};

/** A navigator with or without file sharing; `share` answers as told. */
function nav(options: { canShare?: boolean; share?: () => Promise<void> }) {
  // Filled before the share settles, so a refused or closed share is recorded too.
  const shared: ShareData[] = [];
  const n = {
    canShare: options.canShare === undefined ? undefined : () => options.canShare,
    share: async (data: ShareData) => {
      shared.push(data);
      // Without a told answer the share succeeds; a rejection from the given function passes
      // through to the caller as the browser's would.
      await (options.share ?? (async () => {}))();
    },
  } as unknown as Navigator;
  return { n, shared };
}

/**
 * Makes downloads visible without a real one: blob URLs become numbered keys, and a click on an
 * anchor records its address, file name and content. It must be called before shareFile so that
 * the spies are in place, and the returned list fills as clicks happen.
 */
function downloads() {
  const clicked: { href: string; download: string; text: Promise<string> }[] = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    // Numbered by the blobs so far: the first is "blob:test/0", the next "blob:test/1".
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // A plain function, not an arrow, because the clicked anchor arrives as this.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    // The blob is found through the anchor's address, so a click on an anchor whose address did
    // not come from createObjectURL throws here.
    clicked.push({ href: this.href, download: this.download, text: blobs.get(this.href)!.text() });
  });
  return clicked;
}

afterEach(() => {
  // The spies sit on the global URL and on the anchor prototype, so they would otherwise reach
  // into later tests.
  vi.restoreAllMocks();
});

describe("web share", () => {
  it("hands the file to the Web Share API where the browser shares files", async () => {
    const { n, shared } = nav({ canShare: true });
    const clicked = downloads();
    await expect(new WebShare(n, document).shareFile(FILE)).resolves.toBe("shared");
    expect(clicked).toEqual([]);
    const file = (shared[0]?.files ?? [])[0]!;
    expect([file.name, file.type, await file.text(), shared[0]?.title]).toEqual([
      FILE.name,
      FILE.mimeType,
      FILE.text,
      "Prompts",
    ]);
  });

  it("says so when the player closes the share sheet, and saves nothing", async () => {
    const { n } = nav({
      canShare: true,
      // AbortError is how the Web Share API reports a sheet closed without sharing. It must be
      // told apart from other refusals, which lead to a download.
      share: async () => Promise.reject(new DOMException("x", "AbortError")),
    });
    const clicked = downloads();
    await expect(new WebShare(n, document).shareFile(FILE)).resolves.toBe("cancelled");
    expect(clicked).toEqual([]);
  });

  // Three ways into the same fallback: canShare missing, canShare answering false, and a share
  // that is tried and then rejected.
  it.each([
    ["has no Web Share", {}],
    ["cannot share this file", { canShare: false }],
    [
      "refuses the share",
      { canShare: true, share: async () => Promise.reject(new DOMException("x", "NotAllowedError")) },
    ],
  ])("downloads the file when the browser %s", async (_, options) => {
    const { n } = nav(options);
    const clicked = downloads();
    await expect(new WebShare(n, document).shareFile(FILE)).resolves.toBe("saved");
    expect(clicked.map((c) => c.download)).toEqual([FILE.name]);
    await expect(clicked[0]!.text).resolves.toBe(FILE.text);
    // An anchor added for the download must not stay in the page.
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });
});

describe("web share of a link", () => {
  const LINK = { url: "https://play.spinjinx.app/#prompts=1.AAAA", title: "Prompts" };
  // Gives the fake navigator a clipboard that records what is written. The property is defined
  // without being configurable, so a second call on the same navigator would throw; each test
  // therefore brings its own.
  const withClipboard = (n: Navigator) => {
    const copied: string[] = [];
    Object.defineProperty(n, "clipboard", { value: { writeText: async (s: string) => void copied.push(s) } });
    return copied;
  };

  it("hands the address to the Web Share API", async () => {
    const { n, shared } = nav({ canShare: true });
    const copied = withClipboard(n);
    await expect(new WebShare(n, document).shareLink(LINK)).resolves.toBe("shared");
    // The link goes out as url and title alone, with no files.
    expect(shared).toEqual([{ url: LINK.url, title: "Prompts" }]);
    expect(copied).toEqual([]);
  });

  it.each([
    ["no Web Share API", { n: { canShare: undefined } as unknown as Navigator }],
    [
      "a refused share",
      {
        n: nav({
          canShare: true,
          share: async () => {
            throw new DOMException("no", "NotAllowedError");
          },
        }).n,
      },
    ],
  ])("puts the link on the clipboard with %s", async (_, { n }) => {
    const copied = withClipboard(n);
    await expect(new WebShare(n, document).shareLink(LINK)).resolves.toBe("copied");
    expect(copied).toEqual([LINK.url]);
  });

  it("says a closed sheet", async () => {
    const { n } = nav({
      canShare: true,
      share: async () => {
        throw new DOMException("closed", "AbortError");
      },
    });
    // The clipboard is there on purpose: if a closed sheet fell through to the fallback, the
    // result would be "copied".
    withClipboard(n);
    await expect(new WebShare(n, document).shareLink(LINK)).resolves.toBe("cancelled");
  });
});
