/*
 * Covers deleting a player as one action over the roster, the ticks and the player preferences,
 * and taking it back within a limited time. `table` reads all of these from one scope, so the
 * removal and the assertions work on the same objects. Between `remove` and `undo` a test may
 * change that shared state or move the fake clock, and the undo has to fit what it then finds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Player } from "../../src/models/player";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { playerPrefsProvider } from "../../src/providers/player-prefs-provider";
import { playersProvider, selectedPlayersProvider } from "../../src/providers/player-provider";
import { playerRemovalProvider } from "../../src/providers/player-removal";
import { override, ProviderScope } from "../../src/providers/provider";
import { UNDO_WINDOW_MS } from "../../src/providers/undo-point";
import { BoxDouble } from "../support/box-double";

beforeEach(() => {
  // The clock is faked before a test deletes anyone, so the undo window's timer can be driven by
  // hand without a real wait.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The ids are fixed so that partner links can name them, and the one-letter names let the whole
 * roster order be read as a string such as "ACD".
 */
const [A, B, C, D] = ["a", "b", "c", "d"].map((id) => new Player({ id, name: id.toUpperCase() })) as [
  Player,
  Player,
  Player,
  Player,
];

function table() {
  const box = new BoxDouble([["players", [A, B, C, D]]]);
  const scope = new ProviderScope([
    override(gameDataBoxProvider, box),
    override(platformProvider, memoryPlatform()),
  ]);
  const prefs = scope.read(playerPrefsProvider);
  const roster = scope.read(playersProvider);
  const ticks = scope.read(selectedPlayersProvider);
  const removal = scope.read(playerRemovalProvider);
  // Ticked in the reverse of roster order and without D. A restore that used the roster position
  // for the ticks would give a wrong list.
  for (const p of [C, B, A]) ticks.addPlayer(p);
  // Set from one side, but the link holds for both: undoing the deletion later gives "c" the
  // partner "b" again.
  prefs.setPartner("b", "c");
  prefs.setLeaveOut("b", ["kiss"]);
  const names = () => roster.state.map((p) => p.name).join("");
  return { box, prefs, roster, ticks, removal, names };
}

type Table = ReturnType<typeof table>;

describe("deleting a player and taking it back", () => {
  it("deletes at once from roster and ticks, and Undo puts everything back in its place", () => {
    const t = table();
    t.removal.remove(B);
    expect(t.names()).toBe("ACD");
    expect(t.ticks.state).toEqual([C, A]);
    // The other half of the link has to go too, or C would point to a player who no longer exists.
    expect(t.prefs.of("c").partner).toBeNull();
    expect(t.removal.state?.player).toBe(B);
    expect(t.removal.undo()).toBe(true);
    expect(t.names()).toBe("ABCD");
    // B returns between C and A, its place in the order of ticking, and not at the end.
    expect(t.ticks.state).toEqual([C, B, A]);
    expect(t.prefs.of("b")).toEqual({ partner: "c", leaveOut: ["kiss"] });
    expect(t.prefs.of("c").partner).toBe("b");
    expect(t.removal.state).toBeNull();
    expect((t.box.file.get("players") as Player[]).map((p) => p.name)).toEqual(["A", "B", "C", "D"]);
  });

  // Each row acts after B is deleted and before the undo. B comes back in all three, but an undo
  // that restored the old link blindly would take C from D, or link B to a deleted player.
  it.each<[string, (t: Table) => void, string | null]>([
    ["the partner is still free", () => {}, "c"],
    ["the partner was linked to another meanwhile", (t) => t.prefs.setPartner("c", "d"), null],
    ["the partner was deleted meanwhile", (t) => t.roster.removePlayer(C), null],
  ])("relinks the partner only when %s", (_, meanwhile, partner) => {
    const t = table();
    t.removal.remove(B);
    meanwhile(t);
    t.removal.undo();
    expect(t.prefs.of("b").partner).toBe(partner);
  });

  it("offers the latest deletion only, for ten seconds", () => {
    const t = table();
    t.removal.remove(A);
    t.removal.remove(D);
    // One millisecond before the end the offer still stands. It names D, because the second
    // deletion replaced the offer for A.
    vi.advanceTimersByTime(UNDO_WINDOW_MS - 1);
    expect(t.removal.state?.player).toBe(D);
    vi.advanceTimersByTime(1);
    // The last millisecond closes the window. `undo` answers false and changes nothing, so A and D
    // both stay deleted.
    expect(t.removal.undo()).toBe(false);
    expect(t.names()).toBe("BC");
  });
});
