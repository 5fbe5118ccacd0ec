/*
 * Checks how the group's rule settings are read from the "houseRules" key, changed and stored.
 * Loading is lenient: a missing or unusable entry reads as that rule's default. Setting is strict:
 * a value the rule cannot hold throws and leaves memory and box as they were. An accepted change
 * makes a new state, tells the listeners and writes the map, keeping entries it does not
 * recognise; a second notifier on the reopened box stands for a restart.
 */
import { describe, expect, it } from "vitest";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
import { BackgroundWork } from "../../src/providers/background-work";
import {
  type HouseRules,
  HouseRulesNotifier,
  HouseRuleValueError,
} from "../../src/providers/house-rules-provider";
import { HOUSE_RULES, type HouseRuleName } from "../../src/providers/house-rules-table";
import { BoxDouble } from "../support/box-double";

const background = new BackgroundWork(new MemoryCrashReporter());

/**
 * Undefined until something has been set, since reading the defaults does not create the key.
 */
const stored = (box: BoxDouble) => box.file.get("houseRules") as Map<string, unknown> | undefined;

describe("house rules", () => {
  it("reads every rule at its default from a box without the key, and writes nothing", () => {
    const box = new BoxDouble();
    const rules = new HouseRulesNotifier(box, background);
    for (const rule of HOUSE_RULES) expect(rules.get(rule.name)).toBe(rule.default);
    expect(rules.state.anyOn).toBe(false);
    expect(box.puts).toEqual([]);
  });

  it("keeps the plain game as every default: each switch off, the timer off, nothing left out", () => {
    // The couples rule's "auto" acts only once partners are linked, which the plain game never does;
    // when the timer starts matters only with a timer; "Play to" is off: a game goes on until the
    // group ends it.
    const plain = HOUSE_RULES.filter((r) => r.name !== "couplesOnly" && r.name !== "timerStart");
    // Runs over the table itself, so a rule added later must also default to off, zero or an empty
    // list, or be left out by name above.
    for (const rule of plain) {
      const d: unknown = rule.default;
      expect(d === false || d === 0 || d === "off" || (Array.isArray(d) && d.length === 0)).toBe(true);
    }
  });

  // One bad entry voids the whole list: "kiss" with "dance" reads as empty, not as "kiss" alone.
  // An empty leave-out does not count as a rule that is on.
  it.each<[string, unknown, readonly string[]]>([
    ["tags it knows, once each", ["drink", "kiss"], ["drink", "kiss"]],
    ["a tag twice", ["kiss", "kiss"], []],
    ["a tag this build does not know", ["kiss", "dance"], []],
    ["no list", "kiss", []],
  ])("reads the group's stored leave-out of %s", (_, value, expected) => {
    const box = new BoxDouble([["houseRules", new Map<string, unknown>([["leaveOutTonight", value]])]]);
    const rules = new HouseRulesNotifier(box, background);
    expect(rules.get("leaveOutTonight")).toEqual(expected);
    expect(rules.state.anyOn).toBe(expected.length > 0);
  });

  it("stores the group's leave-out as a copy in tag order", () => {
    const box = new BoxDouble();
    const rules = new HouseRulesNotifier(box, background);
    const chosen = ["outside", "touch"] as const;
    rules.set("leaveOutTonight", chosen);
    // Chosen as outside then touch, stored as touch then outside: the order of choosing is not
    // kept.
    expect(stored(box)?.get("leaveOutTonight")).toEqual(["touch", "outside"]);
    expect(new HouseRulesNotifier(box.reopen(), background).get("leaveOutTonight")).toEqual([
      "touch",
      "outside",
    ]);
    // The same unknown tag that is passed over on loading is an error when set. The cast only gets
    // it past the type check.
    expect(() => rules.set("leaveOutTonight", ["dance"] as never)).toThrow(HouseRuleValueError);
  });

  it("stores a change at once and reads it back after a restart", () => {
    const box = new BoxDouble();
    const rules = new HouseRulesNotifier(box, background);
    rules.set("noRepeats", true);
    rules.set("promptTimer", 60);
    // Only rules that were set are stored; the others go on reading their defaults.
    expect([...(stored(box) ?? [])]).toEqual([
      ["noRepeats", true],
      ["promptTimer", 60],
    ]);
    const again = new HouseRulesNotifier(box.reopen(), background);
    expect(again.get("noRepeats")).toBe(true);
    expect(again.get("promptTimer")).toBe(60);
    expect(again.get("fairTurns")).toBe(false);
    expect(again.state.anyOn).toBe(true);
  });

  it("tells its listeners of every change with a new reading", () => {
    const rules = new HouseRulesNotifier(new BoxDouble(), background);
    const seen: HouseRules[] = [];
    rules.addListener((s) => seen.push(s));
    const before = rules.state;
    rules.set("fairTurns", true);
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(before);
    // The earlier state keeps its old answer, so a listener can compare it with the new one.
    expect(before.get("fairTurns")).toBe(false);
  });

  // Values are not converted: 1 does not become true, nor the text "30" the number 30.
  it.each([
    ["a switch stored as a number", "fairTurns", 1, false],
    ["a choice outside its options", "promptTimer", 45, 0],
    ["a choice stored as text", "promptTimer", "30", 0],
  ] as const)("reads %s as the default", (_, name, value, expected) => {
    const box = new BoxDouble([["houseRules", new Map<string, unknown>([[name, value]])]]);
    expect(new HouseRulesNotifier(box, background).get(name as HouseRuleName)).toBe(expected);
  });

  it("reads a key that holds no map as every rule off", () => {
    const box = new BoxDouble([["houseRules", ["noRepeats"]]]);
    expect(new HouseRulesNotifier(box, background).get("noRepeats")).toBe(false);
  });

  it("keeps the entries of rules it does not know when it writes", () => {
    const box = new BoxDouble([["houseRules", new Map<string, unknown>([["aNewerRule", "x"]])]]);
    // A write puts back the whole map, so it has to start from the entries found in the box or
    // "aNewerRule" would be lost.
    new HouseRulesNotifier(box, background).set("wheelTicks", true);
    expect([...(stored(box) ?? [])]).toEqual([
      ["aNewerRule", "x"],
      ["wheelTicks", true],
    ]);
  });

  it("refuses a value the rule cannot hold and keeps what it had", () => {
    const box = new BoxDouble();
    const rules = new HouseRulesNotifier(box, background);
    expect(() => rules.set("promptTimer", 45 as 30)).toThrow(HouseRuleValueError);
    expect(rules.get("promptTimer")).toBe(0);
    // The check comes before the write, so a refused value never reaches the box.
    expect(box.puts).toEqual([]);
  });

  it("keeps the change in memory when the write fails", () => {
    const box = new BoxDouble();
    box.failWrites = true;
    const rules = new HouseRulesNotifier(box, background);
    // The new value is in force as soon as set returns and does not wait for the box to accept it.
    rules.set("undoDone", true);
    expect(rules.get("undoDone")).toBe(true);
  });
});
