// "Tổng kết ngày" in a phone-sized Chromium against the stand-in server and the virtual printer: the
// figures equal the papers printed, the close prints and reads back, and a browser killed in the
// middle of a print leaves the journal and the customer records in agreement, with the start-up
// question doing what each answer says.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killBrowser } from './browser_kill';
import { prepareCollectorDay } from './collector_day';
import { fillSignIn, openPhone, type Phone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';
import { expectTouchTargets } from './touch_targets';

const YEAR = 2025;
const MONTH = 5;
/**
 * Customers whose ids start with KH02 are checked under TV02 and those starting with KH05 under
 * TV05. `counters` walks just these routes, so a print for a customer elsewhere would escape the
 * journal comparison.
 */
const ROUTES = ['TV02', 'TV05'];
const HERE = { latitude: 16.0544, longitude: 108.2022 };

type Kind = 'phieuBao' | 'bienNhan';
interface Counters {
  [idkh: string]: { phieuBao: number; bienNhan: number };
}

let app: StandInApp;
let phone: (Phone & { profileDir: string }) | undefined;
/**
 * Outlives `phone`: a kill clears the handle but keeps this path, so the next `start` opens the
 * same stored data. It is undefined until the first start has chosen a profile.
 */
let profileDir: string | undefined;
let page: Page;
/** The print counters of every customer before the first print of the test. */
let baseline: Counters;

beforeAll(async () => {
  app = await startStandInApp();
});
afterAll(async () => {
  // A failed close is swallowed so that the server below is still stopped. The optional calls
  // cover a setup that broke before either one existed.
  await phone?.close().catch(() => undefined);
  await app?.stop();
});

async function start(): Promise<void> {
  // Ends a browser still running on the profile before it is opened again. On the first start, or
  // after `printAndKill`, there is nothing to end and this returns at once.
  await kill();
  const p = await openPhone({ profileDir });
  phone = p;
  profileDir = p.profileDir;
  page = p.page;
  // Permission and position are set before the page loads, so both already hold when the app's own
  // code starts to run.
  await p.context.grantPermissions(['geolocation'], { origin: app.url });
  await p.context.setGeolocation(HERE);
  await page.goto(app.url);
  // The helpers below reach straight into the store through the page, so none of them may run
  // until it reports itself initialized.
  await page.waitForFunction(() => window.__quenvalo?.store.initialized === true);
}

async function kill(): Promise<void> {
  // Both values are needed to kill, so a call with no running browser does nothing and repeated
  // calls are harmless.
  if (!phone || !profileDir) return;
  await killBrowser(phone, profileDir);
  phone = undefined;
}

const home = () => page.locator('[data-route=home]:not([hidden])');
const detail = () => page.locator('[data-route=readingDetail]:not([hidden]) main.reading-detail');
const closeScreen = () => page.locator('[data-route=dayClose]:not([hidden]) main.day-close');
const preview = () => page.locator('.print-preview');
const question = () => page.getByRole('alertdialog').filter({ hasText: 'Lần in chưa rõ' });

async function openDetail(id: string): Promise<void> {
  await page.evaluate((id) => {
    const nav = window.__quenvalo!.nav;
    // Goes home first so that each detail screen is opened from the same place, whichever screen
    // the previous step left. The push is not awaited here; the wait below decides when the screen
    // is ready.
    nav.go('/home');
    void nav.push(`/reading/detail/${id}`);
  }, id);
  // Matching on the customer id matters: a plain wait for the detail screen could be met by the
  // previous customer's, and the next tap would print for the wrong one.
  await page.locator(`[data-route=readingDetail]:not([hidden]) main.reading-detail[data-customer="${id}"]`).waitFor();
}

const button = (type: Kind) =>
  detail().getByRole('button', { name: type === 'phieuBao' ? /In Phiếu báo/ : /In Biên nhận/ });

/** The text lines of the virtual printer's last paper. */
const lastPaperLines = () => page.evaluate(() => window.__quenvalo!.printer.lastPrint!.lines.map((l) => l.text));

/** The amount a notice or receipt printed as due, read from its text lines. */
function paperAmount(lines: string[]): number {
  // The order of the labels decides, not the order of the lines: a paper with both "Tong cong:"
  // and "Tien nuoc:" gives the grand total, and a single charge is used only when no total line
  // matches.
  for (const label of ['Tong cong:', 'Cong:', 'Tien nuoc:', 'Tien rac:']) {
    const line = lines.find((l) => l.startsWith(label));
    // Dots are thousands separators: "Tong cong: 125.000 VND" captures "125.000" and becomes
    // 125000. A line that has the label but no amount at its end falls through to the next label.
    const m = line?.match(/([\d.]+) VND$/);
    if (m) return Number(m[1].replaceAll('.', ''));
  }
  throw new Error(`no amount on the paper:\n${lines.join('\n')}`);
}

/** Prints from the detail screen the way a collector does, and answers the amount the paper printed. */
async function printOnScreen(id: string, type: Kind): Promise<number> {
  await openDetail(id);
  // Read before the tap, so the check after the preview opens proves that exactly one paper came
  // out, and that `lastPrint` is this one rather than an earlier print.
  const before = await page.evaluate(() => window.__quenvalo!.printer.printCount);
  await button(type).click();
  await preview().waitFor();
  expect(await page.evaluate(() => window.__quenvalo!.printer.printCount)).toBe(before + 1);
  const amount = paperAmount(await lastPaperLines());
  await preview().getByRole('button', { name: 'Đóng' }).click();
  // Waits until the preview has left the page, so the next print's wait for a preview cannot be
  // met by this old one.
  await preview().waitFor({ state: 'detached' });
  return amount;
}

const counters = () =>
  page.evaluate(async (routes) => {
    const s = window.__quenvalo!.store;
    const out: Record<string, { phieuBao: number; bienNhan: number }> = {};
    for (const r of routes)
      for (const k of await s.customersOfRoute(r))
        out[k.IDKH!] = { phieuBao: k.SLINPHIEUBAO ?? 0, bienNhan: k.SLINBIENNHAN ?? 0 };
    return out;
  }, ROUTES);

const journal = () =>
  page.evaluate(async () => {
    const s = window.__quenvalo!.store;
    return s.db.rawSelect(
      'SELECT seq, idkh, kind, state, copy_no, amount, printed_at, day FROM print_journal ORDER BY seq',
    );
  });

/** Every print on a customer record since the start of the test has its printed journal row, and no more. */
async function expectJournalAgreesWithRecords(): Promise<void> {
  // Counters are compared as growth since `baseline`, but journal rows are counted from the very
  // first. The two can agree only if the journal held no printed rows when the baseline was taken.
  const now = await counters();
  const printed: Counters = {};
  for (const r of await journal()) {
    // Pending and notPrinted rows are skipped, so a print of unknown outcome must not have raised
    // the customer's counter either.
    if (r.state !== 'printed') continue;
    const id = String(r.idkh);
    printed[id] ??= { phieuBao: 0, bienNhan: 0 };
    printed[id][r.kind as Kind] += 1;
  }
  for (const [id, c] of Object.entries(now)) {
    const base = baseline[id];
    // Reprints count on both sides: two receipts and one notice for KH0200001 must show as growth
    // of 2 and 1, matched by three printed rows. The id is in the array so that a failure names
    // the customer.
    expect([id, c.phieuBao - base.phieuBao, c.bienNhan - base.bienNhan]).toEqual([
      id,
      printed[id]?.phieuBao ?? 0,
      printed[id]?.bienNhan ?? 0,
    ]);
  }
}

/** The label → value rows of one block of the close screen. */
const rowsOf = (block: string) =>
  closeScreen()
    .locator(`section[aria-label="${block}"] .close-row`)
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((r) => [
          r.querySelector('.close-row-label')!.textContent,
          r.querySelector('.close-row-value')!.textContent,
        ]),
      ),
    );

