// A collector's whole day in one phone: sign in, start the period, download two routes, search,
// filter, print a notice and a receipt and read them back, online mode, the server lost in the middle,
// a restart without a network, the upload once the server is back, the support backup, and the next
// employee on the same phone. Every step goes through the screens; the store hook only reads what
// is compared. Each step prints its wall time.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_BANK } from '@server/demo_data';
import { APPLIED_FIELDS } from '@server/upload_routes';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { readBarcode, readVietQr } from '@/test_support/paper_reader';
import { ARTIFACTS, openPhone, type Phone, screenshot } from './harness';
import { lastPaper, type Paper } from './paper_reader';
import { type StandInApp, startStandInApp } from './stand_in';
import { lastSupportBackup } from './support_backup_reader';
import { watchSyncBar } from './sync_bar_watch';

/**
 * The code also comes back as the MANVN_CS a receipt print must leave on the record, and the name
 * is the text awaited on the home screen after sign-in and after the offline restart.
 */
const NV1 = { code: 'NV001', password: 'demo1234', name: 'Nguyễn Văn An' };
const NV2 = { code: 'NV002', password: 'demo2345', name: 'Trần Thị Bình' };
const BIG = { code: 'TV01', name: 'Đường Trần Hưng Đạo', size: 1200 };
const SECOND = 'TV02';
/** Typed without accents; finds "Đặng" and "Đăng" among the names. */
const KEYWORD = 'dang';
const HERE = { latitude: 16.0544, longitude: 108.2022 };
const LOGIN_PATH = '/api/account/v3/login';

/**
 * Values other than these two stay `unknown`, so the helpers below pass them through `Number` or
 * `String` before using them.
 */
type Stored = Record<string, unknown> & { IDKH: string; STT: number };

/** Headless Chromium's printer choosers never answer; on the phone the collector dismisses them. */
function dismissedChoosers() {
  // A rejection with NotFoundError is what the browser itself gives when a chooser is closed
  // without a choice.
  const refuse = async () => {
    throw new DOMException('No device selected by the user.', 'NotFoundError');
  };
  // Built on an EventTarget so that code listening for connect and disconnect events still works;
  // the empty `getPorts` says that no port was granted earlier.
  const serial = Object.assign(new EventTarget(), { getPorts: async () => [], requestPort: refuse });
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    getDevices: async () => [],
    requestDevice: refuse,
  });
  // `navigator.serial` is a getter on the prototype, so a plain assignment would not replace it;
  // an own property hides it.
  Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
}

/**
 * Requiring the absence of `hidden` keeps a screen that is still in the page behind another from
 * being matched, along with its buttons of the same name.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route=${route}]:not([hidden])`);
/**
 * Not narrowed by text: with two dialogs open, a tap or text read through this locator fails,
 * because Playwright refuses an ambiguous match.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');
const detail = (page: Page) => shown(page, 'readingDetail').locator('main.reading-detail');
const list = (page: Page) => shown(page, 'customerList').locator('main.customer-list');
const rows = (page: Page) => list(page).locator('.customer-row');
const preview = (page: Page) => page.locator('.print-preview');
/**
 * Pages count from zero: 0 holds the routes under "Chưa tải", 1 those under "Đã tải".
 */
const dataTab = (page: Page, i: number) => shown(page, 'data').locator('.swipe-tabs-page').nth(i);
/**
 * The tab is part of the lookup because a route's tile is expected on page 0 before its download
 * and on page 1 after it.
 */
const routeTile = (page: Page, tab: number, code: string) =>
  dataTab(page, tab).locator(`.route-tile[data-madp="${code}"]`);

/**
 * The callback runs in the browser, where variables of this file don't exist, so the id goes in as
 * an argument. The JSON round trip leaves plain data to compare, and an unknown customer comes
 * back as an empty object, which then fails the caller's expectation instead of throwing here.
 */
const stored = (page: Page, id: string) =>
  page.evaluate(
    async (id) => JSON.parse(JSON.stringify((await window.__quenvalo!.store.customer(id)) ?? {})),
    id,
  ) as Promise<Stored>;
const storedRoute = (page: Page, code: string) =>
  page.evaluate(
    async (code) => JSON.parse(JSON.stringify(await window.__quenvalo!.store.customersOfRoute(code))),
    code,
  ) as Promise<Stored[]>;
