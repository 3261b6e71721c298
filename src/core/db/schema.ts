// The database schema: eight tables and three indexes, created in this order on an empty file; each
// later change is a numbered step run once at start on a file of an older version.

export const SCHEMA_VERSION = 4;

/** The first version's tables and indexes. */
export const CREATE_STATEMENTS: readonly string[] = [
  'CREATE TABLE kv_store (k TEXT NOT NULL PRIMARY KEY, v TEXT NULL)',
  'CREATE TABLE khach_hangs (' +
    'idkh TEXT NOT NULL PRIMARY KEY, ' +
    'madp TEXT NULL, ' +
    'stt INTEGER NULL, ' +
    'can_truyen INTEGER NOT NULL DEFAULT 0 CHECK ("can_truyen" IN (0, 1)), ' +
    'da_upload INTEGER NOT NULL DEFAULT 0 CHECK ("da_upload" IN (0, 1)), ' +
    'tthaighi TEXT NULL, ' +
    'manvncs TEXT NULL, ' +
    'updated_at INTEGER NOT NULL DEFAULT 0, ' +
    'data TEXT NOT NULL)',
  'CREATE TABLE lo_trinhs (madp TEXT NOT NULL PRIMARY KEY, data TEXT NOT NULL)',
  'CREATE TABLE lo_trinh_ins (madp TEXT NOT NULL PRIMARY KEY, data TEXT NOT NULL)',
  'CREATE TABLE dinh_mucs (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, data TEXT NOT NULL)',
  'CREATE TABLE dinh_muc_ap_dungs (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, data TEXT NOT NULL)',
  'CREATE TABLE he_so_khach_hangs (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, data TEXT NOT NULL)',
  'CREATE TABLE phuongs (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, data TEXT NOT NULL)',
  'CREATE INDEX idx_kh_madp ON khach_hangs (madp)',
  'CREATE INDEX idx_kh_can_truyen ON khach_hangs (can_truyen)',
  'CREATE INDEX idx_kh_madp_stt ON khach_hangs (madp, stt)',
];

/** Columns of a journal row that never change once written (only the state, copy and settle time do). */
const JOURNAL_FIXED = [
  'seq',
  'printed_at',
  'day',
  'idkh',
  'makh',
  'madp',
  'nam',
  'thang',
  'kind',
  'amount',
  'manv',
  'device_serial',
];

/**
 * Version 2: the print journal (one row for each paper the printer took, written as pending before
 * the bytes go out and settled once) and the day's closes as printed. AUTOINCREMENT keys never come
 * back, even after every row was deleted, so a journal number and a close number are never reused on
 * this installation.
 */
const PRINT_JOURNAL: readonly string[] = [
  'CREATE TABLE print_journal (' +
    'seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    'printed_at INTEGER NOT NULL, ' +
    'day TEXT NOT NULL, ' +
    'idkh TEXT NOT NULL, ' +
    "makh TEXT NOT NULL DEFAULT '', " +
    "madp TEXT NOT NULL DEFAULT '', " +
    'nam INTEGER NULL, ' +
    'thang INTEGER NULL, ' +
    "kind TEXT NOT NULL CHECK (kind IN ('phieuBao', 'bienNhan')), " +
    'copy_no INTEGER NULL, ' +
    'amount INTEGER NOT NULL, ' +
    'manv TEXT NOT NULL, ' +
    'device_serial TEXT NOT NULL, ' +
    "state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'printed', 'notPrinted')), " +
    'settled_at INTEGER NULL)',
  // Covers the day's figures: the read groups in index order and never visits the table.
  'CREATE INDEX idx_pj_manv_day ON print_journal (manv, day, madp, kind, state, copy_no, amount, printed_at)',
  'CREATE INDEX idx_pj_state ON print_journal (state)',
  'CREATE TRIGGER print_journal_settled_once BEFORE UPDATE ON print_journal ' +
    `WHEN OLD.state <> 'pending' OR NEW.state = 'pending' OR ${JOURNAL_FIXED.map((c) => `NEW.${c} IS NOT OLD.${c}`).join(' OR ')} ` +
    "BEGIN SELECT RAISE(ABORT, 'print journal row is settled once and never changed'); END",
  'CREATE TABLE day_closes (' +
    'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    'manv TEXT NOT NULL, ' +
    'day TEXT NOT NULL, ' +
    'device_serial TEXT NOT NULL, ' +
    'printed_at INTEGER NOT NULL, ' +
    'data TEXT NOT NULL)',
  'CREATE INDEX idx_dc_manv_day ON day_closes (manv, day)',
  'CREATE TRIGGER day_closes_kept BEFORE UPDATE ON day_closes ' +
    "BEGIN SELECT RAISE(ABORT, 'a printed close is kept as printed'); END",
];

