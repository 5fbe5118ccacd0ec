// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { loadCatalog } from "../../src/i18n/catalog";
import { t } from "../../src/i18n/translator";
import { Task } from "../../src/models/task";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { deckLanguageProvider } from "../../src/providers/deck-language";
import { feedFetchProvider } from "../../src/providers/feed-fetch-provider";
import { ProviderScopeView } from "../../src/providers/hooks";
import { LocaleNotifier, localeNotifierProvider, localeProvider } from "../../src/providers/locale-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { DateTime } from "../../src/storage";
import { DeckLanguageNotice } from "../../src/widgets/deck-language-notice";
import { BoxDouble } from "../support/box-double";

afterEach(cleanup);

describe("DeckLanguageNotice", () => {
  it("says in one line that the decks stay in the old language while the new one cannot come", async () => {
    const platform = memoryPlatform();
    // Set before the language changes, so that the first attempt to bring the new decks finds no
    // connection.
    platform.connectivity.kind = "none";
    // The fetch below reads this variable when it is called, so the test can change the server's
    // answer without building a new scope.
    let status = 200;
    const scope = new ProviderScope([
      override(platformProvider, platform),
      override(
        gameDataBoxProvider,
        new BoxDouble([
          ["tasks", [new Task({ id: "1", type: "truth", task: "Which song?", modes: "fun" })]],
          ["tasksUpdatedAt", DateTime.fromMilliseconds(1)],
        ]),
      ),
      override(localeProvider, "en"),
      // The texts stay English: what is drawn is the line, in whichever language.
      override(
        localeNotifierProvider,
        new LocaleNotifier(
          "en",
          () => platform.device,
          () => loadCatalog("en"),
        ),
      ),
      override(feedFetchProvider, async () => ({
        status,
        headers: { get: () => "application/json" },
        arrayBuffer: async () => new TextEncoder().encode('{"tasks":[]}').buffer,
      })),
    ]);
    // Kept so that the test can wait for the deck work with idle and start a new attempt with
    // follow.
    const decks = scope.read(deckLanguageProvider);
    render(
      <ProviderScopeView scope={scope}>
        <DeckLanguageNotice />
      </ProviderScopeView>,
    );
    expect(screen.queryByTestId("deck-language-notice")).toBeNull();

    // Choosing the language sets the deck work going, and idle waits until it has settled. Both
    // run inside act, so the notice is drawn before it is looked up.
    await act(async () => {
      await scope.read(localeNotifierProvider).choose("de");
      await decks.idle();
    });
    expect(screen.getByRole("status").textContent).toBe(t("prompts.language.offline"));

    platform.connectivity.kind = "wifi";
    status = 500;
    // The connection is back but the server answers 500, so the line changes from the offline text
    // to the failed one.
    await act(() => decks.follow());
    expect(screen.getByRole("status").textContent).toBe(t("prompts.language.failed"));

    status = 200;
    // An answer of 200 is enough to remove the notice, even though its task list is empty.
    await act(() => decks.follow());
    expect(screen.queryByTestId("deck-language-notice")).toBeNull();
  });
});