/**
 * Gives the codes of customers the store still holds for upload; the later steps use it to see a
 * print being sent, kept back and finally uploaded.
 */
const needUpload = (page: Page, code: string) =>
  page.evaluate(
    async (code) => (await window.__quenvalo!.store.customersNeedUpload(code)).map((k) => k.IDKH ?? ''),
    code,
  );
const onlineMode = (page: Page) => page.evaluate(() => window.__quenvalo!.store.kvCache.get('online_mode'));

/** Accent-free and case-free, worked out here apart from the app's own helper. */
const plain = (s: unknown) =>
  String(s ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd');
/**
 * A null or missing MANVN_CS counts as unread too. A receipt print fills the field, so the answer
 * for a customer depends on when its record was copied.
 */
const unread = (k: Stored) => (k.MANVN_CS ?? '') === '';
/**
 * Rounds to a whole number and puts a dot before each group of three digits: 1234567 gives
 * "1.234.567". The `\B` prevents a leading dot, so 123456 gives "123.456". Null or undefined gives
 * "0".
 */
const money = (n: unknown) => String(Math.round(Number(n ?? 0))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
/** The stored record keeps its period as `nAM` and `tHANG`. */
const periodOf = (k: Stored): [number, number] => [Number(k.nAM), Number(k.tHANG)];
/**
 * Missing parts count as zero: 120000 + 30000 + 50000 makes 200000. The notice's QR code must
 * carry this same sum.
 */
const amountDue = (k: Stored) => Number(k.TONGTIEN_PS ?? 0) + Number(k.TIENRAC ?? 0) + Number(k.TONGNO ?? 0);

/** A customer every print right and both papers' parts apply to, without a special case in the way. */
function plainPrintable(k: Stored): boolean {
  // A flag rules the customer out when it is exactly `true`; a missing or null flag lets it pass.
  const flags = ['HETNO', 'isAuto', 'isNhaKhongO', 'isPAYONLINE', 'isSocial', 'isKLuuM3TT', 'LOCK'];
  // `wIDKH` has to be a string because the barcode, the QR reference and the "MA KH:" row are
  // compared with it. An empty object fails here, which the search for a printable pair relies on.
  return (
    flags.every((f) => k[f] !== true) &&
    ['NC', 'W', 'B'].includes(String(k.LK)) &&
    typeof k.wIDKH === 'string' &&
    ((k.buTruTinhSai as unknown[] | null) ?? []).length === 0 &&
    amountDue(k) > 0
  );
}

/** The right-hand text of the paper's row that starts with `label`. */
function rowValue(paper: Paper, label: string): string | undefined {
  // Takes the first line that begins with the label, case included, so "Cong:" does not pick up a
  // "Tong cong:" row. "Tien nuoc: 120.000 VND" yields "120.000 VND"; without such a row the result
  // is undefined and the caller's comparison fails.
  const line = paper.lines.find((l) => l.text.startsWith(label));
  return line?.text.slice(label.length).trim();
}

/** The amounts printed on a paper, against the stored customer. */
function expectAmounts(paper: Paper, k: Stored): void {
  // Callers pass the record as copied before printing, so this checks the paper against the
  // downloaded figures and not against anything the print itself changed.
  expect(rowValue(paper, 'Tien nuoc:')).toBe(`${money(k.TONGTIEN_PS)} VND`);
  // With 120000 and 30000 the "Cong:" row must read "150.000 VND". For kind `W` these two rows are
  // simply not looked at.
  if (k.LK !== 'W') {
    expect(rowValue(paper, 'Tien rac:')).toBe(`${money(k.TIENRAC)} VND`);
    expect(rowValue(paper, 'Cong:')).toBe(`${money(Number(k.TONGTIEN_PS) + Number(k.TIENRAC))} VND`);
  }
  // The grand total is checked only when there is an older debt: 50000 on top of those 150000 must
  // print as "200.000 VND".
  if (Number(k.TONGNO ?? 0) > 0) expect(rowValue(paper, 'Tong cong:')).toBe(`${money(amountDue(k))} VND`);
}

/**
 * Steps that passed, in order, with their seconds; the length after each push is the step number
 * in the log, and the end of the day picks the slowest from here.
 */
const timings: Array<[string, number]> = [];
/** Time spent waiting for still screens for the README pictures, left out of the step times. */
let pictureMs = 0;
/**
 * Runs one part of the day and logs its time. The steps share one phone and build on each other's
 * state, so their order matters and each must leave the screen where the next one begins.
 */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  // Subtracting `pictureMs` at both ends removes just the picture time spent inside this step.
  // Started at 10000 with 2000 gives 8000; finished at 16000 with 3000 gives 16000 - 3000 - 8000 =
  // 5000, so 5.0 s.
  const started = performance.now() - pictureMs;
  try {
    await run();
  } catch (e) {
    // What the phone showed, and what the app logged last, when a step failed.
    if (phone) await screenshot(phone.page, 'day-failed').catch(() => undefined);
    console.log(phone?.logs.slice(-15).join('\n'));
    // Thrown on so that the test stops here; the following steps could not run from a
    // half-finished screen.
    throw e;
  }
  const seconds = (performance.now() - pictureMs - started) / 1000;
  timings.push([name, seconds]);
  console.log(`collector day, step ${timings.length} (${name}): ${seconds.toFixed(1)} s`);
}

/** A small picture of the screen for the README: 390 x 844 at one pixel a CSS pixel. */
async function readmeShot(page: Page, name: string): Promise<void> {
  const dir = join(ARTIFACTS, 'readme');
  mkdirSync(dir, { recursive: true });
  const started = performance.now();
  // A passing message would hide part of the screen.
  await page.locator('.app-toast').first().waitFor({ state: 'detached', timeout: 15_000 });
  await page.screenshot({ path: join(dir, `${name}.png`), scale: 'css' });
  // Includes the wait for the message to go, which may be much longer than the picture itself.
  pictureMs += performance.now() - started;
}

/**
 * Returns right after the tap without waiting, since what follows differs: the first sign-in leads
 * home, the second to a warning about the data on the phone.
 */
async function signIn(page: Page, who: { code: string; password: string }): Promise<void> {
  await page.getByLabel('Tài khoản').fill(who.code);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Đăng nhập' }).tap();
}

/** Taps a button of the dialog shown and waits until no dialog is left. */
async function answer(page: Page, label: string): Promise<void> {
  // Fit for the last dialog of an exchange. Where a tap leads straight to another dialog, as with
  // the upload, the button is tapped directly, because the wait for no dialog would not be met.
  await dialog(page).getByRole('button', { name: label, exact: true }).tap();
  await expect.poll(() => dialog(page).count()).toBe(0);
}

/** The data screen's pages have slid until page `i` fills the screen. */
async function tabSettled(page: Page, i: number): Promise<void> {
  // Page `i` fills the screen when the track has scrolled by `i` widths: at 390 pixels wide, page
  // 1 rests at 390. The tolerance below one pixel allows for fractional scroll positions.
  await expect
    .poll(() =>
      shown(page, 'data')
        .locator('.swipe-tabs-track')
        .evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth) < 1, i),
    )
    .toBe(true);
}

