// The day's closes as printed: each keeps the figures it carried (JSON written by the close's own
// code), so a second print of it shows the same paper. The number is SQLite's AUTOINCREMENT key,
// which is never given twice on this installation, not even after the account wipe.
import type { AppDb, DayCloseRow } from '@/core/db/app_db';

export interface StoredDayClose {
  /** The device's count of closes: 1 for its first close, never reused. */
  id: number;
  manv: string;
  day: string;
  deviceSerial: string;
  printedAt: number;
  /** The close's figures as printed (JSON text). */
  data: string;
}

function closeOf(r: DayCloseRow): StoredDayClose {
  return {
    id: r.id,
    manv: r.manv,
    day: r.day,
    deviceSerial: r.device_serial,
    printedAt: r.printed_at,
    data: r.data,
  };
}

export async function insertDayClose(db: AppDb, close: Omit<StoredDayClose, 'id'>): Promise<StoredDayClose> {
  const insert = db.dayCloses.insert({
    manv: close.manv,
    day: close.day,
    device_serial: close.deviceSerial,
    printed_at: close.printedAt,
    data: close.data,
  });
  const [back] = await db.rawSelect(`${insert.sql} RETURNING *`, insert.params);
  return closeOf(back as DayCloseRow);
}

/** The newest close of the collector's day. */
export async function lastDayClose(db: AppDb, manv: string, day: string): Promise<StoredDayClose | undefined> {
  const [r] = await db.select(db.dayCloses, {
    where: 'manv = ? AND day = ?',
    params: [manv, day],
    orderBy: 'id DESC',
    limit: 1,
  });
  return r ? closeOf(r) : undefined;
}

/** A close whose paper the printer refused: it never existed on paper. */
export async function deleteDayClose(db: AppDb, id: number): Promise<void> {
  await db.delete(db.dayCloses, 'id = ?', [id]);
}
