import type { DatabaseKey, SqlStatement, SqlValue } from '../sql_database';

/** One statement's text with the parameters of each of its runs, in order. */
export interface SqlBatch {
  readonly sql: string;
  readonly runs: readonly (readonly SqlValue[])[];
}

/**
 * A transaction's statements with each run of the same text after another
 * sent once: an import's ten thousand inserts cross to the worker as one
 * text, where copying it with every row cost more than the rows.
 */
export function toBatches(statements: readonly SqlStatement[]): SqlBatch[] {
  const batches: { sql: string; runs: (readonly SqlValue[])[] }[] = [];
  for (const { sql, params = [] } of statements) {
    const last = batches.at(-1);
    if (last?.sql === sql) last.runs.push(params);
    else batches.push({ sql, runs: [params] });
  }
  return batches;
}

export function fromBatches(batches: readonly SqlBatch[]): SqlStatement[] {
  return batches.flatMap(({ sql, runs }) => runs.map((params) => ({ sql, params })));
}

/** Messages between the page and the database worker. */
export type SqlRequest =
  | {
      readonly id: number;
      readonly op: 'open';
      readonly path: string;
      readonly key: DatabaseKey;
      /** Chosen by the page, so that it can send requests on it before the opening answers. */
      readonly connection: number;
    }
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
      readonly batches: readonly SqlBatch[];
    }
  | { readonly id: number; readonly op: 'close'; readonly connection: number }
  | { readonly id: number; readonly op: 'ready' }
  | { readonly id: number; readonly op: 'warmUp'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'setAside';
      readonly path: string;
      readonly suffix: string;
    }
  | {
      readonly id: number;
      readonly op: 'rekey';
      readonly path: string;
      readonly key: DatabaseKey;
      readonly newKey: DatabaseKey;
    };

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
}

export type SqlResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };
