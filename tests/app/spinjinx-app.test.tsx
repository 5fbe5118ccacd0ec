// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SpinjinxApp } from "../../src/app/spinjinx-app";
import { useNavigator } from "../../src/navigation";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { ProviderScopeView } from "../../src/providers/hooks";
import { platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";

// Mounts the app around a small first page on a memory platform and checks its effects outside the
// page content: title, screen reports, ad loads, the system back subscription and the preview
// line. First() hands its navigator out through a module variable, so a test can push pages from
// outside React, but only after mount().
afterEach(cleanup);

/**
 * Undefined until First has rendered; the optional call below would then push nothing, and the
 * screen report would be missing.
 */
let navigator: ReturnType<typeof useNavigator> | undefined;
function First() {
  navigator = useNavigator();
  return <p>first page</p>;
}

function mount(preview: boolean) {
  const platform = memoryPlatform();
  const scope = new ProviderScope([override(platformProvider, platform)]);
  const view = render(
    <ProviderScopeView scope={scope}>
      <SpinjinxApp
        preview={preview}
        initialPage={{ name: "/", transition: "none", build: () => <First /> }}
      />
    </ProviderScopeView>,
  );
  return { platform, view };
}

describe("SpinjinxApp", () => {
  it("titles the document, reports the first page, asks for an ad and takes the system back", async () => {
    const { platform } = mount(false);
    // An empty async act lets the effects and promises started by mounting settle before the
    // checks.
    await act(async () => {});
    expect(document.title).toBe("Spinjinx");
    expect(screen.getByText("first page")).toBeTruthy();
    expect(platform.analytics.screens).toEqual(["/"]);
    // One load from the ad holder's creation, one from the build.
    expect(platform.ads.loadRequests).toHaveLength(2);
    expect(platform.systemBack.subscribers).toBe(1);
    // queryByText answers null for a missing text, where getByText would throw.
    expect(screen.queryByText("Preview: running as Android")).toBeNull();
  });

  it("reports named pages pushed through its navigator", async () => {
    const { platform } = mount(false);
    await act(async () => {
      void navigator?.push({ name: "/play-ground", transition: "none", build: () => <p>playground</p> });
    });
    expect(platform.analytics.screens).toEqual(["/", "/play-ground"]);
  });

  it("shows the preview line, hidden from assistive technology", () => {
    mount(true);
    const line = screen.getByText("Preview: running as Android");
    expect(line.getAttribute("aria-hidden")).toBe("true");
  });
});
