// Opens the last support backup the stand-in server received: the files of its ZIP, the database
// bytes, and what a technician would look at in it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import type { StandInApp } from './stand_in';

export interface SupportBackup {
  files: string[];
  database: Buffer;
  /** The keys of the key-value table. */
  kvKeys: string[];
  /** How many customers of each route the copy holds. */
  customersByRoute: Record<string, number>;
}

export function lastSupportBackup(app: StandInApp): SupportBackup {
  const row = app.db.q.backups.all().at(-1);
  if (!row) throw new Error('no support backup on the server');
  const zip = unzipSync(readFileSync(join(app.dataDir, 'backups', row.file_name)));
  const database = Buffer.from(zip['quillbase.sqlite'] ?? new Uint8Array());
  const dir = mkdtempSync(join(tmpdir(), 'quenvalo-backup-'));
  const file = join(dir, 'quillbase.sqlite');
  writeFileSync(file, database);
  const db = new Database(file, { readonly: true });
  try {
    const kvKeys = (db.prepare('SELECT k FROM kv_store').all() as { k: string }[]).map((r) => r.k);
    const counts = db.prepare('SELECT madp, count(*) AS n FROM khach_hangs GROUP BY madp').all() as {
      madp: string;
      n: number;
    }[];
    return {
      files: Object.keys(zip),
      database,
      kvKeys,
      customersByRoute: Object.fromEntries(counts.map((c) => [c.madp, c.n])),
    };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
