export interface StarterEntry {
  id: string;
  type: string;
  modes: string;
  task: string;
  is_for: string;
  is_for_couple: boolean;
  tags: string[];
}

export function pickStarterDeck(deck: readonly Record<string, unknown>[]): StarterEntry[];

/** The server's deck files by language code. */
export function serverDecks(root?: string): Map<string, string>;
