// The stand-in server's own SQLite database (one file in the data folder). Every statement is
// prepared with parameters; outside input never becomes SQL text.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Runs on every open, and IF NOT EXISTS keeps existing tables as they are; a column added here
 * therefore does not reach a database file that already has the table. The keys carry rules:
 * sessions holds one row per employee, and customers holds an idkh once per period, whatever its
 * route.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS employees (
  manv TEXT PRIMARY KEY, hoten TEXT, phai INTEGER, sdt TEXT, str_per_mobile TEXT, tencv TEXT, tenkv TEXT,
  pass_salt BLOB NOT NULL, pass_hash BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  manv TEXT PRIMARY KEY REFERENCES employees(manv), token_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS routes (
  madp TEXT PRIMARY KEY, tendp TEXT, manvg TEXT, manvt TEXT, manvin TEXT, maduongbk TEXT,
  is_in INTEGER NOT NULL, size INTEGER NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS route_periods (
  nam INTEGER NOT NULL, thang INTEGER NOT NULL, madp TEXT NOT NULL, PRIMARY KEY (nam, thang, madp));
CREATE TABLE IF NOT EXISTS customers (
  nam INTEGER NOT NULL, thang INTEGER NOT NULL, idkh TEXT NOT NULL, madp TEXT NOT NULL, stt INTEGER,
  json TEXT NOT NULL, updated_at INTEGER, updated_by TEXT, PRIMARY KEY (nam, thang, idkh));
CREATE INDEX IF NOT EXISTS customers_by_route ON customers (nam, thang, madp, stt);
CREATE TABLE IF NOT EXISTS photos (
  file_name TEXT PRIMARY KEY, nam INTEGER, thang INTEGER, idkh TEXT, madp TEXT, manv TEXT,
  sent_name TEXT, size INTEGER NOT NULL, received_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS backups (
  file_name TEXT PRIMARY KEY, manv TEXT, sent_name TEXT, device TEXT, size INTEGER NOT NULL,
  received_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL, manv TEXT, madp TEXT, customers INTEGER NOT NULL,
  device TEXT, received_at INTEGER NOT NULL);
`;

/**
 * Fields are nullable where the column lacks NOT NULL. The two BLOB columns come back as Buffers.
 */
export interface EmployeeRow {
  manv: string;
  hoten: string | null;
  phai: number | null;
  sdt: string | null;
  str_per_mobile: string | null;
  tencv: string | null;
  tenkv: string | null;
  pass_salt: Buffer;
  pass_hash: Buffer;
}

export interface RouteRow {
  madp: string;
  tendp: string | null;
  manvg: string | null;
  manvt: string | null;
  manvin: string | null;
  maduongbk: string | null;
  /**
   * SQLite has no boolean type, so this is a number; the catalogue treats exactly 1 as true.
   */
  is_in: number;
  size: number;
  /**
   * Gives the order in which routesOf returns an employee's routes.
   */
  sort: number;
}

/**
 * Only the columns the customer query selects. The full record is in json, while idkh and madp are
 * also kept as columns so that SQL can search by them.
 */
export interface CustomerRow {
  idkh: string;
  madp: string;
  json: string;
}

/**
 * Derived from the function below, so a statement added there is typed for callers without a
 * second declaration.
 */
export type ServerDb = ReturnType<typeof openServerDb>;

/**
 * Creates the folder, the file and the tables when they are absent, so an empty data folder is a
 * valid start. The steps depend on each other: the folder must exist before the database opens,
 * and the tables before statements are prepared.
 */
export function openServerDb(dataDir: string) {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'stand_in.sqlite'));
  // Recent commits may sit in a separate -wal file next to the database, so copying only the
  // .sqlite file while the server runs can miss them.
  db.pragma('journal_mode = WAL');
  // Applies to this connection only and is not stored in the file, so it is set on each open. It
  // makes a session row for an unknown employee fail.
  db.pragma('foreign_keys = ON');
  // better-sqlite3 compiles a statement when it is prepared and throws if a table is missing, so
  // this has to run first.
  db.exec(SCHEMA);

  const q = {
    getSetting: db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?'),
    putSetting: db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),
    employee: db.prepare<[string], EmployeeRow>('SELECT * FROM employees WHERE manv = ?'),
    insertEmployee: db.prepare(
      `INSERT INTO employees (manv, hoten, phai, sdt, str_per_mobile, tencv, tenkv, pass_salt, pass_hash)
       VALUES (@manv, @hoten, @phai, @sdt, @str_per_mobile, @tencv, @tenkv, @pass_salt, @pass_hash)`,
    ),
    setPassword: db.prepare<[Buffer, Buffer, string]>(
      'UPDATE employees SET pass_salt = ?, pass_hash = ? WHERE manv = ?',
    ),
    setPhone: db.prepare<[string, string]>('UPDATE employees SET sdt = ? WHERE manv = ?'),
    putSession: db.prepare<[string, string, number]>(
      `INSERT INTO sessions (manv, token_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT(manv) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at`,
    ),
    sessionByHash: db.prepare<[string], { manv: string }>('SELECT manv FROM sessions WHERE token_hash = ?'),
    dropSession: db.prepare<[string]>('DELETE FROM sessions WHERE manv = ?'),
    insertRoute: db.prepare(
      `INSERT INTO routes (madp, tendp, manvg, manvt, manvin, maduongbk, is_in, size, sort)
       VALUES (@madp, @tendp, @manvg, @manvt, @manvin, @maduongbk, @is_in, @size, @sort)`,
    ),
    route: db.prepare<[string], RouteRow>('SELECT * FROM routes WHERE madp = ?'),
    routesOf: db.prepare<[string, string, string], RouteRow>(
      'SELECT * FROM routes WHERE manvg = ? OR manvt = ? OR manvin = ? ORDER BY sort',
    ),
    hasRoutePeriod: db.prepare<[number, number, string], { n: number }>(
      'SELECT 1 AS n FROM route_periods WHERE nam = ? AND thang = ? AND madp = ?',
    ),
    addRoutePeriod: db.prepare<[number, number, string]>(
      'INSERT INTO route_periods (nam, thang, madp) VALUES (?, ?, ?)',
    ),
    insertCustomer: db.prepare<[number, number, string, string, number | null, string]>(
      'INSERT INTO customers (nam, thang, idkh, madp, stt, json) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    customersOfRoute: db.prepare<[number, number, string], { json: string }>(
      'SELECT json FROM customers WHERE nam = ? AND thang = ? AND madp = ? ORDER BY stt, idkh',
    ),
    customer: db.prepare<[number, number, string], CustomerRow>(
      'SELECT idkh, madp, json FROM customers WHERE nam = ? AND thang = ? AND idkh = ?',
    ),
    updateCustomer: db.prepare<[string, number, string, number, number, string]>(
      'UPDATE customers SET json = ?, updated_at = ?, updated_by = ? WHERE nam = ? AND thang = ? AND idkh = ?',
    ),
    insertPhoto: db.prepare(
      `INSERT INTO photos (file_name, nam, thang, idkh, madp, manv, sent_name, size, received_at)
       VALUES (@file_name, @nam, @thang, @idkh, @madp, @manv, @sent_name, @size, @received_at)`,
    ),
    hasPhoto: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM photos WHERE file_name = ?'),
    hasBackup: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM backups WHERE file_name = ?'),
    insertBackup: db.prepare(
      `INSERT INTO backups (file_name, manv, sent_name, device, size, received_at)
       VALUES (@file_name, @manv, @sent_name, @device, @size, @received_at)`,
    ),
    backups: db.prepare<[], { file_name: string; manv: string | null; size: number }>(
      'SELECT file_name, manv, size FROM backups ORDER BY received_at',
    ),
    photosOf: db.prepare<[string], { file_name: string; size: number }>(
      'SELECT file_name, size FROM photos WHERE idkh = ? ORDER BY received_at, file_name',
    ),
    insertUpload: db.prepare(
      `INSERT INTO uploads (kind, manv, madp, customers, device, received_at)
       VALUES (@kind, @manv, @madp, @customers, @device, @received_at)`,
    ),
    countEmployees: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM employees'),
  };

  return {
    raw: db,
    q,
    // Gives undefined for a key that was never stored. The value column is NOT NULL, so a stored
    // setting is always a string, and callers can supply a default with ??.
    setting(key: string): string | undefined {
      return q.getSetting.get(key)?.value;
    },
    // Inserts or replaces, so it can be called again for the same key.
    putSetting(key: string, value: string): void {
      q.putSetting.run(key, value);
    },
    // Commits when fn returns and rolls back when it throws, passing the error on. fn must be
    // synchronous: anything it did after an await would fall outside the transaction. A call made
    // inside another one becomes a savepoint of the outer transaction.
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
    // The statements in q belong to this connection and cannot be used after it closes.
    close(): void {
      db.close();
    },
  };
}
