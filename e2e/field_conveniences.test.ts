// The field conveniences on a phone against the stand-in server: the legend of the list's marks, the
// jump to the next customer not read yet, and the list kept across a reload of the tab.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceBadge, serviceBadgeKey } from '@/common/customer_badge/service_badge';
import { statusTags } from '@/common/customer_badge/status_tags';
import { StringUtils } from '@/common/string_utils';
import { KhachHang } from '@/entity/khach_hang';
import { matchesKeyword } from '@/modules/reading/domain/customer_search';
import { fillSignIn, openPhone, type Phone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';

const ROUTE = 'TV03';

let app: StandInApp;
let phone: Phone;
let page: Page;

const shown = (name: string) => page.locator(`[data-route=${name}]:not([hidden])`);
const list = () => shown('customerList').locator('main.customer-list');
const detail = () => shown('readingDetail').locator('main.reading-detail[data-customer]');
const shownCustomer = () => detail().getAttribute('data-customer');
const toast = () => page.locator('.app-toast');

/** The route's customers in route order, as stored on the device. */
function routeCustomers(): Promise<KhachHang[]> {
  return page.evaluate((route) => window.__quenvalo!.store.customersOfRoute(route), ROUTE);
}

/** Marks exactly the customers at `unread` (positions in route order) as not read, the others as read. */
async function readAllBut(unread: number[]): Promise<string[]> {
  return page.evaluate(
    async ({ route, unread }) => {
      const store = window.__quenvalo!.store;
      const all = await store.customersOfRoute(route);
      all.forEach((c, i) => {
        c.MANVN_CS = unread.includes(i) ? '' : 'NV001';
      });
      await store.putCustomers(all);
      return all.map((c) => c.IDKH ?? '');
    },
    { route: ROUTE, unread },
  );
}

async function openList(): Promise<void> {
  await page.evaluate(() => window.__quenvalo!.nav.go('/home'));
  await shown('home').getByText('Tuyến đường').tap();
  await shown('selectRoute').locator('.route-row', { hasText: ROUTE }).tap();
  await list().locator('.customer-row').first().waitFor();
}

beforeAll(async () => {
  app = await startStandInApp();
  phone = await openPhone();
  page = phone.page;
  await page.goto(`${app.url}/`);
  await fillSignIn(page, 'NV001', 'demo1234');
  await shown('home').getByText('Nguyễn Văn An').waitFor();
  const failure = await page.evaluate(async (code) => {
    const { data, store } = window.__quenvalo!;
    const now = new Date();
    const period = await data.initializeNewPeriod(now.getFullYear(), now.getMonth() + 1, 'NV001');
    if (!period.ok) return period.error.message;
    const route = store.loTrinhAll.find((r) => r.MADP === code);
    if (!route) return `no route ${code}`;
    const r = await data.downloadRoute(now.getFullYear(), now.getMonth() + 1, route, 'NV001');
    if (!r.ok) return r.error.message;
    await store.setSavedPrinter({ name: 'Máy in ảo', mac: 'VIRTUAL:58MM' });
    return '';
  }, ROUTE);
  expect(failure).toBe('');
});
afterAll(async () => {
  await phone?.close();
  await app?.stop();
});

/** Customers that between them meet every branch of the status rules (a seeded walk over the fields). */
function ruleSamples(n: number): KhachHang[] {
  let seed = 7;
  const pick = <T>(...values: T[]): T => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return values[Math.floor((seed / 2 ** 31) * values.length)];
  };
  return Array.from({ length: n }, (_, i) =>
    KhachHang.fromJson({
      IDKH: `S${i}`,
      LK: pick('W', 'R', 'B', 'NC', 'X'),
      isSocial: pick(true, false),
      numSocial: pick(1, 2, undefined),
      isAuto: pick(true, false, false),
      TTHAIGHI: pick('GDH_BT', 'GDH_KH', undefined),
      SLCANHBAO: pick(0, 1),
      SLCANHBAO_ZALO: pick(0, 1),
      MANVN_CS: pick('', 'NV001'),
      KYNO: pick([], [{}]),
      HETNO: pick(true, false),
      KHMOI: pick(true, false),
      isKLuuM3TT: pick(true, false),
      KLTIEUTHU: pick(0, 12),
      GHICHU_CS: pick('', 'x'),
      isTHAYDH: pick(true, false),
      LOCK: pick(true, false),
      SLINPHIEUBAO: pick(0, 1),
      THOIGIAN_INPB: pick('', '01/12/2026 08:00'),
      SLINBIENNHAN: pick(0, 1),
      THOIGIAN_INBN: pick('', '01/12/2026 08:00'),
    }),
  );
}