const waitingOf = (route?: string) =>
  page.evaluate(async (route) => {
    const s = window.__quenvalo!.store;
    // Without a route this covers every route the store knows, which may be more than `ROUTES`,
    // because the total block is compared with this sum.
    const routes = route ? [route] : s.loTrinhAll.map((r) => r.MADP!);
    let n = 0;
    for (const r of routes) n += (await s.customersNeedUpload(r)).length;
    return n;
  }, route);

/**
 * German grouping puts dots between thousands, so 125000 becomes "125.000 VNĐ". The paper spells
 * the currency in plain letters, "VND", so paper checks build their own string.
 */
const vnd = (n: number) => `${n.toLocaleString('de-DE')} VNĐ`;

async function openClose(shot?: string): Promise<void> {
  await page.evaluate(() => window.__quenvalo!.nav.go('/home'));
  const card = home().getByRole('button', { name: 'Tổng kết ngày' });
  await card.waitFor();
  if (shot) await screenshot(page, shot);
  await card.click();
  // `rowsOf` reads whatever rows exist at that moment without waiting, and would give an empty
  // object on a screen not yet filled. This wait must therefore come first.
  await closeScreen().locator('section[aria-label="Tổng kết ngày"]').waitFor();
}

/** Tap "In tổng kết" and read the paper back; the preview is left open. */
async function printClose(): Promise<string[]> {
  const before = await page.evaluate(() => window.__quenvalo!.printer.printCount);
  await closeScreen().getByRole('button', { name: 'In tổng kết' }).click();
  await preview().waitFor();
  expect(await page.evaluate(() => window.__quenvalo!.printer.printCount)).toBe(before + 1);
  return lastPaperLines();
}

