/*
 * Checks what players choose for themselves: who their partner is and which tags they leave out.
 * Links are set through the prefs provider, which has to keep both sides in step, and
 * `linksBroken` tells which pairs a new link would undo. Deleting a player goes through the
 * players provider, and the prefs must follow. The stored form is tested by reopening the box and
 * by giving `decodePrefs` damaged or unfamiliar values.
 */
import { describe, expect, it } from "vitest";
import { Player } from "../../src/models/player";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { decodePrefs, linksBroken, playerPrefsProvider } from "../../src/providers/player-prefs-provider";
import { playersProvider } from "../../src/providers/player-provider";
import { override, ProviderScope } from "../../src/providers/provider";
import { BoxDouble } from "../support/box-double";

const roster = ["a", "b", "c", "d"].map((id) => new Player({ id, name: id }));

function scopeOn(box: BoxDouble) {
  const scope = new ProviderScope([
    override(gameDataBoxProvider, box),
    override(platformProvider, memoryPlatform()),
  ]);
  return { prefs: scope.read(playerPrefsProvider), players: scope.read(playersProvider) };
}

/**
 * Lists all four players, so a side that was wrongly left linked shows up even when the case is
 * about two others.
 */
const partners = (prefs: { of(id: string): { partner: string | null } }) =>
  Object.fromEntries(["a", "b", "c", "d"].map((id) => [id, prefs.of(id).partner]));

describe("partner links", () => {
  it.each<[string, [string, string | null][], Record<string, string | null>]>([
    ["a link is both ways", [["a", "b"]], { a: "b", b: "a", c: null, d: null }],
    [
      "a new link undoes both old ones",
      [
        ["a", "b"],
        ["c", "d"],
        ["a", "c"],
      ],
      { a: "c", b: null, c: "a", d: null },
    ],
    [
      "unlinking frees the partner too",
      [
        ["a", "b"],
        ["b", null],
      ],
      { a: null, b: null, c: null, d: null },
    ],
    ["nobody is their own partner", [["a", "a"]], { a: null, b: null, c: null, d: null }],
  ])("%s", (_, links, expected) => {
    const { prefs } = scopeOn(new BoxDouble([["players", roster]]));
    // The links are made in order, each on top of the last. After a–b and c–d, linking a to c has
    // to free both b and d, or they would still point at partners who have moved on.
    for (const [x, y] of links) prefs.setPartner(x, y);
    expect(partners(prefs)).toEqual(expected);
  });

  // Which pairs a new link would undo, as the re-link question names them.
  it.each<[string, [string, string][], string, string | null, [string, string][]]>([
    ["linking two free players breaks nothing", [], "a", "b", []],
    ["linking the same pair again breaks nothing", [["a", "b"]], "a", "b", []],
    ["unlinking a pair is no re-link", [["a", "b"]], "a", null, [["a", "b"]]],
    ["a free player taking someone's partner", [["b", "c"]], "a", "b", [["b", "c"]]],
    ["a linked player taking a free one", [["a", "b"]], "a", "c", [["a", "b"]]],
    [
      "two pairs crossed name both",
      [
        ["a", "b"],
        ["c", "d"],
      ],
      "a",
      "c",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["oneself is no partner", [["a", "b"]], "a", "a", [["a", "b"]]],
  ])("%s", (_, links, id, partner, expected) => {
    const { prefs } = scopeOn(new BoxDouble([["players", roster]]));
    for (const [x, y] of links) prefs.setPartner(x, y);
    // Asked on the state before the new link is made. The pair of `id` comes first and that of the
    // new partner second: a taking c yields a–b, then c–d. Naming oneself gives the same answer as
    // null, the pair that `id` is in now.
    expect(linksBroken(prefs.state, id, partner)).toEqual(expected);
  });

  it("goes with a deleted player, on both sides and in the box", async () => {
    const box = new BoxDouble([["players", roster]]);
    const { prefs, players } = scopeOn(box);
    prefs.setPartner("a", "b");
    prefs.setLeaveOut("b", ["drink"]);
    // Removes b, who holds a partner and a limit. Nothing here tells the prefs directly; they have
    // to react to the change in the roster.
    players.removePlayer(roster[1]!);
    expect(partners(prefs)).toEqual({ a: null, b: null, c: null, d: null });
    expect(prefs.of("b").leaveOut).toEqual([]);
    // a's entry must go too: once the link is gone it has nothing chosen, and the stored map ends
    // up empty.
    expect(decodePrefs(box.reopen().get("playerPrefs")).size).toBe(0);
  });
});

describe("stored prefs", () => {
  it("come back after a restart, limits in tag order", () => {
    const box = new BoxDouble([["players", roster]]);
    const first = scopeOn(box).prefs;
    first.setPartner("c", "d");
    // Given out of order, with "drink" twice and "props", which is not kept as a tag. What comes
    // back is "drink" and "outside", once each and in tag order instead of the order of choice.
    first.setLeaveOut("a", ["outside", "drink", "drink", "props"]);
    const again = scopeOn(box.reopen()).prefs;
    expect(again.of("a")).toEqual({ partner: null, leaveOut: ["drink", "outside"] });
    expect(again.of("c")).toEqual({ partner: "d", leaveOut: [] });
  });

  it("open as nothing chosen in a box without them", () => {
    const { prefs } = scopeOn(new BoxDouble([["players", roster]]));
    expect(prefs.state.size).toBe(0);
    // A player without an entry reads as the empty choice, so callers need no check for a missing
    // one.
    expect(prefs.of("a")).toEqual({ partner: null, leaveOut: [] });
  });

  // A bad part costs just that part: an unknown tag is dropped while "drink" beside it stays, and
  // a partner of 5 becomes null while the player keeps an entry. A value that is no map at all
  // gives no entries.
  it.each<[string, unknown, Record<string, unknown>]>([
    ["not a map", [1, 2], {}],
    [
      "unknown keys and tags passed over",
      new Map([
        [
          "a",
          new Map<string, unknown>([
            ["leaveOut", ["drink", "x"]],
            ["mood", 1],
          ]),
        ],
      ]),
      { a: { partner: null, leaveOut: ["drink"] } },
    ],
    ["a plain object read as a map", { b: { partner: "a" } }, { b: { partner: "a", leaveOut: [] } }],
    [
      "a partner of the wrong kind",
      new Map([["a", new Map([["partner", 5]])]]),
      { a: { partner: null, leaveOut: [] } },
    ],
  ])("read tolerantly: %s", (_, stored, expected) => {
    expect(Object.fromEntries(decodePrefs(stored))).toEqual(expected);
  });

  it("drop a one-sided link read from the box", () => {
    // a names b, but b has no entry naming a. `decodePrefs` lets such a link through, as the plain
    // object case above shows, so it has to be dropped when the provider opens the box.
    const stored = new Map([["a", new Map([["partner", "b"]])]]);
    const { prefs } = scopeOn(
      new BoxDouble([
        ["players", roster],
        ["playerPrefs", stored],
      ]),
    );
    expect(prefs.of("a").partner).toBeNull();
  });
});
