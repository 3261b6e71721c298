import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '@/platform/types';
import { CREATE_STATEMENTS, MIGRATIONS, SCHEMA_VERSION } from './schema';
import { Table } from './table';

export interface KvRow extends SqlRow {
  k: string;
  v: string | null;
}

/**
 * Field names equal the column names because rows come back without any mapping. `can_truyen` and
 * `da_upload` are numbers holding 0 or 1, and the table rejects other values.
 */
export interface KhachHangRow extends SqlRow {
  idkh: string;
  madp: string | null;
  stt: number | null;
  can_truyen: number;
  da_upload: number;
  tthaighi: string | null;
  manvncs: string | null;
  updated_at: number;
  data: string;
}

/** A customer's list text (see the entity's list text), kept only while its row holds the full text it came from. */
export interface KhachHangListRow extends SqlRow {
  idkh: string;
  list_data: string;
}

export interface KeyedDataRow extends SqlRow {
  madp: string;
  data: string;
}

export interface LookupRow extends SqlRow {
  id: number;
  data: string;
}

export interface PrintJournalRow extends SqlRow {
  seq: number;
  printed_at: number;
  day: string;
  idkh: string;
  makh: string;
  madp: string;
  nam: number | null;
  thang: number | null;
  kind: string;
  copy_no: number | null;
  amount: number;
  manv: string;
  device_serial: string;
  state: string;
  settled_at: number | null;
}

export interface DayCloseRow extends SqlRow {
  id: number;
  manv: string;
  day: string;
  device_serial: string;
  printed_at: number;
  data: string;
}

export interface SelectOptions {
  columns?: readonly string[];
  where?: string;
  params?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
  offset?: number;
}

const lookupTable = (name: string) => new Table<LookupRow>(name, ['id', 'data'], 'id', ['id']);

/**
 * The database: typed tables over a `SqlDriver`. The connection is opened by the first statement;
 * an empty file gets the whole schema, an older one the steps it lacks, one of an unknown version is refused.
 */
export class AppDb {
  readonly kvStore = new Table<KvRow>('kv_store', ['k', 'v'], 'k');
  readonly khachHangs = new Table<KhachHangRow>(
    'khach_hangs',
    ['idkh', 'madp', 'stt', 'can_truyen', 'da_upload', 'tthaighi', 'manvncs', 'updated_at', 'data'],
    'idkh',
  );
  readonly khachHangLists = new Table<KhachHangListRow>('khach_hang_lists', ['idkh', 'list_data'], 'idkh');
  readonly loTrinhs = new Table<KeyedDataRow>('lo_trinhs', ['madp', 'data'], 'madp');
  readonly loTrinhIns = new Table<KeyedDataRow>('lo_trinh_ins', ['madp', 'data'], 'madp');
  readonly dinhMucs = lookupTable('dinh_mucs');
  readonly dinhMucApDungs = lookupTable('dinh_muc_ap_dungs');
  readonly heSoKhachHangs = lookupTable('he_so_khach_hangs');
  readonly phuongs = lookupTable('phuongs');
  readonly printJournal = new Table<PrintJournalRow>(
    'print_journal',
    [
      'seq',
      'printed_at',
      'day',
      'idkh',
      'makh',
      'madp',
      'nam',
      'thang',
      'kind',
      'copy_no',
      'amount',
      'manv',
      'device_serial',
      'state',
      'settled_at',
    ],
    'seq',
    ['seq'],
  );
  readonly dayCloses = new Table<DayCloseRow>(
    'day_closes',
    ['id', 'manv', 'day', 'device_serial', 'printed_at', 'data'],
    'id',
    ['id'],
  );

  readonly idxKhMadp = 'idx_kh_madp';
  readonly idxKhCanTruyen = 'idx_kh_can_truyen';
  readonly idxKhMadpStt = 'idx_kh_madp_stt';

  private _ready: Promise<void> | null = null;

  constructor(private readonly _driver: SqlDriver) {}

  private _open(): Promise<void> {
    // The promise is stored before anything is awaited, so statements issued together at startup
    // wait for the same migration instead of each running one.
    if (!this._ready) {
      this._ready = this._migrate();
      // A failed open is retried by the next statement rather than remembered forever.
      this._ready.catch(() => {
        this._ready = null;
      });
    }
    // This is the original promise, not the one returned by `catch`, so a failed open still
    // rejects the statement that asked for it.
    return this._ready;
  }

