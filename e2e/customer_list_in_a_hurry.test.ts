// The route list, customer list and filter screens under a collector in a hurry: double taps, typing
// and choosing while rows are still being read, a real print on the detail screen before coming back,
// a route without customers, odd keywords, the phone's back button, and thumb-sized controls. NV001
// downloads TV02 (6 customers), TV03 (45) and TV04 (emptied afterwards) and prints on the virtual
// printer.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_READ_FAILED } from '@/modules/reading/presentation/customer_list_page';
import { fillSignIn, openPhone, type Phone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';
import { DEBT_2K, storeCount } from './store_count';
import { expectTouchTargets } from './touch_targets';

const YEAR = 2025;
const MONTH = 5;
/**
 * Saved as the printer in beforeAll; the receipt test picks no printer itself, yet waits for the
 * detail screen to report a connection.
 */
const VIRTUAL = { name: 'Máy in ảo', mac: 'VIRTUAL:58MM' };

/**
 * One app, phone and page serve the whole run, so the tests share state and run in order. Each
 * starts on the route list and must end there, and a receipt printed in one is still in the store
 * for those after it.
 */
let app: StandInApp;
let phone: Phone;
let page: Page;

/**
 * Leaves out screens that are in the document but hidden. The checks that a double tap opened one
 * screen use the bare data-route selector instead, so that a second copy hidden underneath would
 * be counted too.
 */
const shown = (name: string) => page.locator(`[data-route=${name}]:not([hidden])`);
const routeScreen = () => shown('selectRoute').locator('main.select-route');
const listScreen = () => shown('customerList').locator('main.customer-list');
const filterScreen = () => page.locator('main.filter-reading');
const rows = () => listScreen().locator('.customer-row');
/**
 * Picked by position below: 0 is the filter, 1 switches between Chi tiết and Thu gọn, 2 is the
 * sort.
 */
const toolbar = () => listScreen().locator('.cl-tool');
const countLine = () => listScreen().locator('.cl-count');
const title = () => listScreen().locator('.app-bar-title');
const search = () => listScreen().getByPlaceholder('Nhập Tên/IDKH/SDB');
const text = (l: Locator) => l.evaluate((e) => e.textContent);
/**
 * Does not wait for rows: with none drawn it gives an empty array, so after a change it belongs
 * inside expect.poll.
 */
const idsShown = () => rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-idkh')));
/** Two taps that both land before the screen is drawn again, as on a busy phone. */
const doubleTap = (l: Locator) =>
  l.evaluate((e: HTMLElement) => {
    // Both clicks run inside one synchronous call in the page, so no timer or redraw can come
    // between them. Two separate Playwright clicks would leave the app time to change screens
    // after the first.
    e.click();
    e.click();
  });
const back = (screen: Locator) => screen.getByRole('button', { name: 'Quay lại' }).first().click();

beforeAll(async () => {
  app = await startStandInApp();
  phone = await openPhone();
  page = phone.page;
  await page.goto(`${app.url}/`);
  await page.locator('main.login').waitFor();
  await fillSignIn(page, 'NV001', 'demo1234');
  await shown('home').waitFor();
  // Problems come back as text, with an empty string for success, so that a failed download shows
  // its own message in the assertion below.
  const failure = await page.evaluate(
    async ({ year, month, printer }) => {
      const { data, store } = window.__quenvalo!;
      const period = await data.initializeNewPeriod(year, month, 'NV001');
      if (!period.ok) return period.error.message;
      for (const madp of ['TV02', 'TV03', 'TV04']) {
        const route = store.loTrinhAll.find((r) => r.MADP === madp);
        if (!route) return `no route ${madp}`;
        const r = await data.downloadRoute(year, month, route, 'NV001');
        if (!r.ok) return r.error.message;
      }
      // A downloaded route whose customers are all gone.
      await store.deleteCustomersOfRoute('TV04');
      await store.setSavedPrinter(printer);
      return '';
    },
    { year: YEAR, month: MONTH, printer: VIRTUAL },
  );
  expect(failure).toBe('');
  // A double tap on a home card opens its screen once, too.
  await doubleTap(shown('home').locator('.home-card', { hasText: 'Tuyến đường' }));
  await routeScreen().locator('.route-row').first().waitFor();
  // Counts hidden copies as well, which is what would give away a second screen opened by the
  // second tap.
  expect(await page.locator('[data-route=selectRoute]').count()).toBe(1);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails early: either variable may then still be unset,
  // and the clean-up must not hide the first error.
  await phone?.close();
  await app?.stop();
});

async function openRoute(code: string): Promise<void> {
  await routeScreen().locator('.route-row', { hasText: code }).click();
  await listScreen().waitFor();
  // Waits for the counters, as in "ĐP TV03 (0/45)", so callers can read the title at once. It does
  // not promise that rows are drawn; callers that need them wait separately.
  await expect.poll(() => text(title())).toMatch(new RegExp(`^ĐP ${code} \\(\\d+/\\d+\\)$`));
}

/**
 * Ends a test on the route list, where openRoute in the next one expects to begin.
 */
async function leaveList(): Promise<void> {
  await back(listScreen());
  await routeScreen().waitFor();
}

async function chooseFilter(label: string): Promise<void> {
  await toolbar().nth(0).click();
  await filterScreen().waitFor();
  // Anchored at both ends because a plain string in hasText matches any part of the text, ignoring
  // case. The label is read as a pattern; the two used here, Chưa ghi and Nợ 2K, hold no special
  // characters.
  await filterScreen()
    .locator('.filter-label', { hasText: new RegExp(`^${label}$`) })
    .click();
  await filterScreen().waitFor({ state: 'detached' });
  // The list applies the choice once the route is read: the label and the rows change together.
  await expect.poll(() => text(toolbar().nth(0))).toBe(label);
}

/**
 * Holds the store's next call of `op` that `when` picks until `__release()`; `__held` says the call is
 * waiting, `__done` that it has answered.
 */
function holdStore(op: string, when = 'true'): Promise<void> {
  // Functions cannot be passed into the page as arguments, so the condition travels as source text
  // and is turned into a function there.
  return page.evaluate(
    ({ op, when }) => {
      const store = window.__quenvalo!.store as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      const w = window as unknown as { __held: boolean; __done: boolean; __release: () => void };
      // Taken off the store without its receiver, which is why the calls below go through apply
      // with the store as this.
      const real = store[op];
      // The text sees the call's arguments as an array named args: 'args[1] === 30' picks a call
      // whose second argument is 30, and the default 'true' picks whatever comes first.
      const test = new Function('args', `return ${when};`) as (args: unknown[]) => boolean;
      // Only a placeholder: the Promise callback runs at once and puts the real resolver here
      // before anything can call __release.
      let release = () => {};
      const gate = new Promise<void>((r) => {
        release = r;
      });
      // The flags live on window and outlast a test. Without this reset, a second hold on the same
      // page would find __held still true from the first, and its poll would pass before any call
      // was waiting.
      w.__held = false;
      w.__done = false;
      w.__release = () => {
        // The real method goes back before the gate opens, so calls made from here on are not
        // held. Matching calls made earlier all wait at the same gate and are let go together.
        store[op] = real;
        release();
      };
      store[op] = async (...args: unknown[]) => {
        // A call that does not match goes straight through and leaves the flags alone.
        if (!test(args)) return real.apply(store, args);
        w.__held = true;
        await gate;
        // The read itself starts only after the release, so it sees the store as it is then. If it
        // rejects, __done stays false.
        const answer = await real.apply(store, args);
        // Set just before the answer is handed over, so the caller has not yet acted on it when
        // __done turns true.
        w.__done = true;
        return answer;
      };
    },
    { op, when },
  );
}
const held = () => page.evaluate(() => (window as unknown as { __held: boolean }).__held);
const answered = () => page.evaluate(() => (window as unknown as { __done: boolean }).__done);
const release = () => page.evaluate(() => (window as unknown as { __release: () => void }).__release());

describe('a collector in a hurry', () => {
  it('a double tap opens one screen: the route, the filter screen and the customer', async () => {
    await doubleTap(routeScreen().locator('.route-row', { hasText: 'TV03' }));
    await listScreen().waitFor();
    expect(await page.locator('[data-route=customerList]').count()).toBe(1);
    await rows().first().waitFor();

    await doubleTap(toolbar().nth(0));
    await filterScreen().waitFor();
    expect(await filterScreen().count()).toBe(1);
    await back(filterScreen());
    await filterScreen().waitFor({ state: 'detached' });
    await listScreen().waitFor();

    // Read before the tap, so that the detail screen can be matched to this very customer and not
    // just to some customer.
    const id = (await rows().first().getAttribute('data-idkh'))!;
    await doubleTap(rows().first());
    await shown('readingDetail').locator(`main.reading-detail[data-customer="${id}"]`).waitFor();
    expect(await page.locator('[data-route=readingDetail]').count()).toBe(1);
    await back(shown('readingDetail'));
    await listScreen().waitFor();
    expect(await page.locator('[data-route=readingDetail]').count()).toBe(0);

    // Still one tap, one screen, after coming back.
    await rows().nth(1).click();
    await shown('readingDetail').waitFor();
    await back(shown('readingDetail'));
    await leaveList();
    // Going back must remove the list from the document, not merely hide it, so here the hidden
    // ones count too.
    expect(await page.locator('[data-route=customerList]').count()).toBe(0);
  });

  it('a receipt printed on the detail screen shows on the row and in the counters on return', async () => {
    await openRoute('TV02');
    await rows().first().waitFor();
    const row = rows().first();
    const id = (await row.getAttribute('data-idkh'))!;
    const before = await page.evaluate(async (id) => {
      const k = (await window.__quenvalo!.store.customer(id))!;
      // Missing values become '' and 0, so a customer never read and one stored with empty fields
      // compare alike.
      return { read: k.MANVN_CS ?? '', receipts: k.SLINBIENNHAN ?? 0 };
    }, id);
    // The checks on return rest on this start: with the customer unread and no receipt printed,
    // one print must raise the counter by exactly one.
    expect(before).toEqual({ read: '', receipts: 0 });
    expect(await row.locator('[data-tag=receipt]').count()).toBe(0);
    // For a title ending in "(0/6)" the match holds "(0/6)", "0" and "6". Number turns them into
    // NaN, 0 and 6, and the leading comma skips the NaN.
    const [, done, total] = /\((\d+)\/(\d+)\)/.exec((await text(title()))!)!.map(Number);

    await row.click();
    const detail = shown('readingDetail').locator(`main.reading-detail[data-customer="${id}"]`);
    await detail.getByText('Đã kết nối máy in').waitFor();
    await detail.getByRole('button', { name: /In Biên nhận/ }).click();
    await page.locator('.print-preview').waitFor();
    await page.locator('.print-preview').getByRole('button', { name: 'Đóng' }).click();
    // The count is polled because it may change only some time after the preview has closed.
    await expect
      .poll(() =>
        detail
          .getByRole('button', { name: /In Biên nhận/ })
          .locator('.print-count')
          .textContent(),
      )
      .toBe('1');
    // Back with the phone's own button.
    await page.goBack();
    await listScreen().waitFor();

    // Printing the receipt also counts the customer as done: from (0/6) the title must go to
    // (1/6), the total unchanged.
    await expect.poll(() => text(title())).toBe(`ĐP TV02 (${done + 1}/${total})`);
    await expect.poll(() => rows().first().locator('[data-tag=receipt]').count()).toBe(1);
    expect(await text(rows().first().locator('[data-tag=receipt]'))).toBe('BN');
    expect(await rows().first().locator('[data-tag=lock]').count()).toBe(1);
    // Locators look up the row afresh each time, so this confirms that the first row checked above
    // is still the customer who got the receipt.
    expect((await idsShown())[0]).toBe(id);
    // The route list reads the counters again on the way back.
    await leaveList();
    await expect
      .poll(() => text(routeScreen().locator('.route-row', { hasText: 'TV02' })))
      .toContain(`Đã tải: ${done + 1}/${total}`);
  });

  it('a route without customers shows the empty list, whatever is searched or chosen', async () => {
    // beforeAll deleted the customers after the download, so the route stays listed as downloaded,
    // with both counters at zero.
    await expect.poll(() => text(routeScreen().locator('.route-row', { hasText: 'TV04' }))).toContain('Đã tải: 0/0');
    await openRoute('TV04');
    expect(await text(title())).toBe('ĐP TV04 (0/0)');
    await expect.poll(() => text(listScreen().locator('.app-empty'))).toBe('Không có khách hàng');
    expect(await text(countLine())).toBe('Kết quả có 0 khách hàng');
    // An empty route must neither offer more rows nor look as if it were still reading.
    expect(await listScreen().locator('.cl-more, .cl-busy').count()).toBe(0);
    await screenshot(page, 'hurry_empty_route');
    await expectTouchTargets(page);

    await search().fill('nguyen');
    await toolbar().nth(2).click();
    await expect.poll(() => text(toolbar().nth(2))).toBe('STT tăng');
    await chooseFilter('Chưa ghi');
    expect(await text(listScreen().locator('.app-empty'))).toBe('Không có khách hàng');
    expect(await text(countLine())).toBe('Kết quả có 0 khách hàng');
    await leaveList();
  });

  it('odd, accented and very long keywords find what they should and break nothing', async () => {
    const routes = routeScreen().getByPlaceholder('Tìm tuyến đường...');
    for (const [keyword, found] of [
      ['  NGUYỄN huệ ', ['TV03']],
      ['bà trưng', ['TV04']],
      ['(', []],
      ['.*', []],
      ['%', []],
      ['\\', []],
      ['🚰', []],
      ['tv'.repeat(2000), []],
      ['   ', ['TV02', 'TV03', 'TV04']],
    ] as const) {
      // Case, accents and outer spaces must not matter, and blanks alone mean no search, so all
      // three routes return. The symbols are plain text: '.*' or '%' taken as a pattern would
      // match every route. 'tv' repeated 2000 times is 4000 characters that no route contains.
      await routes.fill(keyword);
      // The message names the failing keyword, cut to 20 characters because one of them runs to
      // thousands.
      await expect
        .poll(() => routeScreen().locator('.route-badge').allTextContents(), { message: keyword.slice(0, 20) })
        .toEqual(found);
      if (found.length === 0) {
        expect(await text(routeScreen().locator('.app-empty'))).toBe('Chưa có tuyến nào.\nVui lòng tải dữ liệu trước.');
      }
    }
    // The page is shared, so a keyword left here would still narrow the route list for the tests
    // that follow.
    await routes.fill('');

    await openRoute('TV03');
    await rows().first().waitFor();
    // Takes the number between the slash and the closing bracket: 45 from "(0/45)".
    const total = Number(/\/(\d+)\)/.exec((await text(title()))!)![1]);
    // Every address of TV03 lies on Nguyễn Huệ.
    for (const [keyword, count] of [
      ['  NGUYEN HUE  ', total],
      ['nguyễn huệ', total],
      ['hue nguyen', 0],
      ['(', 0],
      ['[KH', 0],
      ['%', 0],
      ['\\d', 0],
      ['😀', 0],
      ['x'.repeat(5000), 0],
      ['KH0300007', 1],
      ['   ', total],
    ] as const) {
      // Word order counts, so 'hue nguyen' finds nobody. '[KH' is not a valid regular expression
      // and '\\d' would match any digit, so both show that keywords are taken literally. The count
      // line is compared, not the rows, since this route opens with only 30 of its 45 drawn.
      await search().fill(keyword);
      await expect
        .poll(() => text(countLine()), { message: keyword.slice(0, 20) })
        .toBe(`Kết quả có ${count} khách hàng`);
    }
    await expectTouchTargets(page);
    // The last keyword was three spaces, so the field still holds something to clear although the
    // whole route is shown.
    await listScreen().getByRole('button', { name: 'Xoá' }).click();
    await expect.poll(() => search().inputValue()).toBe('');
    await expect.poll(() => text(countLine())).toBe(`Kết quả có ${total} khách hàng`);
    await leaveList();
  });

  it('the filter screen: the fifteen filters as written, and the phone back button keeps the filter', async () => {
    await openRoute('TV03');
    await rows().first().waitFor();
    await chooseFilter('Nợ 2K');
    // The expected number is worked out from the store, so the test does not depend on how many
    // customers in the data owe that much.
    const count = `Kết quả có ${await storeCount(page, 'TV03', DEBT_2K)} khách hàng`;
    await expect.poll(() => text(countLine())).toBe(count);
    await toolbar().nth(0).click();
    await filterScreen().waitFor();
    expect(await text(filterScreen().locator('.app-bar-title'))).toBe('Lọc trạng thái');
    const shownRows = await filterScreen()
      .locator('.filter-row')
      .evaluateAll((els) =>
        els.map((e) => [
          e.querySelector('.filter-label')?.textContent,
          e.querySelector('.filter-description')?.textContent ?? '',
        ]),
      );
    // Compares order as well as wording; a filter without a description gives '' in second place.
    expect(shownRows).toEqual([
      ['Tất cả', ''],
      ['Chưa ghi', ''],
      ['Nợ 2K', 'Khách hàng nợ từ 2 kỳ trở lên'],
      ['Nợ 3K', 'Khách hàng nợ từ 3 kỳ trở lên'],
      ['SĐT CĐ/DĐ', 'Khách hàng không có SĐT DĐ/SĐT cố định'],
      ['H.Nghèo', 'Khách hàng thuộc hộ nghèo'],
      ['Cơ Quan', 'Khách hàng thuộc hộ cơ quan'],
      ['Kinh doanh', 'Khách hàng thuộc hộ kinh doanh'],
      ['rác 0đ', 'KH có rác 0 đồng'],
      ['Đã ghi', ''],
      ['Ghi chú', ''],
      ['Đã in PB', 'Đã in phiếu báo'],
      ['Chưa in PB', 'Chưa in phiếu báo'],
      ['Đã in BN', 'Đã in biên nhận'],
      ['Chưa in BN', 'Chưa in biên nhận'],
    ]);
    // Also proves that only one row is pressed: evaluating a locator that matches two elements is
    // an error in Playwright.
    expect(await text(filterScreen().locator('.filter-row[aria-pressed=true] .filter-label'))).toBe('Nợ 2K');
    await expectTouchTargets(page);
    // Must close the filter screen alone: the list is expected underneath with its filter, and
    // leaving both would land on the route list.
    await page.goBack();
    await filterScreen().waitFor({ state: 'detached' });
    await listScreen().waitFor();
    expect(await text(toolbar().nth(0))).toBe('Nợ 2K');
    expect(await text(countLine())).toBe(count);
    expect(await toolbar().allInnerTexts()).toEqual(['Nợ 2K', 'Chi tiết', 'STT giảm']);
    await toolbar().nth(1).click();
    await expect.poll(() => text(toolbar().nth(1))).toBe('Thu gọn');
    await expectTouchTargets(page);
    await leaveList();
    await expectTouchTargets(page);
  });

  it('a filter and a sort chosen while the next page is being read are not undone by its arrival', async () => {
    await openRoute('TV03');
    await expect.poll(() => rows().count()).toBe(30);
    // Set up before the scroll, which is what asks for the page after the first 30 rows. Installed
    // later, the hold could miss that call.
    await holdStore('customersOfRoutePage', 'args[1] === 30');
    await listScreen()
      .locator('.cl-scroll')
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect.poll(held).toBe(true);
    // Reads through customersOfRoute, which is not the held method, so it answers while the next
    // page is still waiting.
    const unread = await page.evaluate(async () =>
      (await window.__quenvalo!.store.customersOfRoute('TV03'))
        .filter((k) => (k.MANVN_CS ?? '') === '')
        .map((k) => k.IDKH),
    );
    // With nobody unread, the comparisons below would hold for an empty list and prove nothing.
    expect(unread.length).toBeGreaterThan(0);
    await chooseFilter('Chưa ghi');
    await toolbar().nth(2).click();
    // One tap on the sort reverses the store's order, and 30 rows are shown at first. If all 45
    // are unread, this is the 45th down to the 16th. The copy keeps reverse from changing unread
    // itself.
    const expected = [...unread].reverse().slice(0, 30);
    await expect.poll(idsShown).toEqual(expected);
    await release();
    // The late page lands on nothing; the sort and the filter still hold once it has been read.
    await expect.poll(answered).toBe(true);
    // __done turns true before the list has handled the answer. Tapping this button and waiting
    // for its new label gives a late change time to show before the rows are compared.
    await toolbar().nth(1).click();
    await expect.poll(() => text(toolbar().nth(1))).toBe('Thu gọn');
    expect(await idsShown()).toEqual(expected);
    expect(await text(countLine())).toBe(`Kết quả có ${unread.length} khách hàng`);
    await leaveList();
  });

  it('a search typed while the first rows are still being read lands once they are in', async () => {
    await holdStore('routeStats', "args[0] === 'TV03'");
    // Tapped directly because openRoute would wait for the counters in the title, while this test
    // needs the list still busy.
    await routeScreen().locator('.route-row', { hasText: 'TV03' }).click();
    await listScreen().locator('.cl-busy').waitFor();
    await expect.poll(held).toBe(true);
    // The pause after the last key passes while the list is still busy.
    await page.clock.install();
    // Moves the page's clock a minute ahead and stops it there, so the search timer fires only
    // when runFor moves time on.
    await page.clock.pauseAt(Date.now() + 60_000);
    await search().fill('KH0300007');
    await page.clock.runFor(300);
    // Proves that the timer went off during the read; otherwise the search would only have been
    // tested on a finished list.
    expect(await listScreen().locator('.cl-busy').count()).toBe(1);
    // Time must run again before the release, or timers the page sets while finishing the read
    // would stay frozen.
    await page.clock.resume();
    await release();
    await expect.poll(idsShown).toEqual(['KH0300007']);
    expect(await text(countLine())).toBe('Kết quả có 1 khách hàng');
    expect(await search().inputValue()).toBe('KH0300007');

    // One more key, and the field cleared before its pause is over: the whole route shows again.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    // Puts the caret after the last character, so the next key makes KH03000071.
    await search().press('End');
    await page.keyboard.type('1');
    await page.clock.runFor(100);
    await listScreen().getByRole('button', { name: 'Xoá' }).click();
    // Long enough for the dropped search to fire if clearing the field had not cancelled or
    // replaced it.
    await page.clock.runFor(300);
    await page.clock.resume();
    await expect.poll(() => text(countLine())).toBe('Kết quả có 45 khách hàng');
    expect(await search().inputValue()).toBe('');
    await leaveList();
  });

  it('a list that cannot be read on opening says so, and a search reads the route again', async () => {
    await page.evaluate(() => {
      const store = window.__quenvalo!.store as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      const real = store.customersOfRoutePage!;
      // Fails once: the real method is put back before the rejection is returned, so the next read
      // succeeds.
      store.customersOfRoutePage = () => {
        store.customersOfRoutePage = real;
        return Promise.reject(new Error('disk I/O error'));
      };
    });
    await routeScreen().locator('.route-row', { hasText: 'TV03' }).click();
    await listScreen().waitFor();
    await page.locator('.app-toast').getByText(LIST_READ_FAILED).waitFor();
    expect(await listScreen().locator('.cl-busy').count()).toBe(0);
    await screenshot(page, 'customer_list_unreadable_on_opening');
    // Once the message is gone (the next test waits for one of its own), the list still does not
    // pass for a route without customers.
    await page.locator('.app-toast').getByText(LIST_READ_FAILED).waitFor({ state: 'detached' });
    // The reason stays where the empty text would be, since "Không có khách hàng" would claim that
    // the route has no customers.
    expect(await text(listScreen().locator('.app-empty'))).toContain(LIST_READ_FAILED);
    await search().fill('KH0300007');
    await expect.poll(idsShown).toEqual(['KH0300007']);
    await leaveList();
  });

  it('a whole-route read that fails says so, keeps the rows shown, and the next search reads again', async () => {
    await openRoute('TV03');
    await expect.poll(() => rows().count()).toBe(30);
    const shownBefore = await idsShown();
    await page.evaluate(() => {
      const store = window.__quenvalo!.store as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      const real = store.customersOfRoute!;
      // Opening the route used customersOfRoutePage; the search needs the whole route and goes
      // through this method, so only the search meets the failure.
      store.customersOfRoute = () => {
        store.customersOfRoute = real;
        return Promise.reject(new Error('disk I/O error'));
      };
    });
    await search().fill('KH0300007');
    await page.locator('.app-toast').getByText(LIST_READ_FAILED).waitFor();
    // The failed read must leave the same rows in the same order, not an empty or half-filtered
    // list.
    expect(await idsShown()).toEqual(shownBefore);
    // The field still holds KH0300007, so entering it again would change nothing. The shorter
    // keyword in between makes the second entry a real change.
    await search().fill('KH030000');
    await search().fill('KH0300007');
    await expect.poll(idsShown).toEqual(['KH0300007']);
    await leaveList();
  });
});
