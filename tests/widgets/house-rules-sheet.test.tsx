// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { t as text } from "../../src/i18n/translator";
import { PlayersPage } from "../../src/pages/players-page";
import { houseRulesProvider } from "../../src/providers/house-rules-provider";
import { HOUSE_RULES } from "../../src/providers/house-rules-table";
import { showScreen, tick } from "../support/screen";

// Unmounts the page after each test, so that screen queries do not find an earlier sheet.
afterEach(cleanup);

/**
 * Opens the players page, taps its "House rules" button and returns the screen helpers with a
 * sheet getter. The getter queries afresh on each call, so it gives null once the sheet has
 * closed. The box argument seeds stored values before the page is built.
 */
async function openSheet(box: [string, unknown][] = []) {
  const t = await showScreen(() => <PlayersPage />, { box });
  fireEvent.click(screen.getByRole("button", { name: "House rules" }));
  await tick();
  return { ...t, sheet: () => screen.queryByRole("dialog", { name: "House rules" }) };
}

describe("house rules sheet", () => {
  it("shows each rule of the table with its line of help, every one off at first", async () => {
    const t = await openSheet();
    const sheet = t.sheet()!;
    // Going through the table itself means that a rule added there is checked here without a
    // change to this test.
    for (const rule of HOUSE_RULES) {
      const row = within(sheet).getByTestId(`rule-${rule.name}`);
      expect(row.textContent).toContain(text(rule.label));
      expect(row.textContent).toContain(text(rule.help));
    }
    // Only on/off rules are drawn as switches. The timer and the couples rule are radio groups, so
    // their starting choices are checked separately below.
    for (const s of within(sheet).getAllByRole("switch"))
      expect(s.getAttribute("aria-checked")).toBe("false");
    const timer = within(sheet).getByTestId("rule-promptTimer");
    expect(within(timer).getByRole("radio", { name: "Off" })).toHaveProperty("checked", true);
    const couples = within(sheet).getByTestId("rule-couplesOnly");
    expect(within(couples).getByRole("radio", { name: "Auto" })).toHaveProperty("checked", true);
  });

  it("switches and chooses into the provider, which stores them", async () => {
    const t = await openSheet();
    const sheet = t.sheet()!;
    fireEvent.click(within(sheet).getByRole("switch", { name: "Fair turns" }));
    fireEvent.click(within(sheet).getByRole("radio", { name: "90 s" }));
    await tick();
    expect(within(sheet).getByRole("switch", { name: "Fair turns" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    const rules = t.scope.read(houseRulesProvider);
    expect(rules.get("fairTurns")).toBe(true);
    expect(rules.get("promptTimer")).toBe(90);
    // This closes the box and opens it again from the same files, so the values below come from
    // storage and not from the provider's memory.
    const reopened = await t.reopened();
    // The map is spread into pairs, so their order counts too. Only the two changed rules are
    // stored, and the timer is the number 90, not its label "90 s". Without a stored map the list
    // would be empty and the comparison would fail.
    expect([...(reopened.get<Map<string, unknown>>("houseRules") ?? [])]).toEqual([
      ["fairTurns", true],
      ["promptTimer", 90],
    ]);
  });

  // The ways to close are functions because their targets exist only once the sheet is open.
  it.each([
    ["a tap outside", () => fireEvent.click(screen.getByTestId("dialog-barrier"))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    ["the close cross", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["Ok", () => fireEvent.click(screen.getByTestId("house-rules-ok"))],
  ])("closes on %s", async (_, close) => {
    const t = await openSheet();
    act(close);
    await tick();
    expect(t.sheet()).toBeNull();
    // Only the sheet may go; the page under it has to stay.
    expect(screen.getByTestId("players-page")).toBeTruthy();
  });

  it("closes on the system back action", async () => {
    const t = await openSheet();
    // The void drops the call's result, so act is given a synchronous callback; the tick below
    // lets the rest finish.
    act(() => void t.nav.handleSystemBack());
    await tick();
    expect(t.sheet()).toBeNull();
  });

  it("toggles a switch from anywhere on its row, its words included", async () => {
    const t = await openSheet();
    const sheet = t.sheet()!;
    fireEvent.click(within(sheet).getByText("Everyone has a turn before anyone has a second."));
    await tick();
    expect(t.scope.read(houseRulesProvider).get("fairTurns")).toBe(true);
    // The second tap, on the rule's name, has to turn it off again. Going from true to false also
    // shows that one tap toggles once: a tap counted twice would leave the rule as it was.
    fireEvent.click(within(sheet).getByText("Fair turns"));
    await tick();
    expect(t.scope.read(houseRulesProvider).get("fairTurns")).toBe(false);
  });

  it("chooses the group's Leave out tonight with the limit chips, stored", async () => {
    const t = await openSheet();
    const row = within(t.sheet()!).getByTestId("rule-leaveOutTonight");
    fireEvent.click(within(row).getByRole("button", { name: "Kiss" }));
    fireEvent.click(within(row).getByRole("button", { name: "Touch" }));
    await tick();
    expect(within(row).getByRole("button", { name: "Kiss" }).getAttribute("aria-pressed")).toBe("true");
    // Kiss was tapped before Touch, yet the list reads touch, kiss: the order does not follow the
    // taps.
    expect(t.scope.read(houseRulesProvider).get("leaveOutTonight")).toEqual(["touch", "kiss"]);
    const reopened = await t.reopened();
    expect(reopened.get<Map<string, unknown>>("houseRules")?.get("leaveOutTonight")).toEqual([
      "touch",
      "kiss",
    ]);
  });

  it("reads the couples rule aloud as a sentence per choice", async () => {
    const t = await openSheet();
    const row = within(t.sheet()!).getByTestId("rule-couplesOnly");
    const group = within(row).getByRole("group", { name: "Prompts for couples" });
    // Takes the text of the label around each radio button. A button without a label gives an
    // empty string, which fails the comparison below.
    const spoken = within(group)
      .getAllByRole("radio")
      .map((r) => (r.closest("label")?.textContent ?? "").trim());
    expect(spoken).toEqual(["Auto", "Only couples", "Anyone"]);
    // Each choice's name appears in the help, which says what it does.
    const help = row.querySelector(".sj-rule-help")?.textContent ?? "";
    // The colon ties the check to the explanation: the help has to contain "Auto:", "Only
    // couples:" and "Anyone:".
    for (const choice of spoken) expect(help).toContain(`${choice}:`);
  });
});
