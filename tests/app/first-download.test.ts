/*
 * Checks when start-up begins the first task download and what it asks for. Each case builds a
 * provider scope over a memory platform and a box double, then calls startFirstDownload with a
 * fetch that records its URL and never answers. The first table looks at the number, language and
 * content of the requests; the second at holding them back until a promise passed in has resolved.
 */
import { describe, expect, it, vi } from "vitest";
import { startFirstDownload } from "../../src/app/first-download";
import type { FeedDeps } from "../../src/feed/content-download";
import { memoryPlatform } from "../../src/platform/memory/platform";
import type { LinkKind } from "../../src/platform/ports";
import { deckLanguageProvider } from "../../src/providers/deck-language";
import { feedFetchProvider } from "../../src/providers/feed-fetch-provider";
import { localeProvider } from "../../src/providers/locale-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { DateTime } from "../../src/storage";
import { BoxDouble } from "../support/box-double";

describe("the first download", () => {
  it.each([
    ["first start, online", false, "wifi", 1],
    ["first start, offline", false, "none", 0],
    ["after a full download", true, "wifi", 0],
  ] as const)(
    "%s: the downloads due, in the app's language, nothing waiting for them",
    async (_, downloaded, link, downloads) => {
      const platform = memoryPlatform();
      platform.connectivity.kind = link as LinkKind;
      const requests: string[] = [];
      // The answer never comes: start-up must not wait for it.
      const fetch: FeedDeps["fetch"] = (url) => {
        requests.push(url);
        return new Promise(() => {});
      };
      // The old Hebrew tag "iw-IL" goes in and the request must carry hl=he, so the tag has to be
      // normalised on the way to the URL.
      const scope = new ProviderScope([
        override(platformProvider, platform),
        override(gameDataBoxProvider, new BoxDouble(downloaded ? [["tasksUpdatedAt", DateTime.now()]] : [])),
        override(localeProvider, "iw-IL"),
        override(feedFetchProvider, fetch),
      ]);
      startFirstDownload(scope);
      // A due request leaves some time after startFirstDownload returns, so it is polled for; with
      // none due, idle() marks the point from which an empty list means something.
      const decks = scope.read(deckLanguageProvider);
      if (downloads) await vi.waitFor(() => expect(requests).toHaveLength(downloads), { timeout: 10_000 });
      else await decks.idle();
      expect(requests).toHaveLength(downloads);
      for (const url of requests) {
        expect(new URL(url).searchParams.get("hl")).toBe("he");
        expect(url).not.toContain("modes");
      }
      // The recorded request stays unanswered, so a download that was due still counts as running
      // here.
      expect(decks.state.downloading).toBe(downloads > 0);
    },
  );

  it.each([
    ["first start", false, 1],
    ["after a full download", true, 0],
  ] as const)(
    "%s: nothing is asked for before home settles, a due download is under way meanwhile",
    async (_, downloaded, downloads) => {
      const started = (ready: Promise<void>) => {
        const requests: string[] = [];
        const scope = new ProviderScope([
          override(platformProvider, memoryPlatform()),
          override(
            gameDataBoxProvider,
            new BoxDouble(downloaded ? [["tasksUpdatedAt", DateTime.now()]] : []),
          ),
          override(localeProvider, "en-GB"),
          override(feedFetchProvider, (url: string) => {
            requests.push(url);
            return new Promise<never>(() => {});
          }),
        ]);
        startFirstDownload(scope, ready);
        return { requests, decks: scope.read(deckLanguageProvider) };
      };
      // The Promise executor below runs at once and replaces this no-op, so settle() later
      // releases the held scope.
      let settle = () => {};
      const held = started(new Promise<void>((resolve) => (settle = resolve)));
      // The same download, not held: once it has asked, a held one that did not wait would have too.
      const free = started(Promise.resolve());
      if (downloads) await vi.waitFor(() => expect(free.requests).toHaveLength(1), { timeout: 10_000 });
      else await free.decks.idle();
      expect(held.requests).toHaveLength(0);
      // The state already says downloading while the request is held back, so waiting for home
      // counts as part of the download.
      expect(held.decks.state.downloading).toBe(downloads > 0);
      settle();
      if (downloads) await vi.waitFor(() => expect(held.requests).toHaveLength(1), { timeout: 10_000 });
      else await held.decks.idle();
      expect(held.requests).toHaveLength(downloads);
    },
  );
});
