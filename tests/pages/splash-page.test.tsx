// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ROUTES } from "../../src/app/routes";
import type { FeedDeps } from "../../src/feed/content-download";
import { NavigatorController, NavigatorHost, type RouteTable } from "../../src/navigation";
import { SplashPage } from "../../src/pages/splash-page";
import { memoryPlatform } from "../../src/platform/memory/platform";
import type { LinkKind } from "../../src/platform/ports";
import { feedFetchProvider } from "../../src/providers/feed-fetch-provider";
import { ProviderScopeView } from "../../src/providers/hooks";
import { localeProvider } from "../../src/providers/locale-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { DateTime } from "../../src/storage";
import { BoxDouble } from "../support/box-double";

afterEach(cleanup);

function setup({ downloaded, link = "wifi" }: { downloaded: boolean; link?: LinkKind }) {
  const platform = memoryPlatform();
  platform.connectivity.kind = link;
  // A stored update time marks an earlier full download; an empty box is a first start.
  const box = new BoxDouble(downloaded ? [["tasksUpdatedAt", DateTime.now()]] : []);
  const requests: string[] = [];
  // The answer never comes: the hand-over must not wait for it.
  const fetch: FeedDeps["fetch"] = (url) => {
    // Recorded at the call, so a download counts even though its promise never settles.
    requests.push(url);
    return new Promise(() => {});
  };
  const scope = new ProviderScope([
    override(platformProvider, platform),
    override(gameDataBoxProvider, box),
    override(localeProvider, "iw-IL"),
    override(feedFetchProvider, fetch),
  ]);
  // The same object goes to the controller and the host, so both begin with the splash page.
  const first = { transition: "none" as const, build: () => <SplashPage /> };
  // Home comes after the spread, so it replaces the real page with a plain one whose text the test
  // can look for.
  const routes: RouteTable = { ...ROUTES, home: { transition: "ordinary", page: () => <p>home</p> } };
  const nav = new NavigatorController(first, { reducedMotion: () => true, routes });
  // In development, StrictMode runs effects twice on mount. The one request expected below
  // therefore also shows that the repeat starts no second download.
  render(
    <StrictMode>
      <ProviderScopeView scope={scope}>
        <NavigatorHost initialPage={first} controller={nav} />
      </ProviderScopeView>
    </StrictMode>,
  );
  return { nav, requests };
}

describe("SplashPage", () => {
  // The columns are: already downloaded, kind of connection, and number of requests expected. Only
  // a first start with a connection downloads; offline it goes on to home without trying.
  it.each([
    ["first start, online", false, "wifi", 1],
    ["first start, offline", false, "none", 0],
    ["after a full download", true, "wifi", 0],
  ] as const)(
    "%s: downloads %s time(s) and gives way to home at once",
    async (_, downloaded, link, downloads) => {
      const t = setup({ downloaded, link });
      expect(screen.getByText("Downloading content...")).toBeTruthy();
      // A short real wait inside act. As the download never finishes, reaching home within it
      // shows that the splash page does not wait for an answer.
      await act(() => new Promise((r) => setTimeout(r, 10)));
      expect(screen.queryByText("Downloading content...")).toBeNull();
      expect(screen.getByText("home")).toBeTruthy();
      // A stack of one means that home replaced the splash page instead of lying on top of it, so
      // going back cannot return there.
      expect(t.nav.stack).toHaveLength(1);
      expect(t.requests).toHaveLength(downloads);
      // Runs only in the online first start; the other rows have no requests to look at.
      for (const url of t.requests) {
        // The device's locale uses "iw", the older code for Hebrew, and the request must carry the
        // current one, "he".
        expect(new URL(url).searchParams.get("hl")).toBe("he");
        expect(url).not.toContain("modes");
      }
    },
  );
});
