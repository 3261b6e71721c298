// Received files are written under a temporary name and take their real name only after the row that
// records them has committed. A server killed in between leaves only temporary files, which the next
// start finishes (row committed) or removes (no row), so no file is ever kept without its row.
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const SUFFIX = '.part';

export function pendingPath(dir: string, name: string): string {
  return join(dir, name + SUFFIX);
}

/** Gives the files their real names; call after the transaction that records them committed. */
export function keepPending(dir: string, names: string[]): void {
  for (const name of names) renameSync(pendingPath(dir, name), join(dir, name));
}

export function dropPending(dir: string, names: string[]): void {
  for (const name of names) rmSync(pendingPath(dir, name), { force: true });
}

/** At start: finishes the temporary files whose row exists and removes the others. */
export function settlePending(dir: string, isRecorded: (name: string) => boolean): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir)) {
    if (!entry.endsWith(SUFFIX)) continue;
    const name = entry.slice(0, -SUFFIX.length);
    if (isRecorded(name)) keepPending(dir, [name]);
    else rmSync(join(dir, entry), { force: true });
  }
}
