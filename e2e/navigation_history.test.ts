// The phone's back and forward buttons and a reload on the collector's road, in a phone-sized
// Chromium against the stand-in server: the detail screen's address follows the customer shown, a
// reload brings the same screens back in the order walked, and after sign-out no history entry,
// typed address or reload shows a screen past sign-in.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillSignIn, openPhone, type Phone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';

const NV1 = { code: 'NV001', password: 'demo1234', name: 'Nguyễn Văn An' };

let app: StandInApp;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  app = await startStandInApp();
  phone = await openPhone();
  page = phone.page;
  // Every screen that comes on top, in order, across page loads of the tab.
  await phone.context.addInitScript(() => {
    const note = () => {
      const name = document.querySelector('.route-page:not([hidden])')?.getAttribute('data-route');
      if (!name) return;
      const seen = JSON.parse(sessionStorage.getItem('__shown') ?? '[]') as string[];
      if (seen[seen.length - 1] === name) return;
      seen.push(name);
      sessionStorage.setItem('__shown', JSON.stringify(seen));
    };
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
  });
  await page.goto(app.url);
  await page.locator('main.login').waitFor();
  await fillSignIn(page, NV1.code, NV1.password);
  await shown('home').getByText(NV1.name).waitFor();
  const failure = await page.evaluate(async () => {
    const { data, store } = window.__quenvalo!;
    const now = new Date();
    const period = await data.initializeNewPeriod(now.getFullYear(), now.getMonth() + 1, 'NV001');
    if (!period.ok) return period.error.message;
    const route = store.loTrinhAll.find((r) => r.MADP === 'TV02');
    if (!route) return 'no route TV02';
    const r = await data.downloadRoute(now.getFullYear(), now.getMonth() + 1, route, 'NV001');
    return r.ok ? '' : r.error.message;
  });
  expect(failure).toBe('');
});

afterAll(async () => {
  await phone?.close();
  await app?.stop();
});

function shown(route: string) {
  return page.locator(`[data-route=${route}]:not([hidden])`);
}

/** The screens that came on top since the last call. */
async function screensShown(): Promise<string[]> {
  return page.evaluate(() => {
    const seen = JSON.parse(sessionStorage.getItem('__shown') ?? '[]') as string[];
    sessionStorage.setItem('__shown', '[]');
    return seen;
  });
}

const detailOf = (id: string) => page.locator(`[data-route=readingDetail]:not([hidden]) [data-customer="${id}"]`);
const pathname = () => new URL(page.url()).pathname;

/** From home to the first customer of TV02, then "next": the two customers shown. */
async function walkToSecondCustomer(): Promise<{ first: string; second: string; entries: number }> {
  await shown('home').getByText('Tuyến đường').tap();
  await shown('selectRoute').locator('.route-row', { hasText: 'TV02' }).tap();
  const rows = shown('customerList').locator('.customer-row');
  await rows.first().waitFor();
  await rows.first().tap();
  await shown('readingDetail').locator('main.reading-detail[data-customer]').waitFor();
  const first = await shown('readingDetail').locator('main.reading-detail').getAttribute('data-customer');
  const next = shown('readingDetail').getByRole('button', { name: 'Khách hàng sau' });
  const entries = await page.evaluate(() => history.length);
  await next.tap();
  const onScreen = () => shown('readingDetail').locator('main.reading-detail').getAttribute('data-customer');
  await expect.poll(onScreen).not.toBe(first);
  const second = await onScreen();
  expect(await shown('readingDetail').getByRole('button', { name: 'Khách hàng trước' }).textContent()).toContain(
    await page.evaluate(async (id) => (await window.__quenvalo!.store.customer(id))?.TENKH ?? '', first!),
  );
  return { first: first!, second: second!, entries };
}

describe('history on the collector road', () => {
  it('"next" then reload shows the customer on screen; back retraces detail, list, route selection, home', async () => {
    const { second, entries } = await walkToSecondCustomer();
    await expect.poll(pathname).toBe(`/reading/detail/${second}`);
    // the move replaced the address: no entry of its own
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await page.reload();
    await detailOf(second).waitFor();
    // the list's order came back with it: the first customer is the one before
    expect(await shown('readingDetail').getByRole('button', { name: 'Khách hàng trước' }).isDisabled()).toBe(false);
    await screenshot(page, 'history-detail-after-reload');
    await screensShown();

    for (const [route, at] of [
      ['customerList', '/reading/customers/TV02'],
      ['selectRoute', '/reading/select-route'],
      ['home', '/home'],
    ]) {
      await page.goBack();
      await shown(route).waitFor();
      await expect.poll(pathname).toBe(at);
    }
    expect(await screensShown()).toEqual(['customerList', 'selectRoute', 'home']);
  });

  it('sign-out, then back and forward through history, a typed address and a reload never show a signed-in screen', async () => {
    // the road of the fault: a walk to a customer, a reload, back home, then sign-out
    await page.evaluate(() => window.__quenvalo!.nav.go('/home'));
    await walkToSecondCustomer();
    await page.reload();
    await shown('readingDetail').locator('main.reading-detail[data-customer]').waitFor();
    for (let k = 0; k < 5 && !(await shown('home').isVisible()); k++) await page.goBack();
    await shown('home').getByText(NV1.name).waitFor();
    await shown('home').getByText('Đăng xuất').tap();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Đăng xuất' }).tap();
    await page.locator('main.login').waitFor();
    await screensShown();

    // Back leaves the app (nothing of it lies behind sign-in); forward comes back to sign-in, and
    // further forward finds only the entries of the signed-in walk, which never open again.
    for (const move of ['back', 'forward', 'forward', 'forward', 'back', 'forward', 'forward'] as const) {
      if (move === 'back') await page.goBack();
      else await page.goForward();
      if (new URL(page.url()).origin === app.url) await page.locator('main.login').waitFor();
    }
    await page.reload();
    await page.locator('main.login').waitFor();
    await page.goto(`${app.url}/reading/customers/TV02`);
    await page.locator('main.login').waitFor();
    await page.goBack();
    await page.locator('main.login').waitFor();
    await screenshot(page, 'history-signed-out');
    const seen = await screensShown();
    expect(seen.filter((s) => s !== 'login')).toEqual([]);
    expect(await page.evaluate(() => window.__quenvalo!.store.isLoggedIn)).toBe(false);
  });
});
