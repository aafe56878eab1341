export type PasswordMap = {
  id: number | null;
  appName: string;
  username: string;
  password: string;
  note: string | null;
};

type FieldKind = 'string' | 'integer';

function readRequired(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw typeMismatch(key, value, 'string');
  return value;
}

function readOptional(
  map: Readonly<Record<string, unknown>>,
  key: string,
  kind: FieldKind,
): unknown {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const matches =
    kind === 'string'
      ? typeof value === 'string'
      : typeof value === 'number' && Number.isInteger(value);
  if (!matches) throw typeMismatch(key, value, `${kind}?`);
  return value;
}

function typeMismatch(key: string, value: unknown, expected: string): TypeError {
  const actual = value === null || value === undefined ? 'Null' : typeof value;
  return new TypeError(`type '${actual}' is not a subtype of type '${expected}' ("${key}")`);
}

/** One stored credential. Records have no equality of their own: screens match them by id. */
export class Password {
  readonly id: number | null;
  appName: string;
  username: string;
  password: string;
  note: string | null;

  constructor(fields: {
    id?: number | null;
    appName: string;
    username: string;
    password: string;
    note?: string | null;
  }) {
    this.id = fields.id ?? null;
    this.appName = fields.appName;
    this.username = fields.username;
    this.password = fields.password;
    this.note = fields.note ?? null;
  }

  /** The row image of the record: always five entries, absent values as null. */
  toMap(): PasswordMap {
    return {
      id: this.id,
      appName: this.appName,
      username: this.username,
      password: this.password,
      note: this.note,
    };
  }

  /** Takes values as they are; a missing or mistyped value fails the whole record. */
  static fromMap(map: Readonly<Record<string, unknown>>): Password {
    return Password._fromValues(map, readOptional(map, 'id', 'integer') as number | null);
  }

  /** As `fromMap`, with no id whatever the map holds: a record that is yet to be stored. */
  static fromMapWithoutId(map: Readonly<Record<string, unknown>>): Password {
    return Password._fromValues(map, null);
  }

  private static _fromValues(map: Readonly<Record<string, unknown>>, id: number | null): Password {
    return new Password({
      id,
      appName: readRequired(map, 'appName'),
      username: readRequired(map, 'username'),
      password: readRequired(map, 'password'),
      note: readOptional(map, 'note', 'string') as string | null,
    });
  }
}
