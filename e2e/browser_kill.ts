// Killing the browser the way a phone ends an app: every process at once, nothing gets to finish.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Phone } from './harness';

/** Kills every process of the browser run on `profileDir` and waits until its context has closed. */
export async function killBrowser(phone: Phone, profileDir: string): Promise<void> {
  const closed = new Promise((r) => phone.context.once('close', r));
  const pids = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profileDir}`], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map(Number);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone with its parent
    }
  }
  await closed;
  // A killed browser leaves its profile lock behind, as after a power cut.
  for (const f of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) rmSync(join(profileDir, f), { force: true });
}