/** The value of the first "label   value" line of a paper. */
function paperValue(lines: string[], label: string): string {
  // Matches only at the start of a line, so "Bien nhan:" does not pick up "In lai bien nhan:", and
  // "Cong:" does not pick up "Tong cong:".
  const line = lines.find((l) => l.startsWith(label));
  if (!line) throw new Error(`no "${label}" on the close:\n${lines.join('\n')}`);
  return line.slice(label.length).trim();
}

/**
 * Taps a print on the detail screen and kills the browser once the printer took the paper: `before`
 * holds the record's write so the kill falls between the paper and its record; `after` kills as soon
 * as the record and its journal row are written.
 */
async function printAndKill(id: string, type: Kind, at: 'before' | 'after'): Promise<void> {
  await openDetail(id);
  await page.evaluate((at) => {
    const s = window.__quenvalo!.store;
    const w = window as unknown as { __killPoint?: boolean };
    // Bound to the store because it is later called as a bare function. The replacement lives in
    // the page's memory alone, so the restarted app has the real method again.
    const record = s.recordPrinted.bind(s);
    s.recordPrinted = async (...args) => {
      // The promise never settles, so the app stays waiting with the paper out and the real write
      // never begun. The flag tells the test that this point was reached.
      if (at === 'before') {
        w.__killPoint = true;
        return new Promise<boolean>(() => undefined);
      }
      // The flag is raised only after the real call has finished; raising it earlier could let the
      // kill land in the middle of the write.
      const done = await record(...args);
      w.__killPoint = true;
      return done;
    };
  }, at);
  await button(type).click();
  await page.waitForFunction(() => (window as unknown as { __killPoint?: boolean }).__killPoint === true);
  await kill();
}

/** "HH:mm dd/MM/yyyy" of the pending row of `id`, as the question names it. */
async function pendingTime(id: string): Promise<string> {
  const rows = await journal();
  // Takes the first pending row for the customer, so it must be called after the restart and
  // before the question is answered, while the row is still pending.
  const row = rows.find((r) => r.idkh === id && r.state === 'pending');
  if (!row) throw new Error(`no pending row for ${id}`);
  // Formatted inside the page so that the browser's time zone applies, as it does for the app's
  // text; the test process may run in another one.
  return page.evaluate((ms) => {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getHours())}:${two(d.getMinutes())} ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  }, Number(row.printed_at));
}

const nameOf = (id: string) => page.evaluate(async (id) => (await window.__quenvalo!.store.customer(id))!.TENKH!, id);