// A journal row's group in the day's figures: its collector, day, route, type, state and whether it is
// the first copy.
const GROUP = (row: 'NEW' | 'OLD') =>
  `${row}.manv, ${row}.day, ${row}.madp, ${row}.kind, ${row}.state, COALESCE(${row}.copy_no = 1, 0)`;
const GROUP_IS = (row: 'NEW' | 'OLD') =>
  `manv = ${row}.manv AND day = ${row}.day AND madp = ${row}.madp AND kind = ${row}.kind AND ` +
  `state = ${row}.state AND first_copy = COALESCE(${row}.copy_no = 1, 0)`;
const ADD_NEW =
  'INSERT INTO print_day_figures (manv, day, madp, kind, state, first_copy, n, amount, first_at, last_at) ' +
  `VALUES (${GROUP('NEW')}, 1, NEW.amount, NEW.printed_at, NEW.printed_at) ` +
  'ON CONFLICT (manv, day, madp, kind, state, first_copy) DO UPDATE SET n = n + 1, amount = amount + excluded.amount, ' +
  'first_at = MIN(first_at, excluded.first_at), last_at = MAX(last_at, excluded.last_at);';
const TAKE_OLD = `UPDATE print_day_figures SET n = n - 1, amount = amount - OLD.amount WHERE ${GROUP_IS('OLD')};`;

/**
 * Version 3: the day's figures kept by the journal's own triggers, one row for each group of rows,
 * so the day's close reads a few rows instead of every print of the day. The triggers run inside the
 * statement that changes the journal, so the figures can never differ from it. Only pending rows ever
 * leave a group (settled or discarded), so the first and last times of a printed group stay exact.
 */
const PRINT_DAY_FIGURES: readonly string[] = [
  'CREATE TABLE print_day_figures (' +
    'manv TEXT NOT NULL, ' +
    'day TEXT NOT NULL, ' +
    'madp TEXT NOT NULL, ' +
    'kind TEXT NOT NULL, ' +
    'state TEXT NOT NULL, ' +
    'first_copy INTEGER NOT NULL, ' +
    'n INTEGER NOT NULL, ' +
    'amount INTEGER NOT NULL, ' +
    'first_at INTEGER NULL, ' +
    'last_at INTEGER NULL, ' +
    'PRIMARY KEY (manv, day, madp, kind, state, first_copy)) WITHOUT ROWID',
  `CREATE TRIGGER print_day_figures_add AFTER INSERT ON print_journal BEGIN ${ADD_NEW} END`,
  `CREATE TRIGGER print_day_figures_move AFTER UPDATE ON print_journal BEGIN ${TAKE_OLD} ${ADD_NEW} END`,
  `CREATE TRIGGER print_day_figures_take AFTER DELETE ON print_journal BEGIN ${TAKE_OLD} END`,
  // A journal kept before this version starts with its figures.
  'INSERT INTO print_day_figures (manv, day, madp, kind, state, first_copy, n, amount, first_at, last_at) ' +
    'SELECT manv, day, madp, kind, state, COALESCE(copy_no = 1, 0), COUNT(*), SUM(amount), MIN(printed_at), ' +
    'MAX(printed_at) FROM print_journal GROUP BY 1, 2, 3, 4, 5, 6',
];

/**
 * Version 4: for each customer, the short text of what the route's list shows of it, so the list reads
 * a route without parsing every full record. A table of its own keeps the customers' rows as densely
 * packed as before. The app writes a customer's list text after its row, in the same transaction;
 * the triggers drop it whenever the row is written anew, moved or deleted by any statement, so a list
 * text is only ever the one of the row's present full text, and a customer without one is read from
 * its full text.
 */
const CUSTOMER_LIST_TEXTS: readonly string[] = [
  'CREATE TABLE khach_hang_lists (idkh TEXT NOT NULL PRIMARY KEY, list_data TEXT NOT NULL) WITHOUT ROWID',
  'CREATE TRIGGER khach_hang_lists_on_insert AFTER INSERT ON khach_hangs ' +
    'BEGIN DELETE FROM khach_hang_lists WHERE idkh = NEW.idkh; END',
  'CREATE TRIGGER khach_hang_lists_on_update AFTER UPDATE ON khach_hangs ' +
    'WHEN NEW.data IS NOT OLD.data OR NEW.idkh IS NOT OLD.idkh ' +
    'BEGIN DELETE FROM khach_hang_lists WHERE idkh IN (OLD.idkh, NEW.idkh); END',
  'CREATE TRIGGER khach_hang_lists_on_delete AFTER DELETE ON khach_hangs ' +
    'BEGIN DELETE FROM khach_hang_lists WHERE idkh = OLD.idkh; END',
];

/** The steps from each version to the next: `MIGRATIONS[n - 1]` takes a file of version n to n + 1. */
export const MIGRATIONS: readonly (readonly string[])[] = [PRINT_JOURNAL, PRINT_DAY_FIGURES, CUSTOMER_LIST_TEXTS];