  /**
   * An empty file gets the first version's schema and every later step; a file of an older version
   * gets the steps it lacks; all in one transaction with the new version number. A file of a version
   * this program does not know is refused untouched.
   */
  private async _migrate(): Promise<void> {
    const rows = await this._driver.select('PRAGMA user_version');
    const version = Number(rows[0]?.user_version ?? 0);
    if (version === SCHEMA_VERSION) return;
    if (!Number.isInteger(version) || version < 0 || version > SCHEMA_VERSION) {
      throw new Error(`Database schema version ${version} is not supported (expected ${SCHEMA_VERSION})`);
    }
    const steps = version === 0 ? [CREATE_STATEMENTS, ...MIGRATIONS] : MIGRATIONS.slice(version - 1);
    await this._driver.transaction([
      ...steps.flat().map((sql) => ({ sql })),
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
    ]);
  }

  async select<R extends SqlRow>(table: Table<R>, opts: SelectOptions = {}): Promise<R[]> {
    const { sql, params } = this.selectStatement(table, opts);
    // The cast is unchecked: with `columns: ['idkh']` the rows are still typed as full rows,
    // though they carry `idkh` alone.
    return (await this.rawSelect(sql, params)) as R[];
  }

  /** The statement `select` runs (for a query handed to another thread to run). */
  selectStatement<R extends SqlRow>(table: Table<R>, opts: SelectOptions = {}): SqlStatement {
    // Clauses are added in the order SQL demands. For `khach_hangs` with where `madp = ?`, orderBy
    // `stt` and limit 10 this gives `SELECT * FROM khach_hangs WHERE madp = ? ORDER BY stt LIMIT
    // 10`. Column names, `where` and `orderBy` enter the text as given; values belong in `params`,
    // in the order of their placeholders.
    let sql = `SELECT ${opts.columns?.join(', ') ?? '*'} FROM ${table.name}`;
    if (opts.where) sql += ` WHERE ${opts.where}`;
    if (opts.orderBy) sql += ` ORDER BY ${opts.orderBy}`;
    // Compared with undefined rather than tested for truth, so a limit of 0 is kept and returns no
    // rows.
    if (opts.limit !== undefined) sql += ` LIMIT ${Math.trunc(opts.limit)}`;
    if (opts.offset !== undefined) sql += ` OFFSET ${Math.trunc(opts.offset)}`;
    return { sql, params: opts.params ?? [] };
  }

  async upsert<R extends SqlRow>(table: Table<R>, row: R): Promise<void> {
    await this.execute(table.upsert(row));
  }

  async delete<R extends SqlRow>(table: Table<R>, where?: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.execute(table.delete(where, params))).changes;
  }

  async rawSelect(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await this._open();
    return this._driver.select(sql, params);
  }

  /** The first column of each row of a query, in order. */
  async rawSelectColumn(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[]> {
    await this._open();
    return this._driver.selectColumn(sql, params);
  }

  async rawRun(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    await this._open();
    return this._driver.run(sql, params);
  }

  async execute(statement: SqlStatement): Promise<{ changes: number }> {
    return this.rawRun(statement.sql, statement.params);
  }

  /** All statements commit together or not at all; nothing else runs in between. */
  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    // An empty list returns before `_open`, so it neither opens the database nor reports a schema
    // refusal.
    if (statements.length === 0) return;
    await this._open();
    await this._driver.transaction(statements);
  }

  /** A list of inserts run together in one transaction. */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.transaction(statements);
  }

  /** The statements run and rolled back: nothing is kept (see `SqlDriver.rehearse`). */
  async rehearse(statements: readonly SqlStatement[]): Promise<void> {
    await this._open();
    await this._driver.rehearse(statements);
  }

  /** The database file's bytes with `scrub` applied to the copy only. */
  async exportCopy(scrub: readonly SqlStatement[]): Promise<Uint8Array> {
    // Opening first means that even a new file is exported with its tables, so the scrub
    // statements find them.
    await this._open();
    return this._driver.exportCopy(scrub);
  }
}