describe('the legend of the list marks', () => {
  it("shows every mark the status rules give, from the list's info control and from the settings", async () => {
    const samples = [...ruleSamples(5000), ...(await routeCustomers())];
    const ruleTags = new Set(samples.flatMap((c) => statusTags(c).map((t) => t.kind)));
    const ruleBadges = new Set(samples.flatMap((c) => serviceBadge(c) ?? []).map(serviceBadgeKey));

    await openList();
    await list().getByRole('button', { name: 'Ý nghĩa ký hiệu' }).tap();
    const legend = shown('markLegend').locator('main.mark-legend');
    await legend.getByText('Đã ghi, bình thường').waitFor();
    const shownTags = await legend
      .locator('[data-legend=tag] [data-tag]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-tag')));
    const shownBadges = await legend
      .locator('[data-legend=badge] [data-badge]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-badge')));
    expect(new Set(shownTags)).toEqual(ruleTags);
    expect(shownTags).toHaveLength(ruleTags.size);
    expect(new Set(shownBadges)).toEqual(ruleBadges);
    // The four messaging-link pictures are drawn, not broken.
    const pictures = await legend
      .locator('img.service-badge-image')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth));
    expect(pictures).toHaveLength(4);
    expect(pictures.every((w) => Number(w) > 0)).toBe(true);
    // Each mark has its line of meaning beside it.
    const meanings = await legend.locator('.legend-meaning').allTextContents();
    expect(meanings.every((m) => m.trim() !== '')).toBe(true);
    await screenshot(page, 'legend');
    await legend.getByRole('button', { name: 'Quay lại' }).tap();
    await list().waitFor();

    await page.evaluate(() => window.__quenvalo!.nav.go('/home'));
    await shown('home').getByText('Cài đặt', { exact: true }).tap();
    await shown('settings').getByText('Ý nghĩa ký hiệu').tap();
    await shown('markLegend').getByText('Đã ghi, bình thường').waitFor();
    await page.evaluate(() => window.__quenvalo!.store.setTextScale('largest'));
    await screenshot(page, 'legend-largest');
    await page.evaluate(() => window.__quenvalo!.store.setTextScale('normal'));
  });

  it('keeps the colour of every icon mark in a high-contrast mode', async () => {
    await page.evaluate(() => window.__quenvalo!.nav.go('/home'));
    await shown('home').getByText('Cài đặt', { exact: true }).tap();
    await shown('settings').getByText('Ý nghĩa ký hiệu').tap();
    const legend = shown('markLegend').locator('main.mark-legend');
    await legend.getByText('Đã ghi, bình thường').waitFor();
    await page.emulateMedia({ forcedColors: 'active' });
    try {
      // An icon mark is its colour painted through its shape: a background forced to the page's own
      // colour would leave nothing to see.
      const marks = await legend.locator('.glyph-icon').evaluateAll((els) =>
        els.map((e) => {
          const s = getComputedStyle(e);
          return { icon: (e as HTMLElement).dataset.icon, paint: s.backgroundColor, own: s.color };
        }),
      );
      expect(marks.length).toBeGreaterThan(8);
      expect(marks.filter((m) => m.paint !== m.own || m.own === 'rgba(0, 0, 0, 0)')).toEqual([]);
      await screenshot(page, 'legend-forced-colors');
    } finally {
      await page.emulateMedia({ forcedColors: 'none' });
    }
  });
});

