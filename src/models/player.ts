/** One person on the roster. Every field may be absent. */
export class Player {
  id?: string | undefined;
  name?: string | undefined;
  gender?: string | undefined;
  avatar?: string | undefined;
  backgroundColor?: string | undefined;

  constructor(fields: Partial<PlayerFields> = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.gender = fields.gender;
    this.avatar = fields.avatar;
    this.backgroundColor = fields.backgroundColor;
  }

  /** A new record with the same fields and the given gender (or the old one). */
  copyWith(changes: { gender?: string | undefined } = {}): Player {
    return new Player({
      id: this.id,
      name: this.name,
      gender: changes.gender ?? this.gender,
      avatar: this.avatar,
      backgroundColor: this.backgroundColor,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      gender: this.gender ?? null,
      avatar: this.avatar ?? null,
      backgroundColor: this.backgroundColor ?? null,
    };
  }
}

export interface PlayerFields {
  id: string | undefined;
  name: string | undefined;
  gender: string | undefined;
  avatar: string | undefined;
  backgroundColor: string | undefined;
}
