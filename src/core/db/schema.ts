// The database schema: eight tables and three indexes, created in this order on an empty file.

export const SCHEMA_VERSION = 1;

/**
 * The three indexes come last because each names khach_hangs, and SQLite refuses an index on a
 * table that does not exist yet. No statement says IF NOT EXISTS, so a run over a file that
 * already has these tables fails on the first one. The CHECK clauses refuse any flag other than 0
 * or 1. AUTOINCREMENT keeps SQLite from giving the id of a deleted row to a new one.
 */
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
