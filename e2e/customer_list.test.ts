// Route selection, customer list and filter screens on a phone, against the stand-in server: TV01
// (1,200 customers) and TV02 downloaded by NV001, TV12 (4 customers) by NV003. Each employee signs in
// on the login screen; the period and the routes are then downloaded through the data repository's
// test hook (the same calls the data screen makes).
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KhachHang } from '@/entity/khach_hang';
import { meterLine, readingsLine } from '@/modules/reading/domain/customer_row_text';
import { fillSignIn, openPhone, type Phone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';
import { DEBT_2K, empty, json, storeCount } from './store_count';

/**
 * Both go into the period set-up and into the route downloads, so the routes come from the period
 * that was just initialized.
 */
const YEAR = 2025;
const MONTH = 3;

/**
 * One server serves both groups below, while each group opens a phone of its own and signs in as
 * its own employee.
 */
let app: StandInApp;
beforeAll(async () => {
  app = await startStandInApp();
});
afterAll(async () => {
  // The server is not assigned if its start failed, and this hook still runs then; the optional
  // call keeps a second error from covering the first.
  await app?.stop();
});

/**
 * A covered screen stays in the document with the hidden attribute, so its presence alone says
 * nothing. Waiting on this locator waits until the screen is the one on show.
 */
const shownScreen = (page: Page, name: string) => page.locator(`[data-route=${name}]:not([hidden])`);
/**
 * Matches the list also while it is hidden under another screen, unlike shownScreen, so rows
 * counted through it are not necessarily visible.
 */
const listScreen = (page: Page) => page.locator('[data-route=customerList] main.customer-list');
const filterScreen = (page: Page) => page.locator('main.filter-reading');
const rows = (page: Page) => listScreen(page).locator('.customer-row');
const countLine = (page: Page) => listScreen(page).locator('.cl-count');
/**
 * The tests address the buttons by position: 0 opens the filter screen, 1 switches between compact
 * and detail rows, 2 turns the sort order. Their labels change with the state, so they cannot
 * serve as names.
 */
const toolbar = (page: Page) => listScreen(page).locator('.cl-tool');

/**
 * Leaves the phone on the home screen with the period and the given routes in its store. A failure
 * travels back as a message, and the empty text stands for success.
 */
async function signInAndDownload(phone: Phone, code: string, password: string, routes: string[]): Promise<void> {
  const { page } = phone;
  await page.goto(`${app.url}/`);
  await page.locator('main.login').waitFor();
  await fillSignIn(page, code, password);
  await shownScreen(page, 'home').waitFor();
  // This function runs in the browser and cannot see the constants of the test, so the period is
  // passed in as an argument.
  const failure = await page.evaluate(
    async ({ code, routes, year, month }) => {
      const { data, store } = window.__quenvalo!;
      const period = await data.initializeNewPeriod(year, month, code);
      if (!period.ok) return period.error.message;
      // Routes are looked up after the period has been initialized and downloaded one after
      // another; the first failure ends the loop, leaving later routes undownloaded.
      for (const madp of routes) {
        const route = store.loTrinhAll.find((r) => r.MADP === madp);
        if (!route) return `no route ${madp}`;
        const r = await data.downloadRoute(year, month, route, code);
        if (!r.ok) return r.error.message;
      }
      return '';
    },
    { code, routes, year: YEAR, month: MONTH },
  );
  // Comparing the message itself, not a boolean, puts the app's own error text into the test
  // report.
  expect(failure).toBe('');
}

/**
 * Needs the route selection screen on show. The code is matched as a part of the row's text, so it
 * must occur in one row only: "TV0" would match both TV01 and TV02 and the click would be refused.
 */
async function openRoute(page: Page, code: string): Promise<void> {
  await shownScreen(page, 'selectRoute').locator('.route-row', { hasText: code }).click();
  await listScreen(page).waitFor();
  // The list's frame can be there before its rows have been read, so the first row is awaited as
  // well.
  await rows(page).first().waitFor();
}

/**
 * Returns once the toolbar carries the new label, so callers can go on to the count line. The
 * label goes into a regular expression unescaped and must hold no special characters.
 */
async function chooseFilter(page: Page, label: string): Promise<void> {
  await toolbar(page).nth(0).click();
  await filterScreen(page).waitFor();
  // The anchors demand the whole label; a plain text would also match a longer label that contains
  // it.
  await filterScreen(page)
    .locator('.filter-label', { hasText: new RegExp(`^${label}$`) })
    .click();
  await filterScreen(page).waitFor({ state: 'detached' });
  // The list applies the choice once the route is read: the label and the rows change together.
  await expect.poll(() => text(toolbar(page).nth(0))).toBe(label);
}

/**
 * Ids in the order of the document, for the rows drawn so far only: after opening TV01 that is 30
 * ids, not 1,200.
 */
const idsShown = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-idkh')));
const text = (l: Locator) => l.evaluate((e) => e.textContent);

/** Read customers, counted as the route counters count them. */
const DONE = `tthaighi = 'GDH_KH' OR (tthaighi = 'GDH_BT' AND IFNULL(manvncs, '') <> '')`;

// The cases share one phone and run in order, each starting from what the one before left: the
// open route, the rows read, the filter and the sort order.
describe('route selection and customer list of NV001 (TV01 with 1,200 customers, TV02)', () => {
  let phone: Phone;
  let page: Page;
  beforeAll(async () => {
    phone = await openPhone();
    page = phone.page;
    await signInAndDownload(phone, 'NV001', 'demo1234', ['TV01', 'TV02']);
    await shownScreen(page, 'home').getByText('Tuyến đường').click();
    await shownScreen(page, 'selectRoute').locator('.route-row').first().waitFor();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('lists the downloaded routes with their counters and finds one by its name typed without accents', async () => {
    const screen = shownScreen(page, 'selectRoute');
    // The set-up waited for the first row only; once both are there, the badges and titles below
    // can be read a single time without polling.
    await expect.poll(() => screen.locator('.route-row').count()).toBe(2);
    expect(await screen.locator('.route-badge').allTextContents()).toEqual(['TV01', 'TV02']);
    expect(await screen.locator('.route-row-title').allTextContents()).toEqual(['Đường Trần Hưng Đạo', 'Đường Lê Lợi']);
    // The expected number is counted in the store by a query, so the screen is compared with the
    // data and not with a figure written down here.
    const done = await storeCount(page, 'TV01', DONE);
    await expect.poll(() => text(screen.locator('.route-row').first())).toContain(`Đã tải: ${done}/1200`);
    // Every flagged customer waits for the upload, read or not (a notice printed before the reading).
    const needUpload = await storeCount(page, 'TV01', 'can_truyen = 1');
    expect(await text(screen.locator('.route-row').first())).toContain(`Cần truyền: ${needUpload}`);
    await screenshot(page, 'list_routes');

    const search = screen.getByPlaceholder('Tìm tuyến đường...');
    // Lower case and no accents, with "d" standing for "Đ"; the next search gives a middle part of
    // the other name in capitals.
    await search.fill('duong le loi');
    await expect.poll(() => screen.locator('.route-badge').allTextContents()).toEqual(['TV02']);
    await search.fill('TRAN HUNG');
    await expect.poll(() => screen.locator('.route-badge').allTextContents()).toEqual(['TV01']);
    // The route code is searched too: "tv0" begins both TV01 and TV02, so both rows return.
    await search.fill('tv0');
    await expect.poll(() => screen.locator('.route-row').count()).toBe(2);
    // Matches neither route, which brings up the text for an empty list although two routes are
    // downloaded.
    await search.fill('Quang Trung');
    await expect(text(screen.locator('.app-empty'))).resolves.toBe('Chưa có tuyến nào.\nVui lòng tải dữ liệu trước.');
    await screenshot(page, 'list_routes_none');
    // Clearing the search brings TV01 back, which the next case has to tap.
    await screen.getByRole('button', { name: 'Xoá' }).click();
    await expect.poll(() => screen.locator('.route-row').count()).toBe(2);
  });

  it('opens TV01 on its first 30 rows and reads it 30 rows at a time to the end while scrolling', async () => {
    // Note every page read from here on.
    await page.evaluate(() => {
      // The method is replaced on the store object itself, before the route is opened, so the read
      // at offset 0 is noted as well. The original is called with the store as its receiver, and
      // the wrapper hands its rows on unchanged.
      const store = window.__quenvalo!.store as unknown as Record<string, unknown> & { __pages?: number[][] };
      const read = store.customersOfRoutePage as (r: string, o: number) => Promise<unknown[]>;
      store.__pages = [];
      store.customersOfRoutePage = async (r: string, o: number) => {
        const page = await read.call(store, r, o);
        // Noted after the read has finished, since the number of rows is known only then.
        store.__pages!.push([o, page.length]);
        return page;
      };
    });
    await openRoute(page, 'TV01');
    const done = await storeCount(page, 'TV01', DONE);
    await expect(text(listScreen(page).locator('.app-bar-title'))).resolves.toBe(`ĐP TV01 (${done}/1200)`);
    // One page holds 30 rows, and nothing has been scrolled yet.
    await expect.poll(() => rows(page).count()).toBe(30);
    // the route's size, not the rows read so far
    expect(await text(countLine(page))).toBe('Kết quả có 1200 khách hàng');
    expect(await toolbar(page).allInnerTexts()).toEqual(['Tất cả', 'Chi tiết', 'STT giảm']);
    // This element stands at the end of the list as long as there are rows left to read; it goes
    // once all 1,200 are in.
    await listScreen(page).locator('.cl-more').waitFor();
    await screenshot(page, 'list_customers_compact');

    const scroller = listScreen(page).locator('.cl-scroll');
    // Runs for 30, 60 and so on to 1,170, which makes 39 scrolls after the first page. Each pass
    // waits for more rows, so the next scroll aims at the new end; it asks for "more than" because
    // a page may be only partly drawn when the count is taken.
    for (let shown = 30; shown < 1200; shown += 30) {
      await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await expect.poll(() => rows(page).count()).toBeGreaterThan(shown);
    }
    // The last pass is content with 1,171 rows, so the full number is awaited separately.
    await expect.poll(() => rows(page).count()).toBe(1200);
    await listScreen(page).locator('.cl-more').waitFor({ state: 'detached' });
    const pages = await page.evaluate(() => (window.__quenvalo!.store as unknown as { __pages: number[][] }).__pages);
    // 40 reads at offsets 0, 30, up to 1,170, each of 30 rows: no page is read twice, none is
    // skipped, and no empty read follows at offset 1,200.
    expect(pages).toEqual(Array.from({ length: 40 }, (_, i) => [i * 30, 30]));
    expect((await idsShown(page)).slice(-2)).toEqual(['KH0101199', 'KH0101200']);
  });

  it('returning from a customer refreshes the row changed meanwhile, in place', async () => {
    // The case before left the list scrolled to its end.
    await rows(page).first().scrollIntoViewIfNeeded();
    const id = (await rows(page).first().getAttribute('data-idkh'))!;
    // The customer must not count as read yet, or the title could not rise by one below. DONE
    // contains an OR, and without the brackets the id condition would bind to its first half only,
    // counting other customers too.
    expect(await storeCount(page, 'TV01', `idkh = '${id}' AND (${DONE})`)).toBe(0);
    const before = await storeCount(page, 'TV01', DONE);
    await rows(page).first().click();
    await shownScreen(page, 'readingDetail').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/reading/detail/${id}`);
    // The detail screen records a reading of this customer meanwhile.
    await page.evaluate(async (id) => {
      const store = window.__quenvalo!.store;
      const k = (await store.customer(id))!;
      k.TENKH = 'Khách Vừa Ghi';
      k.MANVN_CS = 'NV001';
      // This state alone satisfies the first half of DONE, whatever the employee field holds.
      k.TTHAIGHI = 'GDH_KH';
      await store.putCustomer(k);
    }, id);
    await shownScreen(page, 'readingDetail').getByRole('button', { name: 'Quay lại' }).click();
    await expect.poll(() => text(rows(page).first().locator('.cr-name'))).toBe('Khách Vừa Ghi');
    await expect.poll(() => text(listScreen(page).locator('.app-bar-title'))).toBe(`ĐP TV01 (${before + 1}/1200)`);
    // All 1,200 rows are still there; a list built anew would start again with 30.
    expect(await rows(page).count()).toBe(1200);
    expect((await idsShown(page))[0]).toBe(id);
  });

  // Each pair gives a filter's label and a condition that counts the same customers directly in
  // the store. For "Nợ 3K" that is a KYNO list of two entries or more, where a missing list counts
  // as empty and so does not match.
  it.each([
    ['Chưa ghi', empty('MANVN_CS')],
    ['Nợ 2K', DEBT_2K],
    ['Nợ 3K', `json_array_length(coalesce(${json('KYNO')}, '[]')) >= 2`],
    ['Kinh doanh', `upper(coalesce(${json('MOTAMDSD')}, '')) = 'K'`],
    [
      'Đã in BN',
      `coalesce(${json('SLINBIENNHAN')}, 0) > 0 AND NOT ${empty('MANVN_CS')} AND NOT ${empty('THOIGIAN_INBN')}`,
    ],
    ['Ghi chú', `NOT ${empty('GHICHU_CS')}`],
  ])('the filter "%s" shows as many customers as the store holds for it', async (label, where) => {
    const expected = await storeCount(page, 'TV01', where);
    // With no matching customer, a filter that showed nothing at all would pass unnoticed.
    expect(expected).toBeGreaterThan(0);
    await chooseFilter(page, label);
    await expect.poll(() => text(countLine(page))).toBe(`Kết quả có ${expected} khách hàng`);
    expect(await text(toolbar(page).nth(0))).toBe(label);
    // A filtered list also begins with one page: 12 matches would show 12 rows, 400 matches would
    // show 30.
    expect(await rows(page).count()).toBe(Math.min(30, expected));
  });

  it('keeps the filter when the filter screen is closed without a choice', async () => {
    // Chosen here again because the case before left another filter in force.
    await chooseFilter(page, 'Nợ 2K');
    const count = `Kết quả có ${await storeCount(page, 'TV01', DEBT_2K)} khách hàng`;
    await expect.poll(() => text(countLine(page))).toBe(count);
    await toolbar(page).nth(0).click();
    await filterScreen(page).waitFor();
    // Reading the label through this locator also demands that a single row is marked as chosen;
    // two pressed rows would make the read fail.
    const current = filterScreen(page).locator('.filter-row[aria-pressed=true]');
    expect(await current.locator('.filter-label').textContent()).toBe('Nợ 2K');
    expect(await filterScreen(page).locator('.filter-row').count()).toBe(15);
    await screenshot(page, 'list_filter_screen');
    await filterScreen(page).getByRole('button', { name: 'Quay lại' }).click();
    await filterScreen(page).waitFor({ state: 'detached' });
    expect(await text(toolbar(page).nth(0))).toBe('Nợ 2K');
    expect(await text(countLine(page))).toBe(count);
  });

  it('sorts by STT both ways', async () => {
    // Lifts the "Nợ 2K" filter left by the case before, so that the whole route is sorted.
    await chooseFilter(page, 'Tất cả');
    await expect.poll(() => text(countLine(page))).toBe('Kết quả có 1200 khách hàng');
    expect((await idsShown(page)).slice(0, 2)).toEqual(['KH0100001', 'KH0100002']);
    await toolbar(page).nth(2).click();
    // The new top rows are the last two of the route, which were not among the 30 rows on show:
    // the order turns the whole route, not just the rows already read.
    await expect.poll(async () => (await idsShown(page)).slice(0, 2)).toEqual(['KH0101200', 'KH0101199']);
    // The label names the order the next tap will give, not the present one: it says "tăng" while
    // the list runs downwards.
    expect(await text(toolbar(page).nth(2))).toBe('STT tăng');
    await toolbar(page).nth(2).click();
    await expect.poll(async () => (await idsShown(page)).slice(0, 2)).toEqual(['KH0100001', 'KH0100002']);
    expect(await text(toolbar(page).nth(2))).toBe('STT giảm');
  });

  it('sends one search, 300 ms after the last of quickly typed keys', async () => {
    // A fresh list of the route, so that the first search is also its first whole-route read. On the
    // way, the route list has read its counters again (a customer was read on the detail screen).
    await listScreen(page).getByRole('button', { name: 'Quay lại' }).click();
    const done = await storeCount(page, 'TV01', DONE);
    await expect
      .poll(() => text(shownScreen(page, 'selectRoute').locator('.route-row').first()))
      .toContain(`Đã tải: ${done}/1200`);
    await openRoute(page, 'TV01');
    // Time stands still from here on and moves only by runFor.
    await page.clock.install();
    // The page's clock runs on until this call and can only be moved forward, hence a point one
    // minute ahead.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => {
      const store = window.__quenvalo!.store as unknown as Record<string, unknown>;
      const read = store.customersOfRoute as (r: string) => Promise<unknown[]>;
      const w = window as unknown as { __wholeReads: number; __counts: string[] };
      w.__wholeReads = 0;
      store.customersOfRoute = (r: string) => {
        w.__wholeReads++;
        return read.call(store, r);
      };
      // More than one list may be in the document; an element inside a hidden screen has no
      // offsetParent, so this picks the line on show.
      const line = [...document.querySelectorAll<HTMLElement>('main.customer-list .cl-count')].find(
        (e) => e.offsetParent !== null,
      )!;
      // Starts with the text on show and adds the text after every batch of changes, so a passing
      // wrong count would be left in the record.
      w.__counts = [line.textContent!];
      new MutationObserver(() => w.__counts.push(line.textContent!)).observe(line, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const probe = () =>
      page.evaluate(() => {
        const w = window as unknown as { __wholeReads: number; __counts: string[] };
        return { reads: w.__wholeReads, counts: [...w.__counts] };
      });
    const idle = { reads: 0, counts: ['Kết quả có 1200 khách hàng'] };
    const search = listScreen(page).getByPlaceholder('Nhập Tên/IDKH/SDB');
    // The keys below go to whatever has the focus, not to a locator.
    await search.focus();
    // Nine keys at 100 ms each take 900 ms, three times the delay. A timer that each key did not
    // restart would have fired during the typing.
    for (const key of 'KH0100123') {
      await page.keyboard.type(key);
      await page.clock.runFor(100);
      expect(await probe()).toEqual(idle);
    }
    // The loop already let 100 ms pass after the last key, so this reaches 299 ms with nothing
    // sent, and the single millisecond below completes the 300.
    await page.clock.runFor(199);
    expect(await probe()).toEqual(idle);
    await page.clock.runFor(1);
    // Polling runs on the clock of the test process, so it can wait for the read while the page's
    // time stands still.
    await expect.poll(async () => (await probe()).reads).toBe(1);
    // Timers and animation frames of the page run again, so the result can be drawn.
    await page.clock.resume();
    await expect.poll(() => text(countLine(page))).toBe('Kết quả có 1 khách hàng');
    // Exactly two texts: the count went straight from 1,200 to 1, and the nine keys cost one read
    // of the route.
    expect(await probe()).toEqual({ reads: 1, counts: ['Kết quả có 1200 khách hàng', 'Kết quả có 1 khách hàng'] });
    expect(await idsShown(page)).toEqual(['KH0100123']);
  });
});

describe('customer rows of NV003 (TV12 with 4 customers)', () => {
  let phone: Phone;
  let page: Page;
  beforeAll(async () => {
    phone = await openPhone();
    page = phone.page;
    await signInAndDownload(phone, 'NV003', 'demo3456', ['TV12']);
    await shownScreen(page, 'home').getByText('Tuyến đường').click();
    await openRoute(page, 'TV12');
  });
  afterAll(async () => {
    await phone?.close();
  });

  // Parses the stored JSON in the test process, so the expected texts are built from the very
  // record the row should show. The id must exist in the store, otherwise the read of its data
  // throws.
  const stored = async (id: string) =>
    KhachHang.fromJsonText(
      await page.evaluate(async (id) => (await window.__quenvalo!.store.customerVersion(id))!.data, id),
    );

  it('draws the compact rows: name, DB line and address, with the tag column', async () => {
    await expect.poll(() => rows(page).count()).toBe(4);
    expect(await text(countLine(page))).toBe('Kết quả có 4 khách hàng');
    // Four customers fit in the first page of 30, so nothing is left to read.
    await listScreen(page).locator('.cl-more').waitFor({ state: 'detached' });
    for (const [i, id] of ['KH1200001', 'KH1200002', 'KH1200003', 'KH1200004'].entries()) {
      const c = await stored(id);
      const row = rows(page).nth(i);
      expect(await text(row.locator('.cr-name'))).toBe(c.TENKH);
      // Missing fields are expected as empty text. textContent keeps the runs of three spaces,
      // which innerText could fold into one.
      expect(await row.locator('.cr-db').textContent()).toBe(
        `${c.LK ?? ''}${c.SODB ?? ''}   - ID   ${c.IDKH}   - ${c.MOTAMDSD ?? ''}`,
      );
      expect(await text(row.locator('.cr-one-line').first())).toBe(c.DIACHI);
      expect(await row.locator('.cr-phone').count()).toBe(0);
    }
  });

  it('in detail mode shows the phone row alone for a garbage customer and the meter rows for a water one', async () => {
    await toolbar(page).nth(1).click();
    await expect.poll(() => text(toolbar(page).nth(1))).toBe('Thu gọn');
    const garbage = await stored('KH1200001');
    const water = await stored('KH1200002');
    // Makes sure the data really holds one customer of each kind, since the checks below depend on
    // it.
    expect([garbage.LK, water.LK]).toEqual(['R', 'W']);

    const g = rows(page).nth(0);
    // The phone row is expected even without a number; it is then empty, not left out.
    expect(await text(g.locator('.cr-phone'))).toBe(garbage.SDT ?? '');
    expect(await g.locator('.cr-meter').count()).toBe(0);
    expect(await g.locator('.cr-readings').count()).toBe(0);

    const w = rows(page).nth(1);
    expect(await text(w.locator('.cr-phone'))).toBe(water.SDT ?? '');
    // The expected line comes from the app's own function, so this checks which record the row is
    // drawn from. The pattern further down fixes the wording of the readings line independently.
    expect(await text(w.locator('.cr-meter'))).toBe(meterLine(water));
    expect(await w.locator('.cr-readings').textContent()).toBe(readingsLine(water));
    expect(await w.locator('.cr-readings').textContent()).toMatch(
      /^CSC: \d+, CSM: \d+, M³TT: {2}\d+ \(\d+ - \d+ - \d+\)$/,
    );
    // "r" in lower case is not the garbage kind here
    expect(await rows(page).nth(3).locator('.cr-meter').count()).toBe(1);
    await screenshot(page, 'list_customers_detail');

    // Back to compact rows, the state in which the next cases find the list.
    await toolbar(page).nth(1).click();
    await expect.poll(() => rows(page).locator('.cr-phone').count()).toBe(0);
    expect(await text(toolbar(page).nth(1))).toBe('Chi tiết');
  });

  it('drops a customer read on the detail screen from the "Chưa ghi" list on return', async () => {
    await chooseFilter(page, 'Chưa ghi');
    const unread = await storeCount(page, 'TV12', empty('MANVN_CS'));
    await expect.poll(() => text(countLine(page))).toBe(`Kết quả có ${unread} khách hàng`);
    const first = (await idsShown(page))[0]!;
    await rows(page).first().click();
    await shownScreen(page, 'readingDetail').waitFor();
    await page.evaluate(async (id) => {
      const store = window.__quenvalo!.store;
      const k = (await store.customer(id))!;
      // A filled employee field is what takes the customer off the "Chưa ghi" list, which holds
      // those where it is empty.
      k.MANVN_CS = 'NV003';
      k.TTHAIGHI = 'GDH_BT';
      await store.putCustomer(k);
    }, first);
    await shownScreen(page, 'readingDetail').getByRole('button', { name: 'Quay lại' }).click();
    await expect.poll(() => text(countLine(page))).toBe(`Kết quả có ${unread - 1} khách hàng`);
    // The count alone could fall by one with the wrong row removed.
    expect(await idsShown(page)).not.toContain(first);
  });

  it('a search result and its neighbour changed on the detail screen show the change on return, amid the slim rows', async () => {
    // A fresh list of the route, so that the search below reads the whole route as the list's records.
    await listScreen(page).getByRole('button', { name: 'Quay lại' }).click();
    await openRoute(page, 'TV12');
    // All four rows also show that the "Chưa ghi" filter of the case before does not carry over to
    // a list opened afresh.
    await expect.poll(() => rows(page).count()).toBe(4);
    const ids = (await idsShown(page)) as string[];
    await page.evaluate(() => {
      const store = window.__quenvalo!.store as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      // Wraps the read of the whole route only. The list was opened through page reads, so the
      // record starts empty and the search below makes the first entry.
      const read = store.customersOfRoute!;
      const w = window as unknown as { __listReads: unknown[] };
      w.__listReads = [];
      store.customersOfRoute = async (...a: unknown[]) => {
        const got = (await read.apply(store, a)) as Record<string, unknown>[];
        // Notes the second argument, which selects the form of the records, and whether every
        // record has a name but lacks the STT and GHICHU_KH keys altogether; a key present with an
        // empty value would not pass as slim.
        w.__listReads.push({ as: a[1], slim: got.every((c) => 'TENKH' in c && !('STT' in c) && !('GHICHU_KH' in c)) });
        return got;
      };
    });
    const listReads = () => page.evaluate(() => (window as unknown as { __listReads: unknown[] }).__listReads);
    const search = listScreen(page).getByPlaceholder('Nhập Tên/IDKH/SDB');
    await search.fill(ids[1]);
    await expect.poll(() => idsShown(page)).toEqual([ids[1]]);
    expect(await listReads()).toEqual([{ as: 'listRecords', slim: true }]);

    const detail = shownScreen(page, 'readingDetail');
    // Reads the full record, changes it and stores it whole, while the list keeps only its slim
    // copy.
    const change = (id: string, name: string) =>
      page.evaluate(
        async ({ id, name }) => {
          const store = window.__quenvalo!.store;
          const k = (await store.customer(id))!;
          k.TENKH = name;
          k.MANVN_CS = 'NV003';
          k.TTHAIGHI = 'GDH_KH';
          await store.putCustomer(k);
        },
        { id, name },
      );
    await rows(page).first().click();
    await detail.locator(`main.reading-detail[data-customer="${ids[1]}"]`).waitFor();
    await change(ids[1], 'Khách Vừa Ghi');
    // The next customer of the route's order, outside the search.
    await detail.getByRole('button', { name: 'Khách hàng sau' }).click();
    // The next customer follows the route's order, so ids[2] opens although the search shows
    // ids[1] alone. Waiting for its id on the screen keeps the change below from being made too
    // early.
    await detail.locator(`main.reading-detail[data-customer="${ids[2]}"]`).waitFor();
    await change(ids[2], 'Khách Kế Tiếp');
    await detail.getByRole('button', { name: 'Quay lại' }).click();

    await expect.poll(() => text(rows(page).first().locator('.cr-name'))).toBe('Khách Vừa Ghi');
    // The neighbour changed as well, but it does not match the search and must not appear in the
    // result.
    expect(await idsShown(page)).toEqual([ids[1]]);
    expect(await rows(page).first().locator('[data-tag=abnormal]').count()).toBe(1);
    // The changed rows are found by what they hold now, not by what the list read first.
    await search.fill('khach ke tiep');
    await expect.poll(() => idsShown(page)).toEqual([ids[2]]);
    expect(await text(rows(page).first().locator('.cr-name'))).toBe('Khách Kế Tiếp');
    // An empty search shows the whole route again, with both changed customers in their old
    // places.
    await search.fill('');
    await expect.poll(() => rows(page).count()).toBe(4);
    expect(await idsShown(page)).toEqual(ids);
    // Coming back patched the rows in; the route was not read whole again.
    expect(await listReads()).toHaveLength(1);
  });
});
