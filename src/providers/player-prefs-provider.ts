import { BoxKeys } from "../common/stored-keys";
import { LIMIT_TAGS, type LimitTag } from "../models/prompt-tags";
import type { Box } from "../storage";
import { type BackgroundWork, backgroundWorkProvider } from "./background-work";
import { gameDataBoxProvider } from "./platform-providers";
import { playersProvider } from "./player-provider";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

/** One player's choices: who their partner is, and what they leave out. */
export interface PlayerPrefs {
  readonly partner: string | null;
  readonly leaveOut: readonly LimitTag[];
}

const NO_PREFS: PlayerPrefs = { partner: null, leaveOut: [] };

export type PrefsByPlayer = ReadonlyMap<string, PlayerPrefs>;

function entries(value: unknown): [unknown, unknown][] {
  if (value instanceof Map) return [...value.entries()];
  if (typeof value === "object" && value !== null && !Array.isArray(value)) return Object.entries(value);
  return [];
}

/** Reads what is stored, keeping what it understands: unknown keys and tags are passed over. */
export function decodePrefs(stored: unknown): Map<string, PlayerPrefs> {
  const out = new Map<string, PlayerPrefs>();
  for (const [id, raw] of entries(stored)) {
    if (typeof id !== "string") continue;
    const fields = new Map(entries(raw));
    const partner = fields.get("partner");
    const leaveOut = fields.get("leaveOut");
    out.set(id, {
      partner: typeof partner === "string" && partner !== id ? partner : null,
      leaveOut: Array.isArray(leaveOut) ? LIMIT_TAGS.filter((t) => leaveOut.includes(t)) : [],
    });
  }
  return out;
}

/**
 * The links that linking `id` with `partner` would undo, each as [player, their partner until
 * now]: the player's own earlier link, then the new partner's. Relinking a pair breaks nothing.
 */
export function linksBroken(prefs: PrefsByPlayer, id: string, partner: string | null): [string, string][] {
  const of = (who: string) => prefs.get(who)?.partner ?? null;
  const broken: [string, string][] = [];
  const mine = of(id);
  if (mine !== null && mine !== partner) broken.push([id, mine]);
  if (partner !== null && partner !== id) {
    const theirs = of(partner);
    if (theirs !== null && theirs !== id) broken.push([partner, theirs]);
  }
  return broken;
}

/** The stored form: a map of maps, so that later versions can add keys beside these. */
function encodePrefs(prefs: PrefsByPlayer): Map<string, Map<string, unknown>> {
  const out = new Map<string, Map<string, unknown>>();
  for (const [id, p] of prefs) {
    if (p.partner === null && p.leaveOut.length === 0) continue;
    const fields = new Map<string, unknown>();
    if (p.partner !== null) fields.set("partner", p.partner);
    if (p.leaveOut.length > 0) fields.set("leaveOut", [...p.leaveOut]);
    out.set(id, fields);
  }
  return out;
}

/**
 * Partners and limits per player, kept under "playerPrefs" beside the roster rather than in the
 * `Player` record, so boxes of every version read the roster the same way. A partner link is
 * always both ways; links to players no longer on the roster are dropped.
 */
export class PlayerPrefsNotifier extends StateNotifier<PrefsByPlayer> {
  constructor(
    private readonly box: Box,
    private readonly background: BackgroundWork,
    private readonly rosterIds: () => readonly string[],
  ) {
    super(new Map());
    this.setState(this.#pruned(decodePrefs(box.get<unknown>(BoxKeys.playerPrefs))));
  }

  of(id: string | undefined): PlayerPrefs {
    return (id !== undefined && this.state.get(id)) || NO_PREFS;
  }

  /** Links two players both ways, undoing their earlier links; `null` unlinks the player. */
  setPartner(id: string, partner: string | null): void {
    if (partner === id) partner = null;
    const next = new Map(this.state);
    const unlink = (who: string | null) => {
      if (who === null) return;
      const p = next.get(who);
      if (p?.partner != null) {
        const was = next.get(p.partner);
        if (was?.partner === who) next.set(p.partner, { ...was, partner: null });
      }
      next.set(who, { ...(next.get(who) ?? NO_PREFS), partner: null });
    };
    unlink(id);
    unlink(partner);
    if (partner !== null) {
      next.set(id, { ...(next.get(id) ?? NO_PREFS), partner });
      next.set(partner, { ...(next.get(partner) ?? NO_PREFS), partner: id });
    }
    this.#commit(next);
  }

  setLeaveOut(id: string, tags: readonly string[]): void {
    const next = new Map(this.state);
    next.set(id, { ...(next.get(id) ?? NO_PREFS), leaveOut: LIMIT_TAGS.filter((t) => tags.includes(t)) });
    this.#commit(next);
  }

  /** Drops the choices of players who have left the roster, and every link to them. */
  prune(): void {
    const next = this.#pruned(this.state);
    if (next !== this.state) this.#commit(next);
  }

  #pruned(prefs: PrefsByPlayer): PrefsByPlayer {
    const ids = new Set(this.rosterIds());
    let changed = false;
    const next = new Map<string, PlayerPrefs>();
    for (const [id, p] of prefs) {
      if (!ids.has(id)) {
        changed = true;
        continue;
      }
      const partnerGone = p.partner !== null && (!ids.has(p.partner) || prefs.get(p.partner)?.partner !== id);
      if (partnerGone) changed = true;
      next.set(id, partnerGone ? { ...p, partner: null } : p);
    }
    return changed ? next : prefs;
  }

  #commit(next: PrefsByPlayer): void {
    this.setState(next);
    const stored = encodePrefs(next);
    this.background.start("saving partners and limits", () => this.box.put(BoxKeys.playerPrefs, stored));
  }
}

export const playerPrefsProvider = new Provider((scope) => {
  const players = scope.read(playersProvider);
  const prefs = new PlayerPrefsNotifier(
    scope.read(gameDataBoxProvider),
    scope.read(backgroundWorkProvider),
    () => players.state.flatMap((p) => (p.id === undefined ? [] : [p.id])),
  );
  players.addListener(() => prefs.prune());
  return prefs;
}, "playerPrefsProvider");
