import sqlcipher from '@journeyapps/sqlcipher';

export type Row = Record<string, unknown>;

/** The other SQLCipher, on a real file, with nothing set but the key: its version 4 defaults. */
export class OtherSqlcipher {
  private constructor(private readonly db: sqlcipher.Database) {}

  static async open(
    file: string,
    keyLiteral: string,
    { readOnly = false } = {},
  ): Promise<OtherSqlcipher> {
    const mode = readOnly
      ? sqlcipher.OPEN_READONLY
      : sqlcipher.OPEN_READWRITE | sqlcipher.OPEN_CREATE;
    const db = await new Promise<sqlcipher.Database>((resolve, reject) => {
      const opened: sqlcipher.Database = new sqlcipher.Database(file, mode, (error) =>
        error ? reject(error) : resolve(opened),
      );
    });
    const other = new OtherSqlcipher(db);
    await other.run(`PRAGMA key = ${keyLiteral}`);
    return other;
  }

  run(sql: string, params: unknown[] = []): Promise<void> {
    return new Promise((resolve, reject) =>
      this.db.run(sql, params, (error) => (error ? reject(error) : resolve())),
    );
  }

  all(sql: string): Promise<Row[]> {
    return new Promise((resolve, reject) =>
      this.db.all(sql, (error, rows: Row[]) => (error ? reject(error) : resolve(rows))),
    );
  }

  /** Only after the close completes is every page, and no journal, on disk. */
  close(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.db.close((error) => (error ? reject(error) : resolve())),
    );
  }
}
