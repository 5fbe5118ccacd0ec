// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { initLocalisation } from "../../src/app/localisation";
import { LocalisationRoot } from "../../src/app/localisation-root";
import { applyCatalog } from "../../src/i18n/translator";
import { MemoryDevice } from "../../src/platform/memory/device";
import { englishAgain, markedCatalog } from "../support/fixture-catalog";

// Checks that the localisation root keeps the document's lang attribute in step with the texts in
// use, at mounting and after a switch. The catalog is shared by the whole module, so English is
// put back after each test.
afterEach(async () => {
  cleanup();
  await englishAgain();
});

describe("the localisation root", () => {
  it("marks the document with the language of the texts, and follows a change", async () => {
    const localisation = await initLocalisation(new MemoryDevice({ languages: ["en-GB"] }));
    render(
      <LocalisationRoot localisation={localisation}>
        <p>game</p>
      </LocalisationRoot>,
    );
    expect(document.documentElement.lang).toBe("en");
    // act() lets the re-render and its effects finish before lang is read.
    act(() => applyCatalog(markedCatalog("id")));
    expect(document.documentElement.lang).toBe("id");
  });
});