/**
 * `route` is the screen being left, not the one to arrive at, so going home from a customer takes
 * one call each for the detail, the list and the route selection.
 */
async function back(page: Page, route: string): Promise<void> {
  await shown(page, route).getByRole('button', { name: 'Quay lại' }).first().tap();
}

/** From home into the customer list of a route. */
async function openRoute(page: Page, code: string): Promise<void> {
  // Must start from the home screen. Waiting for a first row means that a route without customers
  // would time out here.
  await shown(page, 'home').getByText('Tuyến đường').tap();
  await shown(page, 'selectRoute').locator('.route-row', { hasText: code }).tap();
  await rows(page).first().waitFor();
}

/** In the customer list: types the customer's code into the search and opens the one row found. */
async function findAndOpen(page: Page, id: string): Promise<void> {
  // The list may still hold the text of an earlier search, so the field is emptied before the code
  // is typed key by key.
  const search = list(page).getByPlaceholder('Nhập Tên/IDKH/SDB');
  await search.fill('');
  await search.pressSequentially(id);
  // Polling for exactly this one row waits out the filtering; tapping earlier could open a
  // customer left from the previous result.
  await expect.poll(() => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-idkh')))).toEqual([id]);
  await rows(page).first().tap();
  // The detail screen must carry this customer's code, so one opened before cannot be taken for
  // it.
  await detail(page)
    .and(page.locator(`[data-customer="${id}"]`))
    .waitFor();
}

/** Prints from the detail screen shown and waits for the paper on screen; leaves the picture open. */
async function print(page: Page, kind: 'notice' | 'receipt'): Promise<Paper> {
  // Counted before the tap, since a count taken afterwards might already include the new print.
  const before = await page.evaluate(() => window.__quenvalo!.printer.prints.length);
  await detail(page)
    .getByRole('button', { name: kind === 'notice' ? /In Phiếu báo/ : /In Biên nhận/ })
    .tap();
  await preview(page).waitFor();
  // The preview being visible does not show that the print has been recorded, so the paper is read
  // once the count has risen by exactly one.
  await page.waitForFunction((n) => window.__quenvalo!.printer.prints.length === n + 1, before);
  return lastPaper(page);
}

async function closePreview(page: Page): Promise<void> {
  await preview(page).getByRole('button', { name: 'Đóng' }).tap();
  await preview(page).waitFor({ state: 'detached' });
}

let app: StandInApp | undefined;
/**
 * Kept outside the test so that `step` can picture a failure and `afterAll` can close the browser
 * even when the day breaks off.
 */
let phone: Phone | undefined;
/**
 * Both runs of the server use this directory, so the one started after the outage continues with
 * the data of the first.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quenvalo-day-'));

// The directory goes last, once the server that keeps its data there has stopped. The optional
// calls cover a start that failed before either was set.
afterAll(async () => {
  await phone?.close();
  await app?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("a collector's day", () => {
  it('walks the whole day on one phone, offline in the middle, and hands the phone over', async () => {
    app = await startStandInApp({ dataDir });
    // Kept for the restart: the port is part of the page's origin, and the browser ties the
    // service worker and stored data to that origin.
    const port = app.port;
    phone = await openPhone();
    const { page, context } = phone;
    // Must come before the first `goto`. It runs again in every new document, so the reload later
    // in the day gets the replaced choosers as well.
    await context.addInitScript(dismissedChoosers);
    await context.grantPermissions(['geolocation'], { origin: app.url });
    await context.setGeolocation(HERE);
    /** Every customer recorded today, by its code. */
    const recorded = new Set<string>();
    // These are copies taken before any print of the day, so later checks can expect a counter to
    // be the copy's value plus one.
    let route: Stored[] = [];
    let picks: Stored[] = [];
    const dayStarted = performance.now();

    await step('sign in, new period, two routes, virtual printer', async () => {
      await page.goto(`${app!.url}/`);
      await page.locator('main.login').waitFor();
      await readmeShot(page, 'login');
      // The kept copy is in place before the day starts (the phone will lose its network later).
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        // `ready` promises an active worker, not one that controls this page. The check and the
        // listener run without a pause between them, so the event cannot slip past.
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
        }
      });
      await signIn(page, NV1);
      await shown(page, 'home').getByText(NV1.name).waitFor();

      await shown(page, 'home').getByText('Dữ liệu').tap();
      const data = shown(page, 'data');
      await data.getByRole('button', { name: 'Kỳ HD' }).tap();
      await data.getByRole('button', { name: 'Khởi tạo' }).tap();
      for (const code of [BIG.code, SECOND]) {
        await data.getByRole('tab', { name: 'Chưa tải' }).tap();
        await routeTile(page, 0, code).tap();
        await answer(page, 'Tải');
        // The tile's arrival on the second page is the sign that the download is done. Being
        // attached is enough, since that page need not be the one on screen.
        await routeTile(page, 1, code).waitFor({ state: 'attached', timeout: 90_000 });
      }
      await data.getByRole('tab', { name: 'Đã tải' }).tap();
      await tabSettled(page, 1);
      await expect
        .poll(() => routeTile(page, 1, BIG.code).locator('.route-stats-lines').innerText(), { timeout: 30_000 })
        .toContain(`/${BIG.size}`);
      await screenshot(page, 'day-1-data');
      await readmeShot(page, 'data');
      route = await storedRoute(page, BIG.code);
      expect(route).toHaveLength(BIG.size);
      expect(await storedRoute(page, SECOND)).not.toHaveLength(0);
      await back(page, 'data');

      await shown(page, 'home').getByText('Cài đặt', { exact: true }).tap();
      await page.getByText('Cài đặt máy in').tap();
      // Listed on opening; no chooser is needed for the virtual printer.
      const virtual = page.locator('.printer-row', { hasText: 'Máy in ảo' });
      await virtual.getByRole('button', { name: 'Kết nối' }).tap();
      await page.locator('.app-toast').getByText('Đã kết nối: Máy in ảo').waitFor();
      await screenshot(page, 'day-1-printer');
      await back(page, 'printerSetting');
      await page.getByText('Chế độ trực tuyến').waitFor();
      await readmeShot(page, 'settings');
      await back(page, 'settings');
      await shown(page, 'home').getByText(NV1.name).waitFor();
      await readmeShot(page, 'home');
    });

    // Customers of the big route in list order, and the plain ones the day prints for.
    route.sort((a, b) => a.STT - b.STT);
    // Depends on the sort just above: the position in this array decides who counts as the next
    // customer.
    const unreadIds = route.filter(unread).map((k) => k.IDKH);
    // Works out the expected search result independently of the app; its length is compared with
    // the count the list shows under both the keyword and the filter.
    const found = route.filter(
      (k) => unread(k) && [k.TENKH, k.DIACHI, k.IDKH, k.SODB].some((t) => plain(t).includes(KEYWORD)),
    );
    const byId = new Map(route.map((k) => [k.IDKH, k]));
    /** The next unread customer in list order, which "Khách hàng sau" leads to under the filter. */
    const nextUnread = (id: string) => byId.get(unreadIds[unreadIds.indexOf(id) + 1] ?? '');
    // The next customer is taken from all unread ones of the route, whether or not the keyword
    // matches it. With A and C unread and B read, A leads to C. Both need to be printable, one for
    // the notice and the other for the receipt.
    const first = found
      .slice(0, 30)
      .find((k) => plainPrintable(k) && plainPrintable(nextUnread(k.IDKH) ?? ({} as Stored)));
    if (!first) throw new Error(`no printable pair among the customers found by "${KEYWORD}"`);
    const second = nextUnread(first.IDKH)!;
    // One customer for each later print: online, at the loss of the server, offline, and after the
    // restart. Comparing by identity works because `first` and `second` are the same objects as in
    // `route`.
    picks = route.filter((k) => unread(k) && plainPrintable(k) && k !== first && k !== second).slice(0, 4);
    expect(picks).toHaveLength(4);
    let notice: Paper | undefined;
    let receipt: Paper | undefined;

    await step('search, filter, notice, next customer, receipt', async () => {
      await openRoute(page, BIG.code);
      await readmeShot(page, 'customer_list');
      await list(page).getByPlaceholder('Nhập Tên/IDKH/SDB').pressSequentially(KEYWORD);
      await list(page).locator('.cl-tool').nth(0).tap();
      await page.locator('main.filter-reading .filter-label', { hasText: /^Chưa ghi$/ }).tap();
      await page.locator('main.filter-reading').waitFor({ state: 'detached' });
      // Search text and filter must work together here: either one alone would generally leave a
      // different number of customers.
      await expect
        .poll(() => list(page).locator('.cl-count').textContent())
        .toBe(`Kết quả có ${found.length} khách hàng`);
      expect(await list(page).locator('.cl-tool').nth(0).textContent()).toBe('Chưa ghi');
      await screenshot(page, 'day-2-search-filter');

      await list(page).locator(`.customer-row[data-idkh="${first.IDKH}"]`).tap();
      await detail(page)
        .and(page.locator(`[data-customer="${first.IDKH}"]`))
        .waitFor();
      await detail(page).getByText('Đã kết nối máy in').waitFor();
      await readmeShot(page, 'detail');
      notice = await print(page, 'notice');
      await screenshot(page, 'day-2-notice');
      await readmeShot(page, 'notice_paper');
      await closePreview(page);

      await detail(page).getByRole('button', { name: 'Khách hàng sau' }).tap();
      await detail(page)
        .and(page.locator(`[data-customer="${second.IDKH}"]`))
        .waitFor();
      receipt = await print(page, 'receipt');
      await screenshot(page, 'day-2-receipt');
      await closePreview(page);
      recorded.add(first.IDKH).add(second.IDKH);
      // A notice raises the counter by one, so 2 becomes 3 and a missing value becomes 1. The
      // receipt instead has to mark its customer as read by this employee.
      expect(await stored(page, first.IDKH)).toMatchObject({ SLINPHIEUBAO: Number(first.SLINPHIEUBAO ?? 0) + 1 });
      expect(await stored(page, second.IDKH)).toMatchObject({ MANVN_CS: NV1.code, TTHAIGHI: 'GDH_BT' });
    });

    await step('read both papers back', async () => {
      const n = notice!;
      const caption = n.lines.find((l) => l.text === 'Quet QR de thanh toan');
      if (!caption) throw new Error('no QR caption on the notice');
      // The QR code is looked for in the 300 pixel rows right above its caption: with the caption
      // at 900, rows 600 to 900.
      const pay = readVietQr(n.gray, n.width, caption.top - 300, caption.top);
      expect(pay.isValid).toBe(true);
      expect({
        bank: pay.consumer.bankBin,
        account: pay.consumer.bankNumber,
        amount: pay.amount,
        reference: pay.additionalData.purpose,
      }).toEqual({
        bank: DEMO_BANK.BIN,
        account: DEMO_BANK.SOTK,
        amount: String(amountDue(first)),
        reference: first.wIDKH,
      });
      // The barcode has its code in plain text below it, so that line locates it: the 72 pixel
      // rows above are decoded and must give the same code.
      const code = n.lines.find((l) => l.text === first.wIDKH);
      if (!code) throw new Error('no code line under the barcode');
      expect(readBarcode(n.gray, n.width, code.top - 72, code.top)).toBe(first.wIDKH);
      expect(rowValue(n, 'MA KH:')).toBe(first.wIDKH);
      expectAmounts(n, first);

      const r = receipt!;
      expect(r.lines.map((l) => l.text)).toContain('BIEN NHAN DA THU TIEN');
      expect(rowValue(r, 'MA KH:')).toBe(second.wIDKH);
      // A receipt is for money already taken, so it must not ask for payment by QR again.
      expect(r.lines.some((l) => l.text === 'Quet QR de thanh toan')).toBe(false);
      expectAmounts(r, second);
    });

    await step('online mode: a print reaches the server', async () => {
      await back(page, 'readingDetail');
      await back(page, 'customerList');
      await back(page, 'selectRoute');
      await shown(page, 'home').getByText('Cài đặt', { exact: true }).tap();
      await page.getByRole('switch').tap();
      await expect.poll(() => page.getByRole('switch').isChecked()).toBe(true);
      await back(page, 'settings');
      const k = picks[0];
      await openRoute(page, BIG.code);
      await findAndOpen(page, k.IDKH);
      await detail(page).getByText('Online').waitFor();
      // The watch starts before the print, because the bar's message may come and go between two
      // looks at the screen.
      const bar = await watchSyncBar(page);
      await print(page, 'notice');
      recorded.add(k.IDKH);
      await expect.poll(() => bar.shown(), { timeout: 20_000 }).toContain('Đã gửi xong');
      await screenshot(page, 'day-4-online-sent');
      // The server's row is found by year, month and customer code. If there is none, the empty
      // object makes the next expectation fail.
      const onServer = JSON.parse(app!.db.q.customer.get(...periodOf(k), k.IDKH)?.json ?? '{}');
      const local = await stored(page, k.IDKH);
      expect(onServer.SLINPHIEUBAO).toBe(Number(k.SLINPHIEUBAO ?? 0) + 1);
      expect(onServer.THOIGIAN_INPB).toBe(local.THOIGIAN_INPB);
      // Once sent, the customer must leave the upload list, or the route upload would carry it a
      // second time.
      expect(await needUpload(page, BIG.code)).not.toContain(k.IDKH);
      await closePreview(page);
    });

    await step('server lost: one warning, offline, flag kept', async () => {
      // The app is still in online mode at this point; it is the next print that makes it notice
      // the loss.
      await app!.stop();
      const k = picks[1];
      await back(page, 'readingDetail');
      await findAndOpen(page, k.IDKH);
      await print(page, 'notice');
      recorded.add(k.IDKH);
      await dialog(page).getByText('Mất kết nối máy chủ').waitFor({ timeout: 30_000 });
      expect(await dialog(page).count()).toBe(1);
      await screenshot(page, 'day-5-server-lost');
      await answer(page, 'Đã hiểu');
      // The app must have switched the mode off by itself, and the unsent print must stay marked
      // for the route upload.
      expect(await onlineMode(page)).toBe('0');
      expect(await needUpload(page, BIG.code)).toContain(k.IDKH);
      await closePreview(page);
    });

    await step('offline recording and a restart without the network', async () => {
      const k = picks[2];
      await back(page, 'readingDetail');
      await findAndOpen(page, k.IDKH);
      expect(await detail(page).getByText('Online').count()).toBe(0);
      await print(page, 'receipt');
      recorded.add(k.IDKH);
      // Offline now: the print is kept for the upload and no second warning comes.
      expect(await dialog(page).count()).toBe(0);
      await closePreview(page);
      // Taken before the reload and compared in full afterwards. `recorded` is not changed in
      // between, so both lists come out in the same order.
      const before = await Promise.all([...recorded].map((id) => stored(page, id)));
      await back(page, 'readingDetail');
      await back(page, 'customerList');
      await back(page, 'selectRoute');
      await shown(page, 'home').waitFor();

      // The server is stopped, so the page has to come from the service worker and the records
      // from the browser's storage.
      await page.reload();
      await shown(page, 'home').getByText(NV1.name).waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => window.__quenvalo!.store.isLoggedIn)).toBe(true);
      expect(await Promise.all([...recorded].map((id) => stored(page, id)))).toEqual(before);
      const last = picks[3];
      await openRoute(page, BIG.code);
      await findAndOpen(page, last.IDKH);
      await detail(page).getByText('Đã kết nối máy in').waitFor();
      const paper = await print(page, 'notice');
      recorded.add(last.IDKH);
      expect(rowValue(paper, 'MA KH:')).toBe(last.wIDKH);
      await screenshot(page, 'day-6-offline-restart-print');
      await closePreview(page);
      // Other customers may be waiting as well, those recorded before the download, so the list is
      // not compared exactly.
      expect(await needUpload(page, BIG.code)).toEqual(
        expect.arrayContaining([picks[1].IDKH, picks[2].IDKH, last.IDKH]),
      );
    });

    await step('server back: upload the big route', async () => {
      app = await startStandInApp({ dataDir, port });
      await back(page, 'readingDetail');
      await back(page, 'customerList');
      await back(page, 'selectRoute');
      await shown(page, 'home').getByText('Dữ liệu').tap();
      await shown(page, 'data').getByRole('tab', { name: 'Đã tải' }).tap();
      const tile = routeTile(page, 1, BIG.code);
      // Waits until the tile counts something to send. The pattern needs a lone 0 at the end, so
      // "Cần truyền: 10" is not mistaken for nothing.
      await expect
        .poll(() => tile.locator('.route-stats-lines').innerText(), { timeout: 30_000 })
        .not.toMatch(/Cần truyền: 0$/);
      // Read before the upload, which empties this list; it is needed afterwards to know which
      // customers to compare.
      const waiting = await needUpload(page, BIG.code);
      expect(waiting).toEqual(expect.arrayContaining([picks[1].IDKH, picks[2].IDKH, picks[3].IDKH]));
      await tile.tap();
      await expect
        .poll(() => dialog(page).innerText())
        .toContain(`Upload chỉ số đã ghi của tuyến "${BIG.name}" lên server?`);
      await dialog(page).getByRole('button', { name: 'Upload', exact: true }).tap();
      await expect
        .poll(() => dialog(page).innerText(), { timeout: 60_000 })
        .toContain(`Upload tuyến ${BIG.name} thành công!`);
      await screenshot(page, 'day-7-uploaded');
      await answer(page, 'Đóng');
      await expect
        .poll(() => tile.locator('.route-stats-lines').innerText(), { timeout: 30_000 })
        .toMatch(/Cần truyền: 0$/);
      expect(await needUpload(page, BIG.code)).toEqual([]);

      // Every customer the upload carried: today's prints and those recorded before the download.
      const device = new Map((await storedRoute(page, BIG.code)).map((k) => [k.IDKH, k]));
      // A field missing on one side and null on the other must count as equal, so both become
      // null.
      const pick = (k: Record<string, unknown>) => Object.fromEntries(APPLIED_FIELDS.map((f) => [f, k[f] ?? null]));
      for (const id of new Set([...recorded, ...waiting])) {
        const local = device.get(id)!;
        const onServer = JSON.parse(app.db.q.customer.get(...periodOf(local), id)?.json ?? '{}');
        if (local.isAuto === true && local.isDataVexo !== true) {
          // An automatic reading takes the time of each parse of the record, so the time sent is that of
          // the upload's own read, not of the read here.
          expect(onServer.THOIGIANGHI_CS).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
          // After its format was checked, the value is overwritten so that the comparison below
          // still covers the other fields.
          onServer.THOIGIANGHI_CS = local.THOIGIANGHI_CS;
        }
        // The id is added to both sides so that a failed comparison names the customer.
        expect({ id, ...pick(onServer) }).toEqual({ id, ...pick(local) });
      }
      await back(page, 'data');
    });

    await step('support backup without a token', async () => {
      // The sign-in mark is the employee code itself; the session token is the secret.
      const secrets = await page.evaluate(() => [window.__quenvalo!.store.sessionToken ?? '']);
      // Makes sure there is a real session token to look for; otherwise its absence from the
      // backup would prove nothing.
      expect(secrets[0].length).toBeGreaterThan(20);
      const before = app!.db.q.backups.all().length;
      await shown(page, 'home').getByText('Cài đặt', { exact: true }).tap();
      await page.getByText('Hỗ trợ upload dữ liệu').tap();
      await page.getByRole('button', { name: 'Gửi dữ liệu hỗ trợ' }).tap();
      await dialog(page).getByText('Gửi dữ liệu hỗ trợ thành công!').waitFor({ timeout: 60_000 });
      await screenshot(page, 'day-8-backup-sent');
      await answer(page, 'Đóng');
      const backups = app!.db.q.backups.all();
      expect(backups).toHaveLength(before + 1);
      const backup = lastSupportBackup(app!);
      for (const secret of secrets) expect(backup.database.includes(secret)).toBe(false);
      expect(backup.kvKeys).toContain('user');
      expect(backup.kvKeys).not.toContain('token');
      expect(backup.kvKeys).not.toContain('session_token');
      expect(backup.customersByRoute[BIG.code]).toBe(BIG.size);
      await back(page, 'supportUpload');
      await back(page, 'settings');
    });

    await step('sign out; the next employee after the confirmation', async () => {
      const routeSize = () =>
        page.evaluate((code) => window.__quenvalo!.store.customersOfRoute(code).then((r) => r.length), BIG.code);
      await shown(page, 'home').getByText('Đăng xuất', { exact: true }).tap();
      await answer(page, 'Đăng xuất');
      await page.locator('main.login').waitFor();
      // Signing out alone keeps the downloaded route; it goes when another employee takes over, as
      // checked further down.
      expect(await routeSize()).toBe(BIG.size);

      // The server's answer to the sign-in is held on its way back until the data was counted.
      let arrived: () => void = () => {};
      // A pair of promises brackets the sign-in: `answered` tells the test that the server has
      // replied, `held` keeps that reply from the page. The executors run at once, so `arrived`
      // and `release` are set before the route handler can use them.
      const answered = new Promise<void>((r) => {
        arrived = r;
      });
      let release: () => void = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      // `fetch` sends the real request, so the server has already handled the sign-in while the
      // page is still waiting for it.
      await page.route(`**${LOGIN_PATH}`, async (r) => {
        const response = await r.fetch();
        arrived();
        await held;
        await r.fulfill({ response });
      });
      await signIn(page, NV2);
      await expect
        .poll(() => dialog(page).innerText())
        .toContain('Dữ liệu của bạn sẽ bị mất khi sử dụng tài khoản mới!');
      await screenshot(page, 'day-9-switch-employee');
      await dialog(page).getByRole('button', { name: 'Tiếp tục' }).tap();
      await answered;
      // Confirming the warning must not clear the data yet: a sign-in that fails after it would
      // otherwise cost the first employee's records.
      expect(await routeSize()).toBe(BIG.size);
      release();
      await shown(page, 'home').getByText(NV2.name).waitFor();
      // With the reply delivered and the new employee at home, both the customers and the route
      // list of the previous one must be gone.
      expect(await routeSize()).toBe(0);
      expect(await page.evaluate(() => window.__quenvalo!.store.loTrinhAll.length)).toBe(0);
      await page.unroute(`**${LOGIN_PATH}`);
      await screenshot(page, 'day-9-next-employee');
    });

    // `pictureMs` was still zero when the day began, so all of it is taken off here.
    const total = (performance.now() - pictureMs - dayStarted) / 1000;
    const slowest = timings.reduce((a, b) => (b[1] > a[1] ? b : a));
    console.log(
      `collector day, total: ${total.toFixed(1)} s; slowest step: ${slowest[0]} (${slowest[1].toFixed(1)} s)`,
    );
  }, 600_000);
});