describe('"Khách chưa ghi tiếp theo" on the detail screen', () => {
  it('goes to the next unread customer in the list order, round at the end, and says when all are read', async () => {
    const n = (await routeCustomers()).length;
    expect(n).toBeGreaterThan(6);
    // Unread: the third, the sixth and the last; the list is opened unfiltered in route order.
    const ids = await readAllBut([2, 5, n - 1]);
    await openList();
    await list().locator('.customer-row').first().tap();
    await expect.poll(shownCustomer).toBe(ids[0]);
    const next = shown('readingDetail').getByRole('button', { name: 'Khách chưa ghi tiếp theo' });
    for (const i of [2, 5, n - 1]) {
      await next.tap();
      await expect.poll(shownCustomer).toBe(ids[i]);
    }
    // Past the end it goes round to the first unread, and says so.
    await next.tap();
    await expect.poll(shownCustomer).toBe(ids[2]);
    await expect.poll(() => toast().textContent()).toBe('Đã quay về đầu danh sách.');
    await screenshot(page, 'next-unread-wrapped');
    // The others are read meanwhile (on another screen, say): the shown one is the last.
    await readAllBut([2]);
    await next.tap();
    await expect.poll(() => toast().textContent()).toBe('Chỉ còn khách hàng này chưa ghi.');
    expect(await shownCustomer()).toBe(ids[2]);
    await readAllBut([]);
    await next.tap();
    await expect.poll(() => toast().textContent()).toBe('Đã ghi hết khách hàng.');
    expect(await shownCustomer()).toBe(ids[2]);
  });

  it('follows a filtered, reversed list and never skips an unread customer', async () => {
    const all = await routeCustomers();
    const n = all.length;
    const unread = [0, 1, 3, n - 2];
    const ids = await readAllBut(unread);
    await openList();
    await list().locator('.cl-tool').nth(2).tap(); // "STT giảm"
    await expect.poll(() => list().locator('.cl-tool').nth(2).textContent()).toBe('STT tăng');
    await list().locator('.customer-row').first().tap();
    await expect.poll(shownCustomer).toBe(ids[n - 1]);
    const next = shown('readingDetail').getByRole('button', { name: 'Khách chưa ghi tiếp theo' });
    const seen: string[] = [];
    for (let k = 0; k < unread.length; k++) {
      await next.tap();
      await expect.poll(shownCustomer).not.toBe(seen.at(-1) ?? ids[n - 1]);
      seen.push((await shownCustomer()) ?? '');
    }
    expect(seen).toEqual([ids[n - 2], ids[3], ids[1], ids[0]]);
  });
});

