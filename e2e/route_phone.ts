// A phone signed in against the stand-in server, with the test hooks, for tests and benchmarks that
// drive the store and the route download directly; and a way to make a route as big as wanted.

import { ensureRoutePeriod } from '@server/demo_seed';
import { TestClient } from '@server/test_client';
import { stringify } from 'lossless-json';
import { DEMO_PASSWORDS } from '@/test_support/collector_rig';
import { openPhone, type Phone } from './harness';
import type { StandInApp } from './stand_in';

export const PERIOD = { year: 2025, month: 4 };

/** The app open at the stand-in, signed in as `maNV` with a session the server knows. */
export async function openSignedInPhone(server: StandInApp, maNV = 'NV001'): Promise<Phone> {
  const client = new TestClient(server.url);
  await client.login(maNV, DEMO_PASSWORDS[maNV]);
  if (!client.token) throw new Error(`sign-in of ${maNV} failed`);
  const phone = await openPhone();
  await phone.page.goto(server.url);
  await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
  await phone.page.evaluate(
    async ({ maNV, token }) => {
      const store = window.__quenvalo!.store;
      await store.saveUser({ MANV: maNV, HOTEN: 'Nhân viên thử' });
      await store.saveToken(maNV);
      await store.saveSessionToken(token);
    },
    { maNV, token: client.token },
  );
  return phone;
}

/** Grows a demo route's list of the period to `size` customers, copies of its own with new ids. */
export function growRoute(server: StandInApp, madp: string, size: number): void {
  const { year, month } = PERIOD;
  ensureRoutePeriod(server.db, madp, year, month);
  const rows = server.db.q.customersOfRoute.all(year, month, madp) as { json: string }[];
  const base = rows.map((r) => JSON.parse(r.json) as Record<string, unknown>);
  server.db.transaction(() => {
    for (let stt = base.length + 1; stt <= size; stt++) {
      const c = { ...base[(stt - 1) % base.length] };
      c.IDKH = `${madp}X${String(stt).padStart(5, '0')}`;
      c.wIDKH = `W${c.IDKH}`;
      c.STT = stt;
      server.db.q.insertCustomer.run(year, month, c.IDKH as string, madp, stt, stringify(c) as string);
    }
  });
}
