// The first start after install has no network at all: every screen past home comes from its own
// file, and each must still open from the kept copy.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillSignIn, openPhone } from './harness';
import { PERIOD } from './route_phone';
import { startStandInApp } from './stand_in';

const shown = (page: Page, route: string) => page.locator(`[data-route=${route}]:not([hidden])`);

describe('first start offline after install', () => {
  it('opens data, routes, customer list, detail, settings and printer settings without a network', async () => {
    const app = await startStandInApp();
    const phone = await openPhone();
    let { page } = phone;
    let again: Awaited<ReturnType<typeof openPhone>> | undefined;
    try {
      await page.goto(`${app.url}/`);
      await fillSignIn(page, 'NV001', 'demo1234');
      await page.getByText('Nguyễn Văn An').waitFor();
      const firstId = await page.evaluate(async ({ year, month }) => {
        const q = window.__quenvalo!;
        const period = await q.data.initializeNewPeriod(year, month, 'NV001');
        if (!period.ok) throw new Error(period.error.message);
        const lt = q.store.routeCache.get('TV02');
        if (!lt) throw new Error('no route TV02');
        const r = await q.data.downloadRoute(year, month, lt, 'NV001');
        if (!r.ok) throw new Error(r.error.message);
        return (await q.store.customerIdsOfRoute('TV02'))[0];
      }, PERIOD);
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
      await phone.close();

      // The server is gone before the next start: nothing but the kept copy can answer.
      await app.stop();
      again = await openPhone({ profileDir: phone.profileDir });
      page = again.page;
      // The browser's own cache may be emptied at any time on a phone; only the kept copy counts.
      await (await again.context.newCDPSession(page)).send('Network.clearBrowserCache');
      const failed: string[] = [];
      page.on('requestfailed', (r) => {
        if (!new URL(r.url()).pathname.startsWith('/api/')) failed.push(new URL(r.url()).pathname);
      });
      await page.goto(`${app.url}/`);
      await page.getByText('Nguyễn Văn An').waitFor();
      const screens: [string, string, string][] = [
        ['/data', 'data', 'main.data-page'],
        ['/reading/select-route', 'selectRoute', 'main.select-route'],
        ['/reading/customers/TV02', 'customerList', 'main.customer-list .customer-row'],
        [`/reading/detail/${firstId}`, 'readingDetail', `main.reading-detail[data-customer="${firstId}"]`],
        ['/settings', 'settings', 'main.settings'],
        ['/settings/printer', 'printerSetting', 'main.printer-setting'],
      ];
      for (const [path, name, drawn] of screens) {
        await page.evaluate((p) => void window.__quenvalo!.nav.push(p), path);
        await shown(page, name).locator(drawn).first().waitFor();
      }
      expect(failed).toEqual([]);
    } finally {
      await again?.close();
      await phone.close().catch(() => undefined);
      await app.stop().catch(() => undefined);
    }
  });
});
