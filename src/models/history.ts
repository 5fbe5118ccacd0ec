import type { DateTime } from "./date-time";

/** The scores of one game. `points` maps a player id to that player's points, in insertion order. */
export class History {
  id?: string | undefined;
  startTime?: DateTime | undefined;
  endTime?: DateTime | undefined;
  points?: Map<string, number> | undefined;

  constructor(fields: Partial<HistoryFields> = {}) {
    this.id = fields.id;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.points = fields.points;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      startTime: this.startTime ?? null,
      endTime: this.endTime ?? null,
      points: this.points ?? null,
    };
  }
}

export interface HistoryFields {
  id: string | undefined;
  startTime: DateTime | undefined;
  endTime: DateTime | undefined;
  points: Map<string, number> | undefined;
}
