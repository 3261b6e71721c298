import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRouteCustomers } from '../src/entity/fixtures/khach_hang_fixture';
import { KhachHang } from '../src/entity/khach_hang';
import { openPhone, type RunningApp, startStaticApp } from './harness';

let app: RunningApp;
beforeAll(async () => {
  app = await startStaticApp();
});
afterAll(async () => {
  await app?.stop();
});

describe('whole-route read in the browser', () => {
  it('parses 299 rows on the page and 300 on the parse worker, giving the same list as the pages', async () => {
    const phone = await openPhone();
    await phone.page.goto(app.url);
    await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
    for (const n of [299, 300]) {
      const customers = makeRouteCustomers('E2E01', n, false).map((j) => KhachHang.fromJson(j));
      const result = await phone.page.evaluate(async (input) => {
        const store = window.__quenvalo!.store;
        // count the hand-offs to the parse worker
        const deps = (store as unknown as { _deps: { parseCustomers: (t: string[]) => Promise<unknown[]> } })._deps;
        const original = deps.parseCustomers;
        let handedOff = 0;
        deps.parseCustomers = (texts) => {
          handedOff++;
          return original(texts);
        };
        try {
          await store.deleteCustomersOfRoute('E2E01');
          await store.putCustomers(input);
          const whole = await store.customersOfRoute('E2E01');
          const paged: unknown[] = [];
          for (let o = 0; o < input.length; o += 30) paged.push(...(await store.customersOfRoutePage('E2E01', o)));
          return { handedOff, whole, paged };
        } finally {
          deps.parseCustomers = original;
        }
      }, customers);
      expect(result.handedOff).toBe(n >= 300 ? 1 : 0);
      expect(result.whole).toHaveLength(n);
      expect(result.whole).toEqual(result.paged);
      expect(result.whole.map((k) => (k as KhachHang).STT)).toEqual(customers.map((k) => k.STT));
    }
    // a stored row that does not parse fails the worker's read as a whole, naming the key
    const error = await phone.page.evaluate(async () => {
      const store = window.__quenvalo!.store;
      await store.db.rawRun(`UPDATE khach_hangs SET data = '{"IDKH":"x","STT":7.0}' WHERE stt = 7 AND madp = 'E2E01'`);
      return store.customersOfRoute('E2E01').then(
        () => 'no error',
        (e: Error) => e.message,
      );
    });
    expect(error).toContain('"STT": expected integer');
    await phone.close();
  });
});
