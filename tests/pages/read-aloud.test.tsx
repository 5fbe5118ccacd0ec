// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SecureKeys } from "../../src/common/stored-keys";
import { PlayersPage } from "../../src/pages/players-page";
import { houseRulesProvider } from "../../src/providers/house-rules-provider";
import { players, showScreen, stage, task, tick } from "../support/screen";

afterEach(cleanup);

// Every prompt names the player whose turn it is, so that the spoken text shows the name filled in.
const TASKS = [1, 2, 3].flatMap((n) => [
  task("truth", `Truth ${n} for {player}?`, "fun"),
  task("dare", `Dare ${n}: {player} sings.`, "fun"),
]);

/** A game of three with the rule as given and the device's voices; one spin, a truth chosen. */
async function turn(readAloud: boolean, voices?: string[]) {
  const t = await stage({ roster: players(3), tasks: TASKS, secure: [[SecureKeys.selectedMode, "fun"]] });
  // Left out, the speech double keeps its own default voices. Voices and rule are both set before
  // the game opens, so the prompt screen meets them from the start.
  if (voices) t.platform.speech.voices = voices;
  t.scope.read(houseRulesProvider).set("readAloud", readAloud);
  await t.openGame();
  await t.spin();
  // Read after the spin and before the choice, while the element naming the player is on screen.
  // The tests build the expected text from it.
  const player = screen.getByTestId("turn-player").textContent ?? "";
  await t.click("choice-truth");
  await tick(5);
  // Reads the card at the time of the call, so it follows the prompt on screen.
  const shown = () => screen.getByTestId("task-text").textContent ?? "";
  return { ...t, player, shown };
}

describe("reading prompts aloud", () => {
  it("says the prompt with the name filled in, in the game's language, and again on a tap of the card", async () => {
    const t = await turn(true);
    // Which of the three truths comes up is not fixed, so the number is left open while the name
    // must be the one the wheel chose. An unfilled {player} would not match.
    expect(t.shown()).toMatch(new RegExp(`^Truth \\d for ${t.player}\\?$`));
    // Exactly one entry: the prompt is spoken once by itself, before anything is tapped.
    expect(t.platform.speech.spoken).toEqual([{ text: t.shown(), lang: "en" }]);
    fireEvent.click(screen.getByTestId("task-card"));
    fireEvent.click(screen.getByTestId("task-read-again"));
    // One automatic reading plus one for the card and one for the button makes three, each with
    // the same filled-in text.
    expect(t.platform.speech.spoken.map((s) => s.text)).toEqual([t.shown(), t.shown(), t.shown()]);
  });

  it.each([
    ["Done", "task-done"],
    ["Forfit", "task-forfit"],
  ])("stops on %s", async (_, button) => {
    const t = await turn(true);
    // Shows that speech is still going on before the button is pressed; otherwise the null below
    // would prove nothing.
    expect(t.platform.speech.speaking).toBe(t.shown());
    await t.click(button);
    expect(t.platform.speech.speaking).toBeNull();
    // Asks for at least one stop and leaves the number open, so leaving the screen may stop speech
    // more than once.
    expect(t.platform.speech.stops).toBeGreaterThan(0);
  });

  it("stops when the screen is left by other means", async () => {
    const t = await turn(true);
    // Neither Done nor Forfit is pressed here, so the stop has to come from leaving the screen
    // itself.
    await t.backToPlayground();
    expect(t.platform.speech.speaking).toBeNull();
  });

  // Each case lacks one of the two conditions: the first has voices but no rule, the second has
  // the rule but only a French voice for a game in English.
  it.each([
    ["the rule is off", false, undefined],
    ["the device has no voice for the language", true, ["fr"]],
  ])("says nothing when %s, and a tap on the card does nothing", async (_, on, voices) => {
    const t = await turn(on, voices);
    fireEvent.click(screen.getByTestId("task-card"));
    // Checked after the tap, so it covers both the automatic reading and the one asked for.
    expect(t.platform.speech.spoken).toEqual([]);
    expect(screen.queryByTestId("task-read-again")).toBeNull();
  });
});

describe("the rule's row", () => {
  // Opens the house rules and returns queries limited to this one row. `stored` is the value the
  // box holds beforehand; the voices are set after the page is shown but before the rules are
  // opened.
  async function row(voices: string[], stored = false) {
    const t = await showScreen(() => <PlayersPage />, {
      box: [["houseRules", new Map([["readAloud", stored]])]],
    });
    t.platform.speech.voices = voices;
    fireEvent.click(screen.getByRole("button", { name: "House rules" }));
    // The rules are given twenty short turns to appear before the row is looked up.
    for (let i = 0; i < 20; i++) await tick(1);
    return { ...t, row: within(screen.getByTestId("rule-readAloud")) };
  }

  it("is off by default and switches on where the device has a voice", async () => {
    const t = await row(["en"]);
    const toggle = t.row.getByRole("switch", { name: "Read prompts aloud" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(toggle);
    // Read straight after the click: the rule changes in the same turn.
    expect(t.scope.read(houseRulesProvider).get("readAloud")).toBe(true);
  });

  it("says there is no voice and stays off, even when stored on", async () => {
    const t = await row(["de"], true);
    const toggle = t.row.getByRole("switch", { name: "Read prompts aloud" });
    // The switch shows on only when the rule is on and a voice exists. Here the stored value is
    // true, but the only voice is German, so it shows off.
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(toggle.textContent).toContain("This phone has no voice for this language");
    fireEvent.click(toggle);
    // The tap changes nothing: the stored choice stays true, although the switch shows off.
    expect(t.scope.read(houseRulesProvider).get("readAloud")).toBe(true);
    expect(toggle.getAttribute("aria-checked")).toBe("false");
  });
});

describe("the summary under the wheel", () => {
  // The rule is on in both cases and only the voices differ. The comparison takes the summary's
  // whole text, so no other rule may be named beside it.
  it.each([
    ["names it where the device has a voice", ["en"], "Read aloud"],
    ["leaves it out where the device has none, as the rule's row says", ["de"], null],
  ])("%s", async (_, voices, line) => {
    const t = await stage({ roster: players(3), tasks: TASKS, secure: [[SecureKeys.selectedMode, "fun"]] });
    t.platform.speech.voices = voices;
    t.scope.read(houseRulesProvider).set("readAloud", true);
    await t.openGame();
    await tick(5);
    // The fallback turns the undefined of an absent element into null. A summary that is present
    // but blank would give a string and fail the second case.
    expect(screen.queryByTestId("rules-summary")?.textContent ?? null).toBe(line);
  });
});
