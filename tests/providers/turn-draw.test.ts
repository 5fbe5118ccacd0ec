/*
 * Checks which prompts may be drawn for a player's turn and whom a drawn prompt names. Each
 * scenario describes a wheel, partner links and limits; `table` writes them into a fresh scope,
 * `turnContext` finds the people for the turn, and `drawRequest` gives the filter that the draw
 * must respect. Eligibility is tested by running that filter over the whole deck, without chance.
 * Later cases make real draws, repeated where the result is random.
 */
import { describe, expect, it } from "vitest";
import { Player } from "../../src/models/player";
import { Task } from "../../src/models/task";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { daresProvider } from "../../src/providers/dare-provider";
import { houseRulesProvider } from "../../src/providers/house-rules-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { playerPrefsProvider } from "../../src/providers/player-prefs-provider";
import { playersProvider, selectedPlayersProvider } from "../../src/providers/player-provider";
import { override, ProviderScope } from "../../src/providers/provider";
import { truthsProvider } from "../../src/providers/truth-provider";
import { drawForTurn, drawRequest, turnContext } from "../../src/providers/turn-draw";
import { BoxDouble } from "../support/box-double";
import { expectUniform, tally } from "../support/chi-square";

/**
 * `more` is spread last so that it can override the defaults, as the prompt with `tags: undefined`
 * needs.
 */
const dare = (id: string, task: string, more: Partial<Task> = {}) =>
  new Task({ id, type: "dare", modes: "hot", task, ...more });

/** A small deck that covers each rule once. */
const DECK = [
  dare("plain", "Sing a song."),
  dare("drink", "Take a sip of your drink.", { tags: ["drink"] }),
  dare("me", "{player}, stand up and bow."),
  dare("other", "Give {other} a compliment."),
  dare("other-touch", "Hug {other}, if they agree.", { tags: ["touch"] }),
  dare("partner", "Hold hands with {partner}.", { isForCouple: true, tags: ["touch"] }),
  dare("couple", "Tell your partner a secret.", { isForCouple: true }),
  dare("unknown", "Wave at {someone}."),
  dare("old", "A prompt stored before tags.", { tags: undefined }),
];

const [A, B, C] = ["a", "b", "c"].map(
  (id) =>
    new Player({
      id,
      name: id.toUpperCase(),
      gender: "male",
      avatar: "male_0.svg",
      backgroundColor: "#E44646",
    }),
) as [Player, Player, Player];

/**
 * One scenario: who is ticked, who is linked and what is left out. Whatever is omitted keeps the
 * scope's defaults.
 */
interface Table {
  wheel: Player[];
  /** Partner links, both ways. */
  couples?: [Player, Player][];
  leaveOut?: [Player, string[]][];
  couplesRule?: "on" | "off";
  /** The group's "Leave out tonight". */
  tonight?: ("touch" | "drink" | "kiss")[];
}

function table({ wheel, couples = [], leaveOut = [], couplesRule, tonight }: Table) {
  // All three players are in the roster whatever the wheel holds, so a partner can exist without
  // taking part in the game.
  const box = new BoxDouble([
    ["tasks", DECK],
    ["players", [A, B, C]],
  ]);
  const scope = new ProviderScope([
    override(gameDataBoxProvider, box),
    override(platformProvider, memoryPlatform()),
  ]);
  // The promise is dropped to keep `table` synchronous. This relies on the dares being in place
  // when the call returns, since the tests draw without waiting.
  void scope.read(daresProvider).loadDares("hot");
  for (const p of wheel) scope.read(selectedPlayersProvider).addPlayer(p);
  const prefs = scope.read(playerPrefsProvider);
  for (const [x, y] of couples) prefs.setPartner(x.id!, y.id!);
  for (const [p, tags] of leaveOut) prefs.setLeaveOut(p.id!, tags);
  if (couplesRule) scope.read(houseRulesProvider).set("couplesOnly", couplesRule);
  if (tonight) scope.read(houseRulesProvider).set("leaveOutTonight", tonight);
  return { scope, box };
}

/** The ids that may be drawn for `player` when `{other}` would name `other`. */
function drawable(t: Table, player: Player, other: Player | null) {
  const { scope } = table(t);
  // The context picks `other` at random, so it is replaced by the one the row names. Otherwise the
  // expected ids would change from run to run.
  const turn = { ...turnContext(scope, player), other };
  const fits = drawRequest(scope, turn).fits!;
  return DECK.filter(fits).map((d) => d.id);
}

/**
 * Two ids are absent on purpose: "partner" needs a linked partner on the wheel, and "unknown" has
 * a placeholder that nobody can fill. "old" belongs here because missing tags exclude nothing.
 */
const EVERYONE = ["plain", "drink", "me", "other", "other-touch", "couple", "old"];

