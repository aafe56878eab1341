import type { DatabaseKey, SqlStatement, SqlValue } from '../sql_database';

/** Messages between the page and the database worker. */
export type SqlRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string; readonly key: DatabaseKey }
  | {
      readonly id: number;
      readonly op: 'query' | 'run';
      readonly connection: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: 'transaction';
      readonly connection: number;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly id: number; readonly op: 'close'; readonly connection: number };

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
}

export type SqlResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };
