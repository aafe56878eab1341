/** One row as the bare engine reads it: id, appName, username, password, note. */
export type FloorRow = readonly [number, string, string, string, string | null];

/** The stored columns of a row to insert. */
export type FloorValues = readonly [string, string, string, string | null];

export type FloorRequest =
  | { readonly op: 'open'; readonly path: string; readonly rawKeyHex: string }
  | {
      readonly op: 'rekey';
      readonly path: string;
      readonly rawKeyHex: string;
      readonly newKeyHex: string;
    }
  | { readonly op: 'selectAll' }
  | { readonly op: 'insertAndSelectAll'; readonly values: FloorValues }
  | { readonly op: 'insertAll'; readonly rows: readonly FloorValues[]; readonly replace: boolean }
  | { readonly op: 'maxId' }
  | { readonly op: 'deleteAbove'; readonly lastKept: number };

export type FloorReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };
