// The data screen in a phone-sized Chromium against the stand-in server (real HTTP, real OPFS
// database): new period, route download, re-download and upload, failures, and the guards around
// recordings that were never sent.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { KhachHang } from '@/entity/khach_hang';
import type { LoTrinh } from '@/entity/lo_trinh';
import { fillSignIn, openPhone, type Phone, screenshot } from './harness';
import { holdRequests } from './held_requests';
import { type StandInApp, startStandInApp } from './stand_in';
import { expectTouchTargets } from './touch_targets';

/**
 * One server serves all the tests of this module and is not restarted between them, whereas the
 * phone is new in each test. Whatever a test leaves switched on in app would therefore reach the
 * tests after it.
 */
let app: StandInApp;
beforeAll(async () => {
  app = await startStandInApp();
});
// If the start failed, app is still undefined. The optional call then skips the stop, so the
// report shows the failed start and not a second error from the teardown.
afterAll(async () => {
  await app?.stop();
});

/**
 * Kept at module level so that afterEach can close the browser when a test fails half-way, and so
 * that tests can reach phone.context when they need a DevTools session.
 */
let phone: Phone | undefined;
afterEach(async () => {
  // The faults live on the shared server. A test that fails between setting a fault and clearing
  // it would otherwise pass that fault on to the next one.
  app.faults.clear();
  await phone?.close();
  // Forgets the closed phone. If the next test fails before openPhone returns, the hook finds
  // undefined here and does not close the same phone twice.
  phone = undefined;
});

/**
 * The clock is read once, when the module loads, so that all expected periods of a run come from
 * the same month and year.
 */
const now = new Date();
/**
 * getMonth counts from 0, hence the + 1, and the month is padded to two digits. In March 2025 it
 * gives 2, then 3, then "03", and the period reads "03/2025". Tests rely on the fixed width when
 * they take the first three characters.
 */
const TODAY_PERIOD = `${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
/**
 * The codes expected in "Chưa tải" after NV001 starts a period, in the order the rows are drawn.
 * Comparisons with toEqual check that order too, so a list with the right codes in another order
 * fails.
 */
const NV1_ROUTES = ['TV01', 'TV02', 'TV03', 'TV04', 'TV05', 'TV11'];

/**
 * Matches while the data screen is the one shown, so waiting for this locator means waiting for
 * the screen to be opened. The locators below start from it and so cannot pick up a control of a
 * hidden screen.
 */
const screen = (page: Page) => page.locator('[data-route=data]:not([hidden])');
/**
 * Page 0 is "Chưa tải" and page 1 is "Đã tải". Both are in the document at the same time,
 * whichever is in view, so a test can read one page while the other is shown.
 */
const tabPage = (page: Page, i: number) => screen(page).locator('.swipe-tabs-page').nth(i);
/**
 * Reads the codes in document order at this moment, without waiting, and gives an empty array when
 * there is no row. Callers that expect the list to change therefore poll it.
 */
const rowCodes = (page: Page, i: number) =>
  tabPage(page, i)
    .locator('.route-tile')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-madp')));
const row = (page: Page, tab: number, code: string) => tabPage(page, tab).locator(`.route-tile[data-madp="${code}"]`);
/**
 * Matches questions and also the error, success and session messages, since all of them carry the
 * alertdialog role. The progress dialog below has the role dialog with aria-busy, so a running
 * operation does not count as a question.
 */
const question = (page: Page) => page.getByRole('alertdialog');
const progressDialog = (page: Page) => page.locator('[role=dialog][aria-busy]');

/** Opens the app in a fresh phone, signs in as NV001 through the sign-in screen and opens "Dữ liệu". */
async function openDataScreen(): Promise<Page> {
  // Assigned to the module variable before anything else can fail, so that afterEach closes the
  // browser even when the sign-in does not get through.
  phone = await openPhone();
  const { page } = phone;
  await page.goto(app.url);
  await page.locator('main.login').waitFor();
  await fillSignIn(page, 'NV001', 'demo1234');
  await page.locator('[data-route=home]:not([hidden])').getByText('Dữ liệu').click();
  await screen(page).waitFor();
  return page;
}

/** Back to home and into "Dữ liệu" again: the screen starts anew and reads the store. */
async function reopen(page: Page): Promise<void> {
  // The tests that change a customer through record write straight to the store, past the screen.
  // They come through here when the counters and icons have to show that change.
  await screen(page).getByRole('button', { name: 'Quay lại' }).click();
  await page.locator('[data-route=home]:not([hidden])').getByText('Dữ liệu').click();
  await screen(page).waitFor();
}

async function showTab(page: Page, i: number): Promise<void> {
  await screen(page)
    .getByRole('tab', { name: i === 0 ? 'Chưa tải' : 'Đã tải' })
    .click();
  // Two waits: first for the page to be marked as shown, then for the track to rest within one
  // pixel of i times its width. With a width of 390, tab 1 rests at 390 and 389.5 still passes,
  // since browsers may report fractional scroll offsets. Returning earlier would let the next tap
  // go to a row that is still moving.
  await expect.poll(() => tabPage(page, i).getAttribute('aria-hidden')).toBe('false');
  // the pages have slid into place
  await expect
    .poll(() =>
      screen(page)
        .locator('.swipe-tabs-track')
        .evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth) < 1, i),
    )
    .toBe(true);
}

/** Taps a button of the dialog shown; another dialog may follow at once. */
const tapAnswer = (page: Page, label: string) =>
  question(page).getByRole('button', { name: label, exact: true }).click();

/** Taps a button of the dialog shown and waits until no dialog is left. */
async function answer(page: Page, label: string): Promise<void> {
  // Meant for a button after which no dialog follows. Where a second question or a result message
  // comes next, the count may not be seen at 0, so those tests call tapAnswer and wait for the new
  // text instead.
  await tapAnswer(page, label);
  await expect.poll(() => question(page).count()).toBe(0);
}

/**
 * Answers no question, so it fits a device without stored routes. Once routes are stored, "Khởi
 * tạo" asks for confirmation and this helper would wait for its list in vain. The period started
 * is the one the bar shows, which on a fresh phone is the current month.
 */
async function newPeriod(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
  await screen(page).getByRole('button', { name: 'Khởi tạo' }).click();
  await expect.poll(() => rowCodes(page, 0), { timeout: 30_000 }).toEqual(NV1_ROUTES);
}

/** Downloads a route from "Chưa tải" and waits until it is listed in "Đã tải". */
async function download(page: Page, code: string): Promise<void> {
  // The route must still be in "Chưa tải". A tap on one that is already downloaded opens another
  // question, without the button "Tải".
  await showTab(page, 0);
  await row(page, 0, code).click();
  await answer(page, 'Tải');
  // Waits for the row to be attached, not visible, because "Chưa tải" is still the page in view
  // and the new row appears on the page beside it. The helper leaves that tab open, so callers
  // that need the row switch to "Đã tải" themselves.
  await row(page, 1, code).waitFor({ state: 'attached', timeout: 60_000 });
}

/**
 * Reads the store inside the page and not what is drawn. The code is passed as an argument because
 * the function runs in the browser and cannot see the test's variables. The result comes back as a
 * copy, so a list kept as "before" does not change with later writes.
 */
const stored = (page: Page, code: string) =>
  page.evaluate((c) => window.__quenvalo!.store.customersOfRoute(c), code) as Promise<KhachHang[]>;
const storedStats = (page: Page, code: string) => page.evaluate((c) => window.__quenvalo!.store.routeStats(c), code);
/**
 * find gives undefined when no route has the code, so the tests read isDatai through an optional
 * chain and a missing route fails the comparison with true.
 */
const storedRoute = (page: Page, code: string) =>
  page.evaluate((c) => window.__quenvalo!.store.loTrinhAll.find((r) => r.MADP === c), code) as Promise<
    LoTrinh | undefined
  >;

/** Stores a customer of the route changed as the detail screen would record it. */
async function record(page: Page, code: string, index: number, changes: Partial<KhachHang>): Promise<KhachHang> {
  // The index counts in the order customersOfRoute returns. The changes are spread last and so
  // replace the stored values, while all other fields stay. The record as written is returned, and
  // the upload tests use its IDKH to look the customer up on the server.
  return page.evaluate(
    async ({ code, index, changes }) => {
      const store = window.__quenvalo!.store;
      const k = { ...(await store.customersOfRoute(code))[index], ...changes };
      await store.putCustomer(k);
      return k;
    },
    { code, index, changes },
  ) as Promise<KhachHang>;
}

/** The two counter lines of a downloaded route's row, once they are drawn. */
const statsText = async (page: Page, code: string) => {
  // These lines are missing while the counters are being read, so they are waited for before their
  // text is taken. The two paragraphs are joined into one string, such as "Đã tải: 8/1200 | Cần
  // truyền: 2", which a single poll can compare.
  const lines = row(page, 1, code).locator('.route-stats-lines');
  await lines.waitFor({ timeout: 30_000 });
  return (await lines.locator('p').allInnerTexts()).join(' | ');
};

describe('new period and download', () => {
  it('a new period on an empty device starts without a question; the picker; both empty tabs', async () => {
    const page = await openDataScreen();
    expect(await tabPage(page, 0).innerText()).toContain('Chưa có dữ liệu. Bấm "Kỳ HD" rồi "Khởi tạo" để tải.');
    expect(await tabPage(page, 1).innerText()).toContain('Chưa có tuyến nào được tải');
    expect(await screen(page).getByPlaceholder('Tìm tuyến đường...').count()).toBe(1);
    await screenshot(page, 'data-empty');

    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
    await screen(page).getByText(`Kỳ hiện tại: ${TODAY_PERIOD}`).waitFor();
    await screenshot(page, 'data-period-bar');
    await screen(page).getByText('Kỳ hiện tại:').click();
    const sheet = page.locator('.month-year-sheet');
    await sheet.getByText('Chọn kỳ hoá đơn').waitFor();
    // Waits for the sheet's opening animations to end, so that the screenshot shows it at rest and
    // the next tap does not aim at a moving button.
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const years = await sheet.getByRole('group', { name: 'Năm' }).locator('.wheel-row').allInnerTexts();
    // The year wheel runs from 2020 to next year, so checking its first and last rows fixes both
    // limits without listing the years between.
    expect([years[0], years.at(-1)]).toEqual(['2020', String(now.getFullYear() + 1)]);
    await screenshot(page, 'data-picker');
    await sheet.getByRole('button', { name: 'Huỷ' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await screen(page).getByText(`Kỳ hiện tại: ${TODAY_PERIOD}`).count()).toBe(1);

    // last year, same month: shown at once, stored only by the new period
    const lastYear = String(now.getFullYear() - 1);
    // The first three characters of the period are the month and the slash: "03/2025" gives "03/",
    // and with last year added the picked period is "03/2024".
    const picked = `${TODAY_PERIOD.slice(0, 3)}${lastYear}`;
    await screen(page).getByText('Kỳ hiện tại:').click();
    await sheet.getByRole('group', { name: 'Năm' }).getByRole('button', { name: lastYear }).click();
    // Waits until the wheel marks the tapped year as selected. Confirming with "Xong" while the
    // wheel is still turning could take over a different year.
    await expect
      .poll(() => sheet.getByRole('group', { name: 'Năm' }).locator('.wheel-row.selected').innerText())
      .toBe(lastYear);
    await sheet.getByRole('button', { name: 'Xong' }).click();
    await screen(page).getByText(`Kỳ hiện tại: ${picked}`).waitFor();
    // The bar already shows the picked period, yet the store has none. It gets one when the new
    // period is started, as the check after "Khởi tạo" shows.
    expect(await page.evaluate(() => window.__quenvalo!.store.savedPeriod)).toBeUndefined();

    // The catalogue's answer is held until the progress dialog has been seen; no question comes before it.
    const catalogue = await holdRequests(page, '/api/lotrinh/v2');
    await screen(page).getByRole('button', { name: 'Khởi tạo' }).click();
    await progressDialog(page).waitFor();
    expect(await question(page).count()).toBe(0);
    expect(await progressDialog(page).innerText()).toContain('Đang khởi tạo kỳ');
    expect(await progressDialog(page).innerText()).toContain(`Kỳ ${picked}`);
    await screenshot(page, 'data-progress-new-period');
    // From here the answer can reach the app. The progress checks had to come first, because on a
    // fast run the dialog could be gone before it was looked at.
    await catalogue.release();
    await page.getByRole('status').getByText(`Đã khởi tạo kỳ ${picked}`).waitFor({ timeout: 30_000 });
    await expect.poll(() => rowCodes(page, 0)).toEqual(NV1_ROUTES);
    // the period bar closed and the search bar is back
    expect(await screen(page).getByText('Kỳ hiện tại:').count()).toBe(0);
    expect(await screen(page).getByPlaceholder('Tìm tuyến đường...').isVisible()).toBe(true);
    // The month is stored counting from 1, unlike getMonth, and the year is the picked one, not
    // the current one.
    expect(await page.evaluate(() => window.__quenvalo!.store.savedPeriod)).toEqual({
      month: now.getMonth() + 1,
      year: now.getFullYear() - 1,
    });
    await screenshot(page, 'data-not-downloaded');

    // a swipe to the left shows "Đã tải" once the pages have settled
    const cdp = await phone!.context.newCDPSession(page);
    // Sends real touch input through DevTools, since a mouse drag would not scroll the pages. A
    // touchEnd must carry no touch points, so its x is ignored. The height stays at 600, which
    // makes the movement purely horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 600 }] });
    await touch('touchStart', 320);
    // The finger goes from 320 to 60 in thirteen moves of 20 pixels, a drag of 260 to the left.
    // The intermediate moves are what the browser needs to treat it as a scroll and not as a tap.
    for (let x = 300; x >= 60; x -= 20) await touch('touchMove', x);
    await touch('touchEnd', 60);
    await expect
      .poll(() => screen(page).getByRole('tab', { name: 'Đã tải' }).getAttribute('aria-selected'))
      .toBe('true');
    expect(await tabPage(page, 1).innerText()).toContain('Chưa có tuyến nào được tải');

    // The end of a scroll begun before a tap on the bar may be told after the tap, while the pages
    // still stand where they were: it must not take the tap back, not even for a moment.
    await page.evaluate(() => {
      // The tap and the scrollend event are sent in one synchronous run, so the track has no time
      // to move between them. Two separate calls from the test would let the pages start sliding
      // and the situation would be gone.
      const data = document.querySelector('[data-route=data]:not([hidden])')!;
      const tabs = [...data.querySelectorAll<HTMLElement>('[role=tab]')];
      const w = window as unknown as { __selected: string[] };
      w.__selected = [];
      // Notes the label of the selected tab after each batch of aria-selected changes. A selection
      // that jumps back to "Đã tải" for a moment would stay in this list, although a look at the
      // final state would miss it.
      new MutationObserver(() =>
        w.__selected.push(tabs.find((t) => t.getAttribute('aria-selected') === 'true')?.textContent ?? ''),
      ).observe(data.querySelector('[role=tablist]')!, { subtree: true, attributeFilter: ['aria-selected'] });
      tabs.find((t) => t.textContent === 'Chưa tải')!.click();
      data.querySelector('.swipe-tabs-track')!.dispatchEvent(new Event('scrollend'));
    });
    await expect
      .poll(() =>
        screen(page)
          .locator('.swipe-tabs-track')
          .evaluate((el) => el.scrollLeft),
      )
      .toBe(0);
    const selected = await page.evaluate(() => (window as unknown as { __selected: string[] }).__selected);
    // Repeated labels are folded into one by the set. An empty list fails as well, so the check
    // also proves that the tap was noticed.
    expect([...new Set(selected)]).toEqual(['Chưa tải']);
  });

  it('downloads TV01 with a rising percentage; the route moves to "Đã tải" with the store\'s counters', async () => {
    const page = await openDataScreen();
    await newPeriod(page);
    await row(page, 0, 'TV01').click();
    await expect
      .poll(() => question(page).innerText())
      .toContain('Tải dữ liệu khách hàng tuyến "Đường Trần Hưng Đạo"?');
    expect(await question(page).innerText()).toContain('Tải tuyến');
    await screenshot(page, 'data-confirm-download');

    // Every percentage the dialog shows, in order; the answer is slowed down so that several show.
    await page.evaluate(() => {
      // The window property points to this same array, so whatever the observer pushes later can
      // be read back from the test.
      const seen: string[] = [];
      (window as unknown as { __percent: string[] }).__percent = seen;
      new MutationObserver(() => {
        // Without a caption the text is empty and the pattern rejects it, as it does captions that
        // do not end in a percent sign. A value equal to the last one kept is skipped, because
        // other changes in the document also wake the observer.
        const t = document.querySelector('.progress-caption')?.textContent ?? '';
        if (/%$/.test(t) && seen.at(-1) !== t) seen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const cdp = await phone!.context.newCDPSession(page);
    // Throughput is given in bytes per second, so this allows about one megabyte a second, and -1
    // means no limit. It has to be set before the question is answered, or the download could end
    // before several percentages were drawn.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 1_000_000,
      uploadThroughput: -1,
    });
    await answer(page, 'Tải');
    await progressDialog(page).getByText('Đang tải tuyến').waitFor();
    expect(await progressDialog(page).innerText()).toContain('Đường Trần Hưng Đạo');
    await progressDialog(page).getByText(/\d+%/).waitFor({ timeout: 30_000 });
    await screenshot(page, 'data-progress-download');
    await page.getByRole('status').getByText('Tải tuyến Đường Trần Hưng Đạo thành công!').waitFor({ timeout: 60_000 });
    // Lifts the limit again, so that the checks after the download run at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const percents = (await page.evaluate(() => (window as unknown as { __percent: string[] }).__percent)).map((p) =>
      Number.parseInt(p, 10),
    );
    expect(percents.length).toBeGreaterThan(2);
    // The copy matters: sort works in place, and sorting percents itself would compare the array
    // with itself and pass for any order. The comparator matters too, since the default order is
    // by text and would put 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    await expect.poll(() => rowCodes(page, 0)).not.toContain('TV01');
    await showTab(page, 1);
    // The expected line is built from the store's own counters: with abnormal 3, normal 5 and
    // needUpload 2 it would read "Đã tải: 8/1200 | Cần truyền: 2". The total is checked against a
    // fixed 1200 first, so an incomplete download cannot pass by agreeing with itself.
    const counts = await storedStats(page, 'TV01');
    expect(counts.total).toBe(1200);
    await expect
      .poll(() => statsText(page, 'TV01'))
      .toBe(`Đã tải: ${counts.abnormal + counts.normal}/1200 | Cần truyền: ${counts.needUpload}`);
    expect((await storedRoute(page, 'TV01'))?.isDatai).toBe(true);
    await screenshot(page, 'data-downloaded');
  });
});

describe('the period of a download', () => {
  it('a period picked but not started is never used: a download takes the started one, and closing shows it again', async () => {
    const page = await openDataScreen();
    await newPeriod(page); // today's period, started
    const [month, year] = [now.getMonth() + 1, now.getFullYear()];
    const lastYear = String(year - 1);
    const picked = `${TODAY_PERIOD.slice(0, 3)}${lastYear}`;
    const sheet = page.locator('.month-year-sheet');
    // Selects last year and leaves the sheet open, so that each caller decides whether "Xong" or
    // "Huỷ" ends the pick.
    const pickLastYear = async () => {
      await screen(page).getByText('Kỳ hiện tại:').click();
      await sheet.getByRole('group', { name: 'Năm' }).getByRole('button', { name: lastYear }).click();
      await expect
        .poll(() => sheet.getByRole('group', { name: 'Năm' }).locator('.wheel-row.selected').innerText())
        .toBe(lastYear);
    };
    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
    await pickLastYear();
    await sheet.getByRole('button', { name: 'Xong' }).click();
    await screen(page).getByText(`Kỳ hiện tại: ${picked}`).waitFor();

    // a download with the bar still open and last year's period shown
    await download(page, 'TV02');
    // One entry for each distinct period among the customers. A single customer of the picked year
    // would add a second entry, and an empty route would give none, so both fail. The month has no
    // leading zero here, as in "3/2025", which is why TODAY_PERIOD is not used.
    const periods = new Set((await stored(page, 'TV02')).map((k) => `${k.tHANG}/${k.nAM}`));
    expect(periods).toEqual(new Set([`${month}/${year}`]));
    expect(await page.evaluate(() => window.__quenvalo!.store.savedPeriod)).toEqual({ month, year });
    await screenshot(page, 'data-period-picked-not-started');

    // closing the bar without "Khởi tạo" puts the started period back
    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
    await expect.poll(() => screen(page).getByText('Kỳ hiện tại:').count()).toBe(0);
    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
    await screen(page).getByText(`Kỳ hiện tại: ${TODAY_PERIOD}`).waitFor();

    // so does the picker closed with "Huỷ" after an earlier pick
    await pickLastYear();
    await sheet.getByRole('button', { name: 'Xong' }).click();
    await screen(page).getByText(`Kỳ hiện tại: ${picked}`).waitFor();
    // At this point the bar shows the year confirmed with "Xong". Cancelling the second pick must
    // drop that earlier choice as well, so the started period is expected and not the one shown
    // before the sheet was opened.
    await pickLastYear();
    await sheet.getByRole('button', { name: 'Huỷ' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await screen(page).getByText(`Kỳ hiện tại: ${TODAY_PERIOD}`).waitFor();
    await screenshot(page, 'data-period-back-to-started');
  });
});

/** A signed-in phone with a period started and TV02 (6 customers, none waiting) downloaded. */
async function withTV02(): Promise<Page> {
  // The order is fixed: a route can be downloaded once the new period has listed it. The helper
  // ends on "Đã tải", where the tests tap the row.
  const page = await openDataScreen();
  await newPeriod(page);
  await download(page, 'TV02');
  await showTab(page, 1);
  // Starting from zero proves that a later "Cần truyền: 1" comes from the test's own record. The
  // space before the digit and the end anchor make the number exact, so "Cần truyền: 10" does not
  // match.
  await expect.poll(() => statsText(page, 'TV02')).toMatch(/Cần truyền: 0$/);
  return page;
}

const closeDialog = (page: Page, label = 'Đóng') => answer(page, label);

describe('re-download and upload', () => {
  it('a re-download asks first: cancelled it keeps the route, confirmed it replaces it', async () => {
    const page = await withTV02();
    // The note is a marker that exists on the phone alone. TEMP_TTHAIUPLOAD is not set with it, so
    // nothing counts as waiting and the tap offers a re-download and not an upload.
    await record(page, 'TV02', 0, { GHICHU_CS: 'Ghi chú trên máy' });
    const before = await stored(page, 'TV02');

    await row(page, 1, 'TV02').click();
    await expect
      .poll(() => question(page).innerText())
      .toContain(
        'Tuyến "Đường Lê Lợi" đã có dữ liệu trên máy.\n\nTải lại sẽ ghi đè toàn bộ dữ liệu hiện tại của tuyến. Bạn có chắc chắn?',
      );
    expect(await question(page).innerText()).toContain('Tải lại tuyến');
    await screenshot(page, 'data-confirm-redownload');
    await answer(page, 'Hủy');
    expect(await stored(page, 'TV02')).toEqual(before);

    await row(page, 1, 'TV02').click();
    await answer(page, 'Tải lại');
    await page.getByRole('status').getByText('Tải tuyến Đường Lê Lợi thành công!').waitFor({ timeout: 30_000 });
    const after = await stored(page, 'TV02');
    // The same customers in the same order, with the marker gone, show that the route was
    // replaced: a merge would have kept the note, and an append would have doubled the list.
    expect(after.map((k) => k.IDKH)).toEqual(before.map((k) => k.IDKH));
    expect(after[0].GHICHU_CS).not.toBe('Ghi chú trên máy');
  });

  it('uploads a recorded customer: the server holds its fields, "Cần truyền" reads 0 and the icon turns back', async () => {
    const page = await withTV02();
    // Sets the fields a reading leaves behind, together with TEMP_TTHAIUPLOAD. The row is expected
    // to count this one customer as waiting, and the tap on it then leads to the upload.
    const k = await record(page, 'TV02', 1, {
      MANVN_CS: 'NV001',
      TTHAIGHI: 'GDH_BT',
      GHICHU_CS: 'Đồng hồ mới',
      SLINBIENNHAN: 1,
      TEMP_TTHAIUPLOAD: true,
    });
    await reopen(page);
    await showTab(page, 1);
    await expect.poll(() => statsText(page, 'TV02')).toMatch(/Cần truyền: 1$/);
    expect(await row(page, 1, 'TV02').locator('.route-tile-icon.pending').count()).toBe(1);
    await screenshot(page, 'data-upload-pending');

    await row(page, 1, 'TV02').click();
    await expect
      .poll(() => question(page).innerText())
      .toContain('Upload chỉ số đã ghi của tuyến "Đường Lê Lợi" lên server?');
    expect(await question(page).innerText()).toContain('Upload tuyến');
    await screenshot(page, 'data-confirm-upload');
    // The result is reported in another alertdialog, so the test goes on to that text and does not
    // wait for a moment without dialogs.
    await tapAnswer(page, 'Upload');
    await expect
      .poll(() => question(page).innerText(), { timeout: 30_000 })
      .toContain('Upload tuyến Đường Lê Lợi thành công!');
    expect(await question(page).innerText()).toContain('Thành công');
    await screenshot(page, 'data-upload-done');
    await closeDialog(page);

    // Looks into the server's own database by year, month and customer, so the proof is what was
    // stored and not what the app reports. If the customer is not there, the assertion on the
    // missing row throws and the test fails.
    const onServer = JSON.parse(app.db.q.customer.get(now.getFullYear(), now.getMonth() + 1, k.IDKH!)!.json);
    // Compares the named fields and ignores the others, since the stored customer holds more than
    // what was changed here.
    expect(onServer).toMatchObject({
      MANVN_CS: 'NV001',
      TTHAIGHI: 'GDH_BT',
      GHICHU_CS: 'Đồng hồ mới',
      SLINBIENNHAN: 1,
    });
    // There is no reopening before this check: the screen has to refresh its counters by itself
    // after an upload.
    await expect.poll(() => statsText(page, 'TV02')).toMatch(/Cần truyền: 0$/);
    expect(await row(page, 1, 'TV02').locator('.route-tile-icon.pending').count()).toBe(0);
    expect((await storedStats(page, 'TV02')).needUpload).toBe(0);

    // nothing waits any more: the next tap offers a re-download
    await row(page, 1, 'TV02').click();
    await expect.poll(() => question(page).innerText()).toContain('Tải lại tuyến');
    await answer(page, 'Hủy');
  });

  it('a server down, a time-out, a malformed list or a redirect each show their message and leave the route as stored', async () => {
    const page = await withTV02();
    // The marker shows whether a failed download touched the route. If even part of an answer were
    // stored, the comparison with "before" would no longer hold.
    await record(page, 'TV02', 0, { GHICHU_CS: 'Ghi chú trên máy' });
    const before = await stored(page, 'TV02');
    // Each case has a label, a fault and the message expected. The label is put into the compared
    // arrays further down, so that a failure names the case it belongs to.
    const cases: [string, Parameters<StandInApp['faults']['set']>[1], string][] = [
      ['server down', { dropConnection: true }, 'Không thể kết nối máy chủ'],
      ['time-out', { stallBody: true }, 'Kết nối máy chủ quá thời gian'],
      ['body that is no JSON', { malformedBody: true }, 'Dữ liệu phản hồi không hợp lệ'],
      [
        'customer the record refuses',
        { status: 200, body: '{"Status":200,"Data":{"data":[{"IDKH":"X1","MADP":"TV02","STT":"một"}]}}' },
        'Dữ liệu khách hàng tải về không hợp lệ. Dữ liệu của tuyến trên máy được giữ nguyên.',
      ],
      // a captive portal answering an empty list, the worst case: it would empty the route
      ['redirect', { redirectTo: '/api/portal' }, 'Không kết nối được máy chủ.\nMã lỗi: 300'],
    ];
    for (const [what, fault, message] of cases) {
      // for every request (the browser may send a POST again on a fresh connection after a drop)
      app.faults.set('/api/tieuthu/v2/danhsach', fault);
      app.faults.set('/api/portal', { status: 200, body: '{"Status":200,"Data":{"data":[]}}' });
      // Each turn relies on the one before: the route must still be downloaded with nothing
      // waiting, or this tap would not offer "Tải lại".
      await row(page, 1, 'TV02').click();
      await tapAnswer(page, 'Tải lại');
      // Between the question closing and the message opening, reading the text can fail. That is
      // turned into an empty string, which does not contain the message, so the poll goes on. The
      // limit of 60 seconds leaves room for the time-out case, where the app itself has to give up
      // first.
      await expect
        .poll(
          () =>
            question(page)
              .innerText()
              .catch(() => ''),
          { timeout: 60_000 },
        )
        .toContain(message);
      expect([what, await question(page).innerText()]).toEqual([what, expect.stringContaining('Lỗi')]);
      if (what === 'server down') await screenshot(page, 'data-error');
      // The faults go before the dialog is closed, so nothing the screen requests afterwards is
      // answered by them and the next turn sets its own afresh.
      app.faults.clear();
      await closeDialog(page);
      expect([what, await stored(page, 'TV02')]).toEqual([what, before]);
      expect((await storedRoute(page, 'TV02'))?.isDatai).toBe(true);
    }
  });
});

describe('recordings never sent', () => {
  it('a tap before the counters arrived waits for them and offers the upload, never a re-download', async () => {
    const page = await withTV02();
    await record(page, 'TV02', 1, { MANVN_CS: 'NV001', TTHAIGHI: 'GDH_BT', SLINBIENNHAN: 1, TEMP_TTHAIUPLOAD: true });
    // every counter read waits until the test lets it through
    await page.evaluate(() => {
      // The original method is bound to the store, because it would lose its this when called as a
      // plain function. It has to be saved before routeStats is replaced, or the replacement would
      // end up calling itself.
      const store = window.__quenvalo!.store;
      const read = store.routeStats.bind(store);
      let release = () => {};
      // A promise runs its function at once, so release is the real resolver before the test can
      // ask for it. Once resolved it stays resolved, and reads that come later pass straight
      // through.
      const held = new Promise<void>((r) => {
        release = r;
      });
      const w = window as unknown as { __stats: { calls: number; release: () => void } };
      w.__stats = { calls: 0, release: () => release() };
      store.routeStats = async (m) => {
        // Counted before the wait, so the test can see that a read was asked for while it is still
        // held.
        w.__stats.calls++;
        await held;
        return read(m);
      };
    });
    const calls = () => page.evaluate(() => (window as unknown as { __stats: { calls: number } }).__stats.calls);
    // The replacement has to be in place before the screen starts anew, as that is when the
    // counters are read. Going home and back keeps the page loaded, whereas a reload would throw
    // the replacement away.
    await reopen(page);
    await showTab(page, 1);
    await row(page, 1, 'TV02').getByText('Đang tải…').waitFor();
    // TV02 is the one downloaded route, so the screen asks for its counters once. The tap below
    // then has to raise the number to 2.
    await expect.poll(calls).toBe(1);
    await screenshot(page, 'data-counters-loading');
    await row(page, 1, 'TV02').click();
    // the tap asked for the counters itself and waits for them: no question yet
    await expect.poll(calls).toBe(2);
    expect(await question(page).count()).toBe(0);
    // One release lets both held reads go, the screen's and the tap's. The question that follows
    // has to rest on the real counters, with one customer waiting.
    await page.evaluate(() => (window as unknown as { __stats: { release: () => void } }).__stats.release());
    await expect.poll(() => question(page).innerText()).toContain('Upload tuyến');
    expect(await question(page).innerText()).not.toContain('Tải lại');
    await answer(page, 'Hủy');
    await expect.poll(() => statsText(page, 'TV02')).toMatch(/Cần truyền: 1$/);
  });

  it('a new period over unsent recordings asks a second time, naming them; refused, nothing is lost', async () => {
    const page = await withTV02();
    await record(page, 'TV02', 1, { MANVN_CS: 'NV001', TTHAIGHI: 'GDH_BT', SLINBIENNHAN: 1, TEMP_TTHAIUPLOAD: true });
    await reopen(page);
    await showTab(page, 1);
    await expect.poll(() => statsText(page, 'TV02')).toMatch(/Cần truyền: 1$/);
    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
    await screen(page).getByRole('button', { name: 'Khởi tạo' }).click();
    await expect
      .poll(() => question(page).innerText())
      .toContain('Dữ liệu đường phố hiện có sẽ bị xoá để tải lại từ máy chủ.\n\nBạn có chắc chắn muốn khởi tạo không?');
    expect(await question(page).innerText()).toContain('Khởi tạo kỳ mới');
    await screenshot(page, 'data-confirm-new-period');
    // Confirming the first question brings up the second one, so this tap does not wait for the
    // dialogs to be gone.
    await tapAnswer(page, 'Khởi tạo');
    await expect.poll(() => question(page).innerText()).toContain('Dữ liệu chưa upload');
    expect(await question(page).innerText()).toContain(
      'Có 1 khách hàng đã ghi trên 1 tuyến chưa được upload lên server.\n\n' +
        'Khởi tạo kỳ mới sẽ xoá các dữ liệu này và chúng sẽ bị mất. Bạn vẫn muốn khởi tạo?',
    );
    // shown as dangerous, like the first question
    expect(await question(page).getByRole('button', { name: 'Vẫn khởi tạo' }).getAttribute('class')).toContain(
      'danger',
    );
    await screenshot(page, 'data-confirm-unsent');
    // The number of catalogue requests is taken after both questions have appeared and compared
    // after the refusal. If it has not moved, no new period was requested, and the checks below
    // show that the recording and the downloaded route are still there.
    const hits = app.faults.hits('/api/lotrinh/v2');
    await answer(page, 'Hủy');
    expect(app.faults.hits('/api/lotrinh/v2')).toBe(hits);
    expect((await storedStats(page, 'TV02')).needUpload).toBe(1);
    expect((await storedRoute(page, 'TV02'))?.isDatai).toBe(true);
  });

  it('a notice printed for an unread customer reads "Cần truyền: 1" and the tap uploads it', async () => {
    const page = await withTV02();
    // Undefined, null and the empty string all count as unread. findIndex gives -1 if there is no
    // such customer, and the next check stops the test there, before record would use -1 as an
    // index.
    const unread = (await stored(page, 'TV02')).findIndex((k) => (k.MANVN_CS ?? '') === '');
    expect(unread).toBeGreaterThanOrEqual(0);
    // MANVN_CS stays empty here, unlike in the other upload tests. The customer has to be counted
    // as waiting, and be sent, because of the printed notice alone.
    const k = await record(page, 'TV02', unread, { SLINPHIEUBAO: 1, TEMP_TTHAIUPLOAD: true });
    await reopen(page);
    await showTab(page, 1);
    await expect.poll(() => statsText(page, 'TV02')).toMatch(/Cần truyền: 1$/);
    await row(page, 1, 'TV02').click();
    await expect.poll(() => question(page).innerText()).toContain('Upload tuyến');
    await tapAnswer(page, 'Upload');
    await expect
      .poll(() => question(page).innerText(), { timeout: 30_000 })
      .toContain('Upload tuyến Đường Lê Lợi thành công!');
    await closeDialog(page);
    const onServer = JSON.parse(app.db.q.customer.get(now.getFullYear(), now.getMonth() + 1, k.IDKH!)!.json);
    expect(onServer.SLINPHIEUBAO).toBe(1);
    await expect.poll(() => statsText(page, 'TV02')).toMatch(/Cần truyền: 0$/);
  });
});

describe('search and paging', () => {
  it('finds routes across accents and case, keeps the keyword under the period bar, and pages 20, 40, 45', async () => {
    const page = await openDataScreen();
    // Makes H01 to H45, all not downloaded, so they appear in "Chưa tải". With the two routes
    // added below there are 47 rows to search in.
    const lanes = Array.from({ length: 45 }, (_, i) => ({
      MADP: `H${String(i + 1).padStart(2, '0')}`,
      TENDP: `Hẻm số ${i + 1}`,
      isDatai: false,
    }));
    // The routes are written straight into the store, so this test needs neither a started period
    // nor the server's catalogue. The lanes go in as an argument because the function runs in the
    // page.
    await page.evaluate(
      (routes) =>
        window.__quenvalo!.store.putLoTrinhAll([
          ...routes,
          { MADP: 'LTT01', TENDP: 'đường lê thánh tông', isDatai: false },
          {
            MADP: 'THANHTONG',
            TENDP: 'Phố cổ nối dài từ cầu Thánh Tông đến ngã tư Bình Lợi, phường 13',
            isDatai: false,
          },
        ]),
      lanes,
    );
    await reopen(page);
    const count = () => tabPage(page, 0).locator('.route-tile').count();
    const search = screen(page).getByPlaceholder('Tìm tuyến đường...');

    await search.fill('THÁNH');
    await expect.poll(() => rowCodes(page, 0)).toEqual(['LTT01', 'THANHTONG']);
    await screenshot(page, 'data-search-long');
    // a long code is shown whole in its badge, a short one stays in a circle
    const badge = (code: string) =>
      row(page, 0, code)
        .locator('.route-tile-badge')
        .evaluate((el: HTMLElement) => ({
          cut: el.scrollWidth > el.clientWidth,
          width: el.offsetWidth,
          height: el.offsetHeight,
        }));
    // A scroll width above the client width would mean that text is cut off. The width of the long
    // code's badge is left open because it may grow, while the short code must keep a square of 48
    // by 48.
    expect(await badge('THANHTONG')).toMatchObject({ cut: false, height: 48 });
    expect(await badge('LTT01')).toEqual({ cut: false, width: 48, height: 48 });
    await search.fill('hem so 1');
    // The keyword matches inside the name, so "hem so 1" finds number 1 and numbers 10 to 19.
    // Indexes 9 to 18 of the lanes are H10 to H19, which makes eleven rows, few enough for the
    // first page.
    await expect.poll(() => rowCodes(page, 0)).toEqual(['H01', ...lanes.slice(9, 19).map((r) => r.MADP)]);
    await screenshot(page, 'data-search');
    await screen(page).getByRole('button', { name: 'Xoá' }).click();
    // All 47 routes match again once the keyword is cleared, but the list shows its first 20.
    await expect.poll(count).toBe(20);

    // the keyword stays applied while the period bar replaces the search bar
    await search.fill('HẺM');
    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
    await screen(page).getByText('Kỳ hiện tại:').waitFor();
    expect(await rowCodes(page, 0)).not.toContain('LTT01');
    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
    expect(await search.inputValue()).toBe('HẺM');

    // 45 matches: 20, then 40, then 45 as the list is scrolled to its end, with the spinner row until then
    const list = tabPage(page, 0).locator('.route-list');
    // scrollHeight is read anew in each call. The test waits for the count between two calls,
    // because the end of the list moves down when more rows are drawn, and a second scroll sent
    // too early would go to the old end.
    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(count).toBe(20);
    expect(await list.getByRole('progressbar').count()).toBe(1);
    await toEnd();
    await expect.poll(count).toBe(40);
    await toEnd();
    // The last step adds the remaining 5 rows, not another 20, and with nothing left to load the
    // spinner row has to disappear.
    await expect.poll(count).toBe(45);
    expect(await list.getByRole('progressbar').count()).toBe(0);
    // a new keyword shows 20 again
    await search.fill('hẻm số');
    await expect.poll(count).toBe(20);
  });
});

describe('under attack', () => {
  it('every control of every state of the screen is a thumb-sized target', async () => {
    const page = await openDataScreen();
    // The check runs again after each change of state, because controls that are not on the screen
    // yet cannot be measured. The waits before it make sure that the new state is really drawn.
    await expectTouchTargets(page);
    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
    await screen(page).getByText('Kỳ hiện tại:').waitFor();
    await expectTouchTargets(page);
    await screen(page).getByText('Kỳ hiện tại:').click();
    const sheet = page.locator('.month-year-sheet');
    await sheet.getByText('Chọn kỳ hoá đơn').waitFor();
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await expectTouchTargets(page);
    await sheet.getByRole('button', { name: 'Huỷ' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    // Holding the catalogue's answer keeps the progress dialog open for as long as its controls
    // are being measured.
    const catalogue = await holdRequests(page, '/api/lotrinh/v2');
    await screen(page).getByRole('button', { name: 'Khởi tạo' }).click();
    await progressDialog(page).waitFor();
    await expectTouchTargets(page);
    await catalogue.release();
    await expect.poll(() => rowCodes(page, 0), { timeout: 30_000 }).toEqual(NV1_ROUTES);
    await expectTouchTargets(page);

    await row(page, 0, 'TV02').click();
    await question(page).getByText('Tải tuyến').waitFor();
    await expectTouchTargets(page);
    await answer(page, 'Tải');
    await showTab(page, 1);
    await statsText(page, 'TV02');
    await expectTouchTargets(page);
    // The keyword matches "Đường Lê Lợi", so TV02 stays in the list and can still be tapped below.
    // Typing it also brings up the button "Xoá", which then becomes part of the check.
    await screen(page).getByPlaceholder('Tìm tuyến đường...').fill('lê');
    await screen(page).getByRole('button', { name: 'Xoá' }).waitFor();
    await expectTouchTargets(page);

    // Set after the first download has finished, so that it hits the re-download and leads to the
    // error message, the last state to be measured.
    app.faults.set('/api/tieuthu/v2/danhsach', { dropConnection: true });
    await row(page, 1, 'TV02').click();
    await tapAnswer(page, 'Tải lại');
    await expect.poll(() => question(page).innerText(), { timeout: 60_000 }).toContain('Không thể kết nối máy chủ');
    await expectTouchTargets(page);
    await closeDialog(page);
  });

  it("the phone's back keeps the progress dialog; a reload mid-download keeps the stored route", async () => {
    const page = await withTV02();
    await record(page, 'TV02', 0, { GHICHU_CS: 'Ghi chú trên máy' });

    // back while the download waits: the dialog stays, the download ends and is reported on this screen
    const list = await holdRequests(page, '/api/tieuthu/v2/danhsach');
    // Taken before the tap, so that the later comparison with hits + 1 covers the whole download
    // and would reveal a second request started by going back.
    const hits = app.faults.hits('/api/tieuthu/v2/danhsach');
    await row(page, 1, 'TV02').click();
    await answer(page, 'Tải lại');
    await progressDialog(page).waitFor();
    // Makes sure the request is really under way. Going back before it was sent would test a
    // different moment.
    await list.arrived;
    await page.goBack();
    expect(await progressDialog(page).count()).toBe(1);
    await list.release();
    await expect.poll(() => progressDialog(page).count(), { timeout: 30_000 }).toBe(0);
    expect(app.faults.hits('/api/tieuthu/v2/danhsach')).toBe(hits + 1);
    await screenshot(page, 'attack-back-during-progress');
    expect(await screen(page).isVisible()).toBe(true);
    // The marker is gone, so the download did run to its end and replaced the route, although back
    // was pressed while it waited.
    expect((await stored(page, 'TV02'))[0].GHICHU_CS).not.toBe('Ghi chú trên máy');
    // and the screen's own back still leads home
    await screen(page).getByRole('button', { name: 'Quay lại' }).click();
    await page.locator('[data-route=home]:not([hidden])').waitFor();
    await page.locator('[data-route=home]:not([hidden])').getByText('Dữ liệu').click();
    await showTab(page, 1);
    // The finished download overwrote the marker, so it is written again. Without it, the
    // comparison after the reload could not tell the stored route from a freshly downloaded one.
    await record(page, 'TV02', 0, { GHICHU_CS: 'Ghi chú trên máy' });
    const recorded = await stored(page, 'TV02');

    // a reload while the answer is stalled: the app starts again with the route as it was stored
    app.faults.set('/api/tieuthu/v2/danhsach', { stallBody: true });
    await row(page, 1, 'TV02').click();
    await answer(page, 'Tải lại');
    await progressDialog(page).waitFor();
    // Breaks off the download while the progress dialog is open. The fault is cleared after the
    // reload, so later requests get normal answers.
    await page.reload();
    app.faults.clear();
    // The reloaded app has to come back to the data screen without signing in again. The route
    // read next comes from the database, since nothing held in the page's memory survives a
    // reload.
    await screen(page).waitFor({ timeout: 30_000 });
    expect(await stored(page, 'TV02')).toEqual(recorded);
    expect((await storedRoute(page, 'TV02'))?.isDatai).toBe(true);
    await showTab(page, 1);
    await expect.poll(() => statsText(page, 'TV02')).toMatch(/Cần truyền: 0$/);
    // nothing is left half-way: the next tap asks again
    await row(page, 1, 'TV02').click();
    await expect.poll(() => question(page).innerText()).toContain('Tải lại tuyến');
    await answer(page, 'Hủy');
  });

  it('double taps start one operation each: one question, one request', async () => {
    const page = await openDataScreen();
    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
    // Taken before the double tap, so that the count below includes a request started by either of
    // the two taps.
    const catalogue = app.faults.hits('/api/lotrinh/v2');
    await screen(page).getByRole('button', { name: 'Khởi tạo' }).dblclick();
    await expect.poll(() => rowCodes(page, 0), { timeout: 30_000 }).toEqual(NV1_ROUTES);
    expect(app.faults.hits('/api/lotrinh/v2')).toBe(catalogue + 1);
    expect(await question(page).count()).toBe(0);

    // the most questions ever open at once
    await page.evaluate(() => {
      const w = window as unknown as { __q: number };
      w.__q = 0;
      // Keeps the highest number of questions seen after any batch of changes. Counting at the end
      // would miss a second question that opened and closed again in between.
      new MutationObserver(() => {
        w.__q = Math.max(w.__q, document.querySelectorAll('[role=alertdialog]').length);
      }).observe(document.body, { subtree: true, childList: true });
    });
    const mostQuestions = () => page.evaluate(() => (window as unknown as { __q: number }).__q);
    // the second tap lands on the barrier of the question the first one opened, and leaves it open
    await row(page, 0, 'TV02').dblclick();
    await question(page).getByText('Tải tuyến').waitFor();
    expect(await mostQuestions()).toBe(1);
    const lists = app.faults.hits('/api/tieuthu/v2/danhsach');
    // Both taps aim at "Tải", yet one list request is expected. A second download would show in
    // the count even if its result looked the same on the screen.
    await question(page).getByRole('button', { name: 'Tải', exact: true }).dblclick();
    await page.getByRole('status').getByText('Tải tuyến Đường Lê Lợi thành công!').waitFor({ timeout: 30_000 });
    expect(app.faults.hits('/api/tieuthu/v2/danhsach')).toBe(lists + 1);
    expect(await question(page).count()).toBe(0);
  });

  it('the picker closed by a tap outside or by back keeps the period; odd keywords find nothing and break nothing', async () => {
    const page = await openDataScreen();
    await newPeriod(page);
    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
    // The locator contains the started period in its text. Finding it once after the sheet has
    // closed therefore proves that the year selected inside was not taken over.
    const field = screen(page).getByText(`Kỳ hiện tại: ${TODAY_PERIOD}`);
    const sheet = page.locator('.month-year-sheet');
    const lastYear = String(now.getFullYear() - 1);
    for (const close of ['outside', 'back'] as const) {
      await field.click();
      await sheet.getByRole('group', { name: 'Năm' }).getByRole('button', { name: lastYear }).click();
      await expect
        .poll(() => sheet.getByRole('group', { name: 'Năm' }).locator('.wheel-row.selected').innerText())
        .toBe(lastYear);
      // Going back has to close the sheet and leave the data screen open, since the next line
      // still looks for the field there. The mouse click goes to a point near the top of the
      // phone, outside the sheet.
      if (close === 'back') await page.goBack();
      else await page.mouse.click(195, 100);
      await expect.poll(() => sheet.count()).toBe(0);
      expect([close, await field.count()]).toEqual([close, 1]);
    }
    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();

    const search = screen(page).getByPlaceholder('Tìm tuyến đường...');
    // The keywords include pattern characters, unclosed brackets, a backslash, the SQL wildcards,
    // an emoji and a text of 2000 letters. Read as a pattern, ".*" or "%_" would match all routes,
    // and a lone "(" would be an error; taken literally they match none. Spaces alone count as no
    // keyword and leave all six routes.
    for (const keyword of ['.*', '(', '[đường', '\\', '%_', '😀', 'đ'.repeat(2000), '   ']) {
      await search.fill(keyword);
      const expected = keyword.trim() === '' ? NV1_ROUTES : [];
      await expect.poll(() => rowCodes(page, 0)).toEqual(expected);
      if (expected.length === 0) {
        // the routes are there, only hidden by the search: nothing sends the collector to "Khởi tạo"
        expect(await tabPage(page, 0).innerText()).toContain('Không có tuyến nào khớp với tìm kiếm.');
        expect(await tabPage(page, 0).innerText()).not.toContain('Khởi tạo');
        if (keyword === '.*') await screenshot(page, 'data-search-matches-nothing');
      }
    }
    // The spaces around the keyword are dropped and case is ignored, so it matches the codes TV01
    // to TV05. TV11 does not contain "tv0", which is why the first five routes are expected.
    await search.fill('  tv0  ');
    await expect.poll(() => rowCodes(page, 0)).toEqual(NV1_ROUTES.slice(0, 5));
    await screen(page).getByRole('button', { name: 'Xoá' }).click();
    await expect.poll(() => rowCodes(page, 0)).toEqual(NV1_ROUTES);
  });

  it('a session ended during a download leads to the sign-in screen and leaves the route as stored', async () => {
    const page = await withTV02();
    await record(page, 'TV02', 0, { GHICHU_CS: 'Ghi chú trên máy' });
    const before = await stored(page, 'TV02');
    // The fault answers one request and is then used up, so it hits the download and nothing after
    // it.
    app.faults.set('/api/tieuthu/v2/danhsach', { errSession: true, times: 1 });
    // every question and message shown from here on
    await page.evaluate(() => {
      const w = window as unknown as { __dialogs: string[] };
      w.__dialogs = [];
      // Added nodes can be plain text, so they are filtered to elements. A dialog may be the added
      // node itself or sit deeper inside it, so both are looked at. The text is kept at once,
      // because a dialog may be gone by the time the test reads the list.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement)
              for (const d of [n, ...n.querySelectorAll('[role=alertdialog]')])
                if (d.matches('[role=alertdialog]')) w.__dialogs.push(d.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await row(page, 1, 'TV02').click();
    await tapAnswer(page, 'Tải lại');
    await page.getByText('Phiên đăng nhập kết thúc').waitFor({ timeout: 30_000 });
    await screenshot(page, 'attack-session-ended');
    await question(page).getByRole('button', { name: 'Đã hiểu' }).click();
    await page.locator('main.login').waitFor();
    // the session's warning was the one dialog: no error of the failed download stacked with it
    const seen = await page.evaluate(() => (window as unknown as { __dialogs: string[] }).__dialogs);
    // The confirmation tapped above was recorded too and is taken out by its title. What remains
    // must be the session's warning alone.
    const dialogs = seen.filter((d) => !d.includes('Tải lại tuyến'));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toContain('Phiên đăng nhập kết thúc');
    expect(await progressDialog(page).count()).toBe(0);
    expect(await stored(page, 'TV02')).toEqual(before);
  });

  it('a double tap on the first question of a new period never answers the second one', async () => {
    const page = await withTV02();
    await record(page, 'TV02', 1, { MANVN_CS: 'NV001', TTHAIGHI: 'GDH_BT', SLINBIENNHAN: 1, TEMP_TTHAIUPLOAD: true });
    await reopen(page);
    await screen(page).getByRole('button', { name: 'Kỳ HD' }).click();
    await screen(page).getByRole('button', { name: 'Khởi tạo' }).click();
    // The exact name is needed because matching by name otherwise ignores case and accepts parts
    // of a name, so "Vẫn khởi tạo" of the second question would match as well.
    const first = question(page).getByRole('button', { name: 'Khởi tạo', exact: true });
    const box = (await first.boundingBox())!;
    // The middle of the button: a box at 200, 600 measuring 100 by 48 gives the point 250, 624.
    // The presses use this point and not a locator, so the second one hits whatever lies there by
    // then.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // the first tap answers the first question; the second tap of the pair lands where the
    // second question has just put its own buttons
    await page.mouse.click(x, y);
    await question(page).getByText('Dữ liệu chưa upload').waitFor();
    const dangerous = question(page).getByRole('button', { name: 'Vẫn khởi tạo' });
    const b = (await dangerous.boundingBox())!;
    // the two questions put their confirm buttons over the same spot
    expect(x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height).toBe(true);
    const hits = app.faults.hits('/api/lotrinh/v2');
    // the second press of the pair: the browser counts it as the pair's second click (a second
    // touch tap counts the same way)
    await page.mouse.move(x, y);
    // The click count reaches the page as the detail of the click event, which is how a page can
    // tell the second click of a pair from a tap of its own. A plain mouse click here would count
    // as 1 and be a different case.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    expect(await question(page).getByText('Dữ liệu chưa upload').count()).toBe(1);
    await answer(page, 'Hủy');
    // No catalogue request and one customer still waiting show that the press did not start the
    // new period. Looking at the dialog alone would not prove that.
    expect(app.faults.hits('/api/lotrinh/v2')).toBe(hits);
    expect((await storedStats(page, 'TV02')).needUpload).toBe(1);
    // a tap of its own still answers it
    await screen(page).getByRole('button', { name: 'Khởi tạo' }).click();
    await tapAnswer(page, 'Khởi tạo');
    await question(page).getByText('Dữ liệu chưa upload').waitFor();
    // This time the press is a single one and is accepted: the period starts although a recording
    // is waiting. That rules out a second question that ignores its confirm button altogether.
    await tapAnswer(page, 'Vẫn khởi tạo');
    await page.getByRole('status').getByText(`Đã khởi tạo kỳ ${TODAY_PERIOD}`).waitFor({ timeout: 30_000 });
  });
});