// The tests build on each other: they share one profile, one journal, `baseline` and `amounts`, so
// they must run in this order and none can run alone.
describe('Tổng kết ngày', () => {
  const amounts: Record<string, number> = {};

  it('sets up a collector with two routes and the virtual printer', async () => {
    await start();
    await fillSignIn(page, 'NV001', 'demo1234');
    await home().getByText('Nguyễn Văn An').waitFor();
    await prepareCollectorDay(page, { year: YEAR, month: MONTH, routes: ROUTES });
    // Taken after the routes are prepared and before any print; every later check of growth is
    // measured from here.
    baseline = await counters();
  });

  it('three receipts (one a reprint) and two notices: the screen and the printed close equal the papers', async () => {
    amounts.KH0200001 = await printOnScreen('KH0200001', 'bienNhan');
    amounts.KH0200004 = await printOnScreen('KH0200004', 'bienNhan');
    const reprint = await printOnScreen('KH0200001', 'bienNhan');
    expect(reprint).toBe(amounts.KH0200001);
    await printOnScreen('KH0200001', 'phieuBao');
    await printOnScreen('KH0200005', 'phieuBao');
    // The reprint is left out: three receipts were printed, but money is counted once per first
    // receipt.
    const cash = amounts.KH0200001 + amounts.KH0200004;
    expect(cash).toBeGreaterThan(0);

    await openClose('day-close-home-card');
    const total = await rowsOf('Tổng kết ngày');
    expect(total).toMatchObject({
      'Biên nhận đã in': '2',
      'Tiền thu': vnd(cash),
      'Phiếu báo đã in': '2',
      'In lại biên nhận': '1',
      'In lại phiếu báo': '0',
      'Cần truyền': String(await waitingOf()),
    });
    // With no print in doubt the row is absent altogether rather than showing 0.
    expect(total['Không rõ']).toBeUndefined();
    expect(total['In đầu tiên']).toMatch(/^\d\d:\d\d$/);
    expect(await rowsOf('TV02')).toMatchObject({
      'Biên nhận đã in': '2',
      'Tiền thu': vnd(cash),
      'Cần truyền': String(await waitingOf('TV02')),
    });
    await expect.poll(() => closeScreen().getByText('Hôm nay').count()).toBe(1);
    await screenshot(page, 'day-close-screen');
    await expectTouchTargets(page);

    const paper = await printClose();
    await screenshot(page, 'day-close-paper');
    await page.getByText('Đã in tổng kết').waitFor();
    expect(paper[0]).toBe('TONG KET NGAY');
    expect(paper).not.toContain('BAN SAO');
    expect(paperValue(paper, 'Bien nhan:')).toBe('2');
    expect(paperValue(paper, 'Tien thu:')).toBe(`${cash.toLocaleString('de-DE')} VND`);
    expect(paperValue(paper, 'In lai bien nhan:')).toBe('1');
    expect(paperValue(paper, 'Phieu bao:')).toBe('2');
    // The receipt list: one line for each first receipt, adding up to the cash.
    const from = paper.indexOf('Danh sach bien nhan (2):');
    // Takes the two lines under the heading and splits each into code and amount. Were the heading
    // missing, `from` would be -1 and the first two lines of the paper would be compared, which
    // fails on the codes.
    const list = paper.slice(from + 1, from + 3).map((l) => l.split(/\s+/));
    const codes = await page.evaluate(async () => {
      const s = window.__quenvalo!.store;
      return Promise.all(['KH0200001', 'KH0200004'].map(async (id) => (await s.customer(id))!));
    });
    expect(list.map(([code]) => code)).toEqual(codes.map((k) => k.wIDKH || k.IDKH));
    expect(list.reduce((sum, [, a]) => sum + Number(a.replaceAll('.', '')), 0)).toBe(cash);
    expect(paperValue(paper, 'Cong:')).toBe(`${cash.toLocaleString('de-DE')} VND`);
    const number = paperValue(paper, 'So:');
    await preview().getByRole('button', { name: 'Đóng' }).click();

    // Again with nothing printed since: the same close, marked as a copy.
    const copy = await printClose();
    await page.getByText('Đã in bản sao tổng kết').waitFor();
    expect(copy.slice(0, 2)).toEqual(['TONG KET NGAY', 'BAN SAO']);
    expect(paperValue(copy, 'So:')).toBe(number);
    expect(paperValue(copy, 'Tien thu:')).toBe(paperValue(paper, 'Tien thu:'));
    await preview().getByRole('button', { name: 'Đóng' }).click();
    await expectJournalAgreesWithRecords();
  });

  it('killed between the paper and its record: the question names the customer and time; "Đã in" records it', async () => {
    await printAndKill('KH0500001', 'bienNhan', 'before');
    await start();
    const when = await pendingTime('KH0500001');
    await question().waitFor();
    expect(await question().locator('.app-dialog-message').textContent()).toBe(
      `Biên nhận của khách hàng ${await nameOf('KH0500001')} lúc ${when} đã in ra chưa?`,
    );
    await screenshot(page, 'day-close-pending-question');
    await expectTouchTargets(page);
    await question().getByRole('button', { name: 'Đã in' }).click();
    // The answer is written some time after the tap, so the journal is polled before the record is
    // read.
    await expect.poll(async () => (await journal()).filter((r) => r.state === 'pending').length).toBe(0);
    const k = await page.evaluate(async () => (await window.__quenvalo!.store.customer('KH0500001'))!);
    expect(k).toMatchObject({ SLINBIENNHAN: baseline.KH0500001.bienNhan + 1, MANV_CN: 'NV001' });
    // The record carries the time of the print, not of the answer, with the date first: "14:05
    // 07/05/2025" is cut after six characters and becomes "07/05/2025 14:05".
    expect(k.THOIGIAN_INBN).toBe(`${when.slice(6)} ${when.slice(0, 5)}`);
    await expectJournalAgreesWithRecords();
  });

  it('killed between the paper and its record, answered "Chưa in": nothing recorded, nothing counted', async () => {
    await printAndKill('KH0500002', 'phieuBao', 'before');
    await start();
    await question().waitFor();
    await question().getByRole('button', { name: 'Chưa in' }).click();
    // The row stays in the journal under its new state instead of being removed, which keeps it
    // out of the printed counts.
    await expect.poll(async () => (await journal()).find((r) => r.idkh === 'KH0500002')?.state).toBe('notPrinted');
    expect((await counters()).KH0500002).toEqual(baseline.KH0500002);
    await expectJournalAgreesWithRecords();
  });

  it('killed right after the record: no question, the print is kept; an unanswered question shows as "Không rõ"', async () => {
    await printAndKill('KH0500004', 'bienNhan', 'after');
    await start();
    await home().getByText('Nguyễn Văn An').waitFor();
    await expectJournalAgreesWithRecords();
    const rows = await journal();
    const kept = rows.find((r) => r.idkh === 'KH0500004')!;
    expect([kept.state, kept.copy_no]).toEqual(['printed', 1]);
    expect((await counters()).KH0500004.bienNhan).toBe(baseline.KH0500004.bienNhan + 1);
    // The browser died before this paper could be read, so the amount comes from the journal row.
    // The same goes for KH0500001, recorded by an earlier test.
    amounts.KH0500004 = Number(kept.amount);
    amounts.KH0500001 = Number(rows.find((r) => r.idkh === 'KH0500001')!.amount);

    await printAndKill('KH0500003', 'phieuBao', 'before');
    await start();
    await question().waitFor();
    // Going back dismisses the question without an answer, so the row stays pending and the close
    // has to report it as unknown.
    await page.goBack();
    await question().waitFor({ state: 'detached' });
    await openClose();
    // Four first receipts, two from each route. The notice count stays at 2, since KH0500002 was
    // answered as not printed and KH0500003 is still open.
    const cash = amounts.KH0200001 + amounts.KH0200004 + amounts.KH0500001 + amounts.KH0500004;
    expect(await rowsOf('Tổng kết ngày')).toMatchObject({
      'Biên nhận đã in': '4',
      'Tiền thu': vnd(cash),
      'Phiếu báo đã in': '2',
      'In lại biên nhận': '1',
      'Không rõ': '1',
    });
    expect(await rowsOf('TV05')).toMatchObject({ 'Biên nhận đã in': '2', 'Phiếu báo đã in': '0', 'Không rõ': '1' });
    await screenshot(page, 'day-close-unknown');
    // New prints since the last close: a new close with a new number, not a copy.
    const paper = await printClose();
    expect(paper).not.toContain('BAN SAO');
    expect(paperValue(paper, 'Khong ro:')).toBe('1');
    expect(paperValue(paper, 'Tien thu:')).toBe(`${cash.toLocaleString('de-DE')} VND`);
    expect(paperValue(paper, 'So:')).toMatch(/-2$/);
    await screenshot(page, 'day-close-paper-second');
    await expectJournalAgreesWithRecords();
  });
});
