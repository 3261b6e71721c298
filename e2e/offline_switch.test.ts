// Signing out and signing in as another employee with the server out of reach: the questions are asked,
// the sign-in fails plainly, and the previous employee's routes and recordings stay on the phone.
import { describe, expect, it } from 'vitest';
import { openPhone } from './harness';
import { PERIOD } from './route_phone';
import { startStandInApp } from './stand_in';

describe('employee switch without a network', () => {
  it('keeps the previous employee, routes and recordings when the new sign-in cannot reach the server', async () => {
    const app = await startStandInApp();
    const phone = await openPhone();
    const { page } = phone;
    try {
      await page.goto(`${app.url}/`);
      await page.getByLabel('Tài khoản').fill('NV001');
      await page.getByLabel('Mật khẩu', { exact: true }).fill('demo1234');
      await page.getByRole('button', { name: 'Đăng nhập' }).tap();
      await page.getByText('Nguyễn Văn An').waitFor();
      // Setup runs inside the page through the app's own data layer; a failed step throws there,
      // which rejects this call and ends the test with the app's message.
      const recorded = await page.evaluate(async ({ year, month }) => {
        const q = window.__quenvalo!;
        const period = await q.data.initializeNewPeriod(year, month, 'NV001');
        if (!period.ok) throw new Error(period.error.message);
        const r = await q.data.downloadRoute(year, month, q.store.routeCache.get('TV02')!, 'NV001');
        if (!r.ok) throw new Error(r.error.message);
        const k = (await q.store.customer((await q.store.customerIdsOfRoute('TV02'))[0]))!;
        // Two marks to look for later: the count is read back as `prints`, and the flag puts this
        // customer, and no other, in the `waiting` list.
        k.SLINPHIEUBAO = 1;
        k.TEMP_TTHAIUPLOAD = true;
        await q.store.putCustomer(k);
        return k.IDKH!;
      }, PERIOD);
      // Stopped only now, since the first sign-in and the route download come before it; sign-out
      // and everything after it run without the server.
      await app.stop();

      await page.getByText('Đăng xuất').tap();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Đăng xuất' }).tap();
      await page.locator('main.login').waitFor();
      await page.getByLabel('Tài khoản').fill('NV002');
      await page.getByLabel('Mật khẩu', { exact: true }).fill('demo2345');
      await page.getByRole('button', { name: 'Đăng nhập' }).tap();
      // Both questions have the role alertdialog, so each is picked by its text; otherwise a tap
      // could be aimed at the wrong one.
      const question = page.getByRole('alertdialog').filter({ hasText: 'Đổi tài khoản' });
      await question.getByRole('button', { name: 'Tiếp tục' }).tap();
      // the recording not yet sent is named, and the collector goes on all the same
      const unsent = page.getByRole('alertdialog').filter({ hasText: 'Dữ liệu chưa upload' });
      await unsent.getByRole('button', { name: 'Vẫn tiếp tục' }).tap();
      // `first()` because Playwright's `waitFor` throws when a locator matches several elements,
      // and the message may appear more than once.
      await page.getByText('Không thể kết nối máy chủ').first().waitFor();

      // The id goes in as an argument: the function runs in the browser and cannot see the test's
      // variables.
      const kept = await page.evaluate(async (id) => {
        const s = window.__quenvalo!.store;
        return {
          employee: s.lastMaNV,
          signedIn: s.isLoggedIn,
          routes: (await s.customerIdsOfRoute('TV02')).length > 0,
          waiting: (await s.customersNeedUpload('TV02')).map((k) => k.IDKH),
          prints: (await s.customer(id))?.SLINPHIEUBAO,
        };
      }, recorded);
      // NV002 was typed, yet the last employee is still NV001, while `signedIn` stays false: the
      // failed sign-in does not bring the old session back.
      expect(kept).toEqual({ employee: 'NV001', signedIn: false, routes: true, waiting: [recorded], prints: 1 });
    } finally {
      await phone.close();
      // On the normal path this is the second stop, so a rejection is swallowed rather than
      // failing the test.
      await app.stop().catch(() => undefined);
    }
  });
});
