// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../../src/platform/memory/platform";
import { ProviderScopeView } from "../../src/providers/hooks";
import { platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { Utils } from "../../src/utils/utils";
import { BannerAdContainer } from "../../src/widgets/banner-ad-container";
import { BorderedButton } from "../../src/widgets/bordered-button";
import { tick } from "../support/screen";

let platform: MemoryPlatform;
beforeEach(() => {
  platform = memoryPlatform() as MemoryPlatform;
  Utils.install(platform);
});
// Unmounts what a test rendered. Otherwise its button or footer would stay in the document, and
// the next query could find two matches.
afterEach(cleanup);

describe("BorderedButton", () => {
  it("plays the click sound before its action runs", () => {
    const log: string[] = [];
    // An async function runs up to its first await at once, so the entry is logged during the call
    // itself and the order in log is the order of the calls.
    platform.audio.play = async (asset) => {
      log.push(`sound ${asset}`);
    };
    render(<BorderedButton label="Ok" onPressed={() => log.push("action")} />);
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    // Checked without awaiting anything: the action has to run within the click, not after the
    // sound's promise settles.
    expect(log).toEqual(["sound sounds/game-jump-coin.wav", "action"]);
  });

  it.each([
    ["with an action", true, true],
    ["without an action", false, false],
  ])("%s: pressed look while held is %s", (_, hasAction, pressedWhileHeld) => {
    // Without onPressed the button must not take the pressed look even while the pointer is down;
    // with it, the look has to go again on release.
    render(<BorderedButton label="Go" onPressed={hasAction ? () => {} : undefined} />);
    const button = screen.getByRole("button", { name: "Go" });
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.hasAttribute("data-pressed")).toBe(pressedWhileHeld);
    fireEvent.pointerUp(button);
    expect(button.hasAttribute("data-pressed")).toBe(false);
  });

  // A sound needs both the flag and an action: a button without an action stays silent even with
  // sound on, while sound off does not stop the action.
  it.each([
    ["sound on, no action", true, false, [], 0],
    ["sound off, with action", false, true, [], 1],
    ["sound on, with action", true, true, ["sounds/game-jump-coin.wav"], 1],
  ] as const)("%s: sounds %j, action runs %s time(s)", (_, sound, hasAction, sounds, runs) => {
    let count = 0;
    render(<BorderedButton label="Spin" sound={sound} onPressed={hasAction ? () => count++ : undefined} />);
    fireEvent.click(screen.getByRole("button", { name: "Spin" }));
    expect(platform.audio.played).toEqual(sounds);
    expect(count).toBe(runs);
  });
});

function banner() {
  // Reads the platform variable when called, so a test has to change the ad script or the
  // operating system before it calls banner.
  const scope = new ProviderScope([override(platformProvider, platform)]);
  return render(
    <ProviderScopeView scope={scope}>
      <BannerAdContainer />
    </ProviderScopeView>,
  );
}

describe("BannerAdContainer", () => {
  it("asks for one 320 × 50 banner and shows it once loaded", async () => {
    banner();
    await tick();
    const [ad] = platform.ads.banners;
    expect(platform.ads.banners).toHaveLength(1);
    expect([ad!.width, ad!.height]).toEqual([320, 50]);
    // An ad that was never attached gives undefined here, which fails the comparison instead of
    // throwing.
    expect(ad!.attachedTo?.style.width).toBe("320px");
    expect(ad!.attachedTo?.style.height).toBe("50px");
  });

  // The footer keeps its height in both cases, so the layout does not jump when an ad arrives late
  // or not at all.
  it.each(["silent", "fail"] as const)("keeps an empty 50-high footer while the ad is %s", async (script) => {
    platform.ads.bannerScript = script;
    banner();
    await tick();
    const footer = screen.getByTestId("banner-ad");
    expect(footer.style.height).toBe("50px");
    expect(footer.children).toHaveLength(0);
    expect(platform.ads.banners[0]!.attachedTo).toBeUndefined();
    // A failed ad is disposed right away; a silent one may still load, so it is kept.
    expect(platform.ads.banners[0]!.disposed).toBe(script === "fail");
  });

  it("disposes its ad when it leaves the screen", async () => {
    const view = banner();
    await tick();
    // Checked before unmounting too, so that the later true can only come from leaving the screen.
    // There is no tick in between, so disposal has to happen during the unmount itself.
    expect(platform.ads.banners[0]!.disposed).toBe(false);
    view.unmount();
    expect(platform.ads.banners[0]!.disposed).toBe(true);
  });

  it("counts each mount under reviewed", async () => {
    banner();
    await tick();
    expect(platform.secureStore.values.get("reviewed")).toBe("1");
  });

  it("shows no ad where the platform has no ad unit", async () => {
    // Set before the mount. With no ad unit no banner is requested, yet the footer still takes up
    // its 50 pixels.
    platform.device.os = "ios";
    banner();
    await tick();
    expect(platform.ads.banners).toHaveLength(0);
    expect(screen.getByTestId("banner-ad").style.height).toBe("50px");
  });
});
