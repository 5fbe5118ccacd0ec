// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderHomeShell } from "../../src/app/home-shell-markup";
import { mountRoot } from "../../src/app/mount-root";
import { SpinjinxApp } from "../../src/app/spinjinx-app";
import { BOX_NAME } from "../../src/common/stored-keys";
import { SHELL_TAPPED_ATTR } from "../../src/pages/home-page-shell-taps";
import { loadGameScreens } from "../../src/pages/load-game-screens";
import { MemoryFiles } from "../../src/platform/memory/files";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { ProviderScopeView } from "../../src/providers/hooks";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { AesCipher, DateTime } from "../../src/storage";
import { Utils } from "../../src/utils/utils";
import { storeOn } from "../storage/box-fixtures";
import { tick } from "../support/screen";

// Checks that the live app and home's prebuilt shell agree: the same markup at the first draw, the
// same elements after the take-over, and a tap kept by the shell carried out once the app is live.
// app() prepares the storage and returns the React tree, rootWithShell() puts the shell into the
// document, and mountRoot joins the two.
afterEach(() => {
  cleanup();
  // cleanup() only unmounts trees made by the library's render(), while these tests mount through
  // mountRoot; without emptying the body, the next test would find two home pages.
  document.body.replaceChildren();
});

const handlers = () => ({ onCaughtError: vi.fn(), onUncaughtError: vi.fn(), onRecoverableError: vi.fn() });

/** The app as start-up mounts it, over a box that has seen the disclaimer today. */
async function app({ downloaded = true } = {}) {
  const files = new MemoryFiles();
  const platform = memoryPlatform({ files });
  platform.secureStore.values.set("adultsConfirmed", "1");
  const store = await storeOn(files);
  const box = await store.openBox(BOX_NAME, { encryptionCipher: new AesCipher(new Uint8Array(32).fill(7)) });
  await box.put("disclaimer", DateTime.now());
  // Leaving this entry out is what makes the starter notice due in the first test.
  if (downloaded) await box.put("tasksUpdatedAt", DateTime.now());
  await box.put("hotUpdatedAt", DateTime.now());
  Utils.install(platform);
  await loadGameScreens();
  const scope = new ProviderScope([override(platformProvider, platform), override(gameDataBoxProvider, box)]);
  const tree = (
    <ProviderScopeView scope={scope}>
      <SpinjinxApp />
    </ProviderScopeView>
  );
  return { platform, tree };
}

/** #root holding the build's shell, as the page's inline script leaves it. */
function rootWithShell(): HTMLElement {
  const root = document.createElement("div");
  root.id = "root";
  root.innerHTML = renderHomeShell(document).html;
  document.body.append(root);
  return root;
}

/** What is left of the shell's markup without what only the picture carries. */
function withoutShellMarks(html: string): string {
  // Parsing and serialising both sides the same way keeps differences in quoting or escaping out
  // of the comparison.
  const holder = document.createElement("div");
  holder.innerHTML = html;
  for (const el of holder.querySelectorAll("*")) {
    el.removeAttribute("style");
    // classList is live, so the loop runs over a copy; removing from it during the iteration would
    // skip entries.
    for (const c of [...el.classList])
      if (/^sj-(home-shell|shell-style-\d+)$/.test(c)) el.classList.remove(c);
    // An element whose only class was, say, "sj-shell-style-3" is left with class="", which would
    // not match one that never had a class.
    if (el.getAttribute("class") === "") el.removeAttribute("class");
    // Only the sj-app frame loses these attributes; a differing id or aria-hidden deeper in the
    // page still fails the comparison.
    for (const a of ["id", "aria-hidden", "inert"])
      if (el.classList.contains("sj-app")) el.removeAttribute(a);
  }
  return holder.innerHTML;
}

describe("the live app over home's shell", () => {
  it("first draws exactly the shell's markup, before the starter notice it cannot know of", async () => {
    const { tree } = await app({ downloaded: false });
    const fresh = document.createElement("div");
    document.body.append(fresh);
    // The first build alone: effects have not run yet.
    mountRoot(fresh, tree, handlers());
    expect(withoutShellMarks(fresh.innerHTML)).toBe(withoutShellMarks(renderHomeShell(document).html));
  });

  it("takes the shell over in place: the same elements, live, read out once", async () => {
    const { platform, tree } = await app();
    const root = rootWithShell();
    // Fetched before mounting, since the later toBe compares identity: a rebuilt card with equal
    // markup would fail.
    const card = root.querySelector('[data-testid="mode-card-hot"]');
    await act(async () => mountRoot(root, tree, handlers()));
    await tick(10);
    expect(screen.getByTestId("mode-card-hot")).toBe(card);
    const frame = root.firstElementChild!;
    // Left in place, aria-hidden and inert would keep the live page from screen readers and from
    // taps.
    for (const attr of ["id", "aria-hidden", "inert"]) expect(frame.hasAttribute(attr)).toBe(false);
    expect(screen.getAllByTestId("home-page")).toHaveLength(1);
    // Home is the first page; the start is reported as the screen "/" all the same.
    expect(platform.analytics.screens).toEqual(["/"]);
    // Clicking the shell's own element shows that the app's handlers are attached to it.
    fireEvent.click(card!);
    expect(await screen.findByTestId("players-page")).toBeTruthy();
  });

  it.each([
    ["a card", "mode-card-hot", "players-page"],
    ["my prompts", "my-prompts-button", "my-prompts-page"],
    ["nothing", null, null],
  ])("acts on the tap the shell kept on %s", async (_, kept, opened) => {
    const { platform, tree } = await app();
    const root = rootWithShell();
    // Stands for a tap made before the app was live; the attribute holds the test id of the tapped
    // element.
    if (kept) root.firstElementChild!.setAttribute(SHELL_TAPPED_ATTR, kept);
    await act(async () => mountRoot(root, tree, handlers()));
    await tick(10);
    if (opened) expect(await screen.findByTestId(opened)).toBeTruthy();
    else expect(document.querySelectorAll("[data-route-kind='page']")).toHaveLength(1);
    // The players page alone would not tell which card was acted on; the stored mode does.
    if (kept === "mode-card-hot") expect(platform.secureStore.values.get("selectedMode")).toBe("hot");
  });
});
