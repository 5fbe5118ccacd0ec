// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAdConsent } from "../../../src/platform/memory/ad-consent";
import { memoryPlatform } from "../../../src/platform/memory/platform";
import { ProviderScopeView } from "../../../src/providers/hooks";
import { platformProvider } from "../../../src/providers/platform-providers";
import { override, ProviderScope } from "../../../src/providers/provider";
import { Utils } from "../../../src/utils/utils";
import { BannerAdContainer } from "../../../src/widgets/banner-ad-container";
import { fakeAdMob } from "./admob-fake";

vi.mock("@capacitor-community/admob", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor-community/admob")>()),
  AdMob: (await import("./admob-fake")).fakeAdMob.AdMob,
}));

const { NativeAds } = await import("../../../src/platform/native/ads");

const native = fakeAdMob.state;
const tick = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const methods = () => native.calls.map((c) => c.method).filter((m) => m !== "initialize");

beforeEach(() => native.reset());
afterEach(cleanup);

/** Footers of stacked screens over one native ads adapter, as the game's screens mount them. */
function footers() {
  const platform = memoryPlatform({ ads: new NativeAds([], new MemoryAdConsent()) });
  Utils.install(platform);
  const scope = new ProviderScope([override(platformProvider, platform)]);
  const mount = () =>
    render(
      <ProviderScopeView scope={scope}>
        <BannerAdContainer />
      </ProviderScopeView>,
    );
  return { mount };
}

describe("the banner footer in the native shell", () => {
  it("keeps its 50 px under the native banner, which it does not hold itself", async () => {
    footers().mount();
    await tick();
    expect(methods()).toEqual(["showBanner"]);
    const footer = screen.getByTestId("banner-ad");
    expect(footer.style.height).toBe("50px");

    act(() => native.emit("bannerAdLoaded"));
    expect(footer.style.height).toBe("50px");
    expect(footer.querySelector(".sj-banner-slot")?.childElementCount).toBe(0);
  });

  it("leaving a screen gives the native banner back to the footer below, and the last one removes it", async () => {
    const { mount } = footers();
    const below = mount();
    await tick();
    act(() => native.emit("bannerAdLoaded"));
    const top = mount();
    await tick();
    act(() => native.emit("bannerAdLoaded"));
    expect(methods()).toEqual(["showBanner", "showBanner"]);

    top.unmount();
    await tick();
    expect(methods()).toEqual(["showBanner", "showBanner", "showBanner"]);

    below.unmount();
    await tick();
    expect(methods().at(-1)).toBe("removeBanner");
  });
});
