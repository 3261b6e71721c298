import type { SqlRow, SqlStatement, SqlValue } from '@/platform/types';

/** A typed table: its name, its columns in declaration order and its primary key. */
export class Table<R extends SqlRow> {
  private readonly _insertSql: string;
  private readonly _upsertSql: string;

  constructor(
    readonly name: string,
    readonly columns: readonly (keyof R & string)[],
    readonly primaryKey: keyof R & string,
    /** Columns that SQLite assigns (left out of inserts). */
    readonly generated: readonly (keyof R & string)[] = [],
  ) {
    const cols = columns.filter((c) => !generated.includes(c));
    const marks = cols.map(() => '?').join(', ');
    this._insertSql = `INSERT INTO ${name} (${cols.join(', ')}) VALUES (${marks})`;
    const updates = cols
      .filter((c) => c !== primaryKey)
      .map((c) => `${c} = excluded.${c}`)
      .join(', ');
    this._upsertSql = `${this._insertSql} ON CONFLICT(${primaryKey}) DO UPDATE SET ${updates}`;
  }

  private _values(row: Partial<R>): SqlValue[] {
    return this.columns.filter((c) => !this.generated.includes(c)).map((c) => (row[c] ?? null) as SqlValue);
  }

  /** Insert, or on a primary-key conflict update every column given. */
  upsert(row: R): SqlStatement {
    return { sql: this._upsertSql, params: this._values(row) };
  }

  /** Plain insert (generated columns assigned by SQLite). */
  insert(row: Omit<R, (typeof this.generated)[number]> | R): SqlStatement {
    return { sql: this._insertSql, params: this._values(row as Partial<R>) };
  }

  /** Delete the rows matching a condition written by the program (values go in `params`). */
  delete(where?: string, params: readonly SqlValue[] = []): SqlStatement {
    return { sql: `DELETE FROM ${this.name}${where ? ` WHERE ${where}` : ''}`, params };
  }
}