describe("what may be drawn for a turn", () => {
  // Each row holds a title, the scenario, the player, the named other and the allowed ids. A limit
  // counts when its owner is named by the prompt: B's touch limit removes "other-touch" if B is
  // the other, while C's has no effect if C isn't named. Once a couple is on the wheel, a single
  // player no longer gets "couple".
  it.each<[string, Table, Player, Player | null, string[]]>([
    ["no prefs, three on the wheel", { wheel: [A, B, C] }, A, B, EVERYONE],
    [
      "alone on the wheel: nobody for {other}",
      { wheel: [A] },
      A,
      null,
      ["plain", "drink", "me", "couple", "old"],
    ],
    [
      "the player leaves out drink",
      { wheel: [A, B], leaveOut: [[A, ["drink"]]] },
      A,
      B,
      EVERYONE.filter((x) => x !== "drink"),
    ],
    [
      "the named other leaves out touch",
      { wheel: [A, B], leaveOut: [[B, ["touch"]]] },
      A,
      B,
      EVERYONE.filter((x) => x !== "other-touch"),
    ],
    ["someone not named leaves out touch", { wheel: [A, B, C], leaveOut: [[C, ["touch"]]] }, A, B, EVERYONE],
    [
      "partners on the wheel: couples prompts for them only",
      { wheel: [A, B, C], couples: [[A, B]] },
      A,
      C,
      [...EVERYONE, "partner"].sort(),
    ],
    [
      "partners on the wheel, a single player's turn",
      { wheel: [A, B, C], couples: [[A, B]] },
      C,
      A,
      EVERYONE.filter((x) => x !== "couple"),
    ],
    [
      "the partner leaves out touch",
      { wheel: [A, B, C], couples: [[A, B]], leaveOut: [[B, ["touch"]]] },
      A,
      C,
      EVERYONE,
    ],
    ["the partner is not on the wheel", { wheel: [A, C], couples: [[A, B]] }, A, C, EVERYONE],
    [
      "the group leaves out touch tonight: for everyone",
      { wheel: [A, B, C], couples: [[A, B]], tonight: ["touch"] },
      A,
      C,
      [...EVERYONE, "partner"].filter((x) => x !== "other-touch" && x !== "partner"),
    ],
    [
      "the group's and the player's own add up",
      { wheel: [A, B], leaveOut: [[A, ["touch"]]], tonight: ["drink"] },
      A,
      B,
      EVERYONE.filter((x) => x !== "drink" && x !== "other-touch"),
    ],
  ])("%s", (_, t, player, other, ids) => {
    // Both sides are sorted because deck order doesn't matter here. The expected list is copied
    // first, since `sort` works in place and several rows share `EVERYONE`.
    expect(drawable(t, player, other).sort()).toEqual([...ids].sort());
  });
});

describe("drawForTurn", () => {
  it("names the turn's players, and says when the limits leave nothing", () => {
    const { scope } = table({ wheel: [A, B], couples: [[A, B]] });
    // The draw is random, so it is repeated to cover more of the deck. With two players who are
    // partners, B has to be both the other and the partner.
    for (let i = 0; i < 50; i++) {
      const drawn = drawForTurn(scope, turnContext(scope, A), "dare");
      expect(drawn.task).not.toBeNull();
      if (drawn.task) expect(drawn.names).toEqual({ player: A, other: B, partner: B });
    }
    const only = table({ wheel: [A, B], leaveOut: [[A, ["drink"]]] });
    // Leaves the drink prompt as the whole stored deck. The dares must be loaded again, because
    // the provider still holds the earlier ones.
    only.box.values.set("tasks", [DECK[1]]);
    void only.scope.read(daresProvider).loadDares("hot");
    // A leaves out drink and no other prompt exists, so the result carries a reason in place of a
    // task.
    expect(drawForTurn(only.scope, turnContext(only.scope, A), "dare")).toMatchObject({
      task: null,
      reason: "no-fit",
    });
  });

  it("lets a random turn take the kind that still has prompts", () => {
    const { scope, box } = table({ wheel: [A, B], leaveOut: [[A, ["drink"]]] });
    box.values.set("tasks", [DECK[1]!, new Task({ id: "t", type: "truth", modes: "hot", task: "Why?" })]);
    void scope.read(daresProvider).loadDares("hot");
    void scope.read(truthsProvider).loadTruths("hot");
    // The last argument fixes the random choice to "dare". The one dare is a drink prompt that A
    // leaves out, so the turn must switch to truth instead of ending empty.
    const drawn = drawForTurn(scope, turnContext(scope, A), "random", () => "dare");
    expect(drawn).toMatchObject({ kind: "truth", task: { id: "t" } });
  });
});

describe("{other}", () => {
  it("is drawn evenly from the rest of the wheel and is never the player", () => {
    const players = Array.from({ length: 6 }, (_, i) => new Player({ id: `p${i}`, name: `P${i}` }));
    const box = new BoxDouble([["players", players]]);
    const scope = new ProviderScope([
      override(gameDataBoxProvider, box),
      override(platformProvider, memoryPlatform()),
    ]);
    scope.read(playersProvider);
    const me = players[2]!;
    // Nobody is ticked in this scope, yet the other comes from the six in the roster. Each draw is
    // counted under the index of the player drawn, so 30,000 draws over five candidates should
    // give about 6,000 each.
    const counts = tally(6, 30_000, () => players.indexOf(turnContext(scope, me).other!));
    expect(counts[2]).toBe(0);
    // The player's own zero is taken out first. Left in, it would count as a sixth outcome and
    // make an even draw look uneven.
    expectUniform(counts.filter((_, i) => i !== 2));
  });
});