describe('the customer list across a reload', () => {
  it('comes back with its search, filter, order, row layout and place, on the list and on a detail screen', async () => {
    const n = (await routeCustomers()).length;
    // Half read, so the filter "Đã ghi" leaves a list long enough to scroll.
    await readAllBut(Array.from({ length: n }, (_, i) => i).filter((i) => i % 2 === 1));
    const all = await routeCustomers();
    // A word that many of the read customers' names share, typed without accents.
    const read = all.filter((c) => (c.MANVN_CS ?? '') !== '');
    const words = new Set(all.flatMap((c) => StringUtils.normalize(c.TENKH ?? '').split(/\s+/)));
    const hits = (w: string) => read.filter((c) => matchesKeyword(c, w)).length;
    const half = (w: string) => Math.abs(hits(w) - read.length / 2);
    const [keyword] = [...words].filter((w) => w.length >= 2 && hits(w) >= 4).sort((a, b) => half(a) - half(b));

    await openList();
    await list().locator('.cl-tool').nth(0).tap();
    await page.locator('main.filter-reading .filter-label', { hasText: /^Đã ghi$/ }).tap();
    await expect.poll(() => list().locator('.cl-tool').nth(0).textContent()).toBe('Đã ghi');
    await list().locator('.cl-tool').nth(2).tap();
    await expect.poll(() => list().locator('.cl-tool').nth(2).textContent()).toBe('STT tăng');
    await list().locator('.cl-tool').nth(1).tap();
    await expect.poll(() => list().locator('.cl-tool').nth(1).textContent()).toBe('Thu gọn');
    await list().getByPlaceholder('Nhập Tên/IDKH/SDB').fill(keyword);
    const countLine = list().locator('.cl-count');
    const count = `Kết quả có ${hits(keyword)} khách hàng`;
    await expect.poll(() => countLine.textContent()).toBe(count);
    const rowIds = () =>
      list()
        .locator('.customer-row')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-idkh')));
    const before = await rowIds();
    expect(before.length).toBeGreaterThan(3);
    // Scroll so that the third row is at the top.
    await list()
      .locator('.cl-scroll')
      .evaluate((el) => {
        const third = el.querySelectorAll('li[data-idkh]')[2] as HTMLElement;
        el.scrollTop += third.getBoundingClientRect().top - el.getBoundingClientRect().top;
      });
    const topRow = () =>
      list()
        .locator('.cl-scroll')
        .evaluate((el) => {
          const top = el.getBoundingClientRect().top;
          const li = [...el.querySelectorAll<HTMLElement>('li[data-idkh]')].find(
            (x) => x.getBoundingClientRect().bottom > top + 1,
          );
          return li?.dataset.idkh;
        });
    const inView = await topRow();
    expect(inView).toBe(before[2]);
    await expect
      .poll(() => page.evaluate(() => JSON.parse(sessionStorage.getItem('quenvalo.list_view') ?? '{}').inView))
      .toBe(inView);

    await page.reload();
    await list().locator('.customer-row').first().waitFor();
    const restored = async () => {
      await expect.poll(() => list().getByPlaceholder('Nhập Tên/IDKH/SDB').inputValue()).toBe(keyword);
      await expect.poll(() => list().locator('.cl-tool').allTextContents()).toEqual(['Đã ghi', 'Thu gọn', 'STT tăng']);
      await expect.poll(() => countLine.textContent()).toBe(count);
      await expect.poll(rowIds).toEqual(before);
      await expect.poll(topRow).toBe(inView);
    };
    await restored();
    await screenshot(page, 'list-after-reload');

    // A detail screen opened from the list, moved on by one, then reloaded: it moves through the same
    // list order, and the list behind it comes back as it was, around the customer last shown.
    await list().locator(`.customer-row[data-idkh="${before[2]}"]`).tap();
    await expect.poll(shownCustomer).toBe(before[2]);
    // The detail screen moves through the filtered list in its order, without the search.
    const order: string[] = await page.evaluate(() =>
      JSON.parse(sessionStorage.getItem('quenvalo.list_order') ?? '[]'),
    );
    expect(new Set(order)).toEqual(new Set(read.map((c) => c.IDKH)));
    const at2 = order.indexOf(before[2] ?? '');
    await shown('readingDetail').getByRole('button', { name: 'Khách hàng sau' }).tap();
    await expect.poll(shownCustomer).toBe(order[at2 + 1]);
    const address = new URL(page.url()).pathname;
    await page.reload();
    await detail().waitFor();
    const onScreen = (await shownCustomer()) ?? '';
    // The address names the customer on screen; its neighbours are those of the kept list order.
    const at = order.indexOf(onScreen);
    expect(at, `${address} shows ${onScreen}`).toBe(at2 + 1);
    const names = new Map(all.map((c) => [c.IDKH, c.TENKH ?? '']));
    const bar = shown('readingDetail').locator('.neighbor-bar');
    await expect
      .poll(() => bar.locator('.neighbor-half.previous .neighbor-name').textContent())
      .toBe(names.get(order[at - 1]));
    expect(await bar.locator('.neighbor-half.next .neighbor-name').textContent()).toBe(names.get(order[at + 1]) ?? '—');
    await shown('readingDetail').getByRole('button', { name: 'Quay lại' }).first().tap();
    // Back retraces the way the collector came: the list, as it was.
    await list().locator('.customer-row').first().waitFor();
    await expect.poll(() => list().getByPlaceholder('Nhập Tên/IDKH/SDB').inputValue()).toBe(keyword);
    await expect.poll(() => list().locator('.cl-tool').allTextContents()).toEqual(['Đã ghi', 'Thu gọn', 'STT tăng']);
    await expect.poll(rowIds).toEqual(before);
    // The list comes back at the customer the detail screen showed last, when the search keeps it.
    if (before.includes(onScreen)) await expect.poll(topRow).toBe(onScreen);

    // Leaving the list forgets it: the next opening starts afresh.
    await list().getByRole('button', { name: 'Quay lại' }).tap();
    await shown('selectRoute').locator('.route-row', { hasText: ROUTE }).tap();
    await list().locator('.customer-row').first().waitFor();
    await expect.poll(() => list().locator('.cl-tool').allTextContents()).toEqual(['Tất cả', 'Chi tiết', 'STT giảm']);
    expect(await list().getByPlaceholder('Nhập Tên/IDKH/SDB').inputValue()).toBe('');
  });
});
