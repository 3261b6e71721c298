// The detail screen in a phone-sized Chromium against the stand-in server, printing on the virtual
// printer: what it shows, printing and recording, rights, printer failures, online and offline mode,
// leaving while the printer answers, a double tap, neighbours and the call choice.

import { DEMO_BANK } from '@server/demo_data';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBarcode, readVietQr } from '@/test_support/paper_reader';
import { prepareCollectorDay, VIRTUAL_PRINTER } from './collector_day';
import { fillSignIn, openPhone, type Phone, screenshot } from './harness';
import { holdRequests } from './held_requests';
import { type StandInApp, startStandInApp } from './stand_in';
import { watchSyncBar } from './sync_bar_watch';
import { expectTouchTargets } from './touch_targets';

/**
 * The period that the collector's day is prepared for. The same pair looks up customer rows in the
 * server's database and builds the expected labels, such as "Kỳ 5/2025".
 */
const YEAR = 2025;
const MONTH = 5;
/**
 * Signs in once for all tests. Its name on the home screen tells that signing in has finished, and
 * its code is what a print must leave in MANV_CN.
 */
const NV1 = { code: 'NV001', password: 'demo1234', name: 'Nguyễn Văn An' };
/** TV02: NV001 reads, collects and prints. TV03: NV001 prints, NV002 collects. */
const ROUTES = ['TV02', 'TV03'];
const ONLINE_PATH = '/api/tieuthu/v2/online';
/** Where the phone says it is. */
const HERE = { latitude: 16.0544, longitude: 108.2022 };

/**
 * A customer record as plain JSON. The field types are unknown, so amounts and counts pass through
 * Number before they are added.
 */
type Stored = Record<string, unknown>;

/**
 * One app, one phone and one page serve every test. Records, print counts and the saved printer
 * carry over from one test to the next, so most count checks compare with a value read at the
 * start of the test instead of with zero.
 */
let app: StandInApp;
let phone: Phone;
let page: Page;

// The steps depend on each other: the location is granted and set before the app loads, the store
// must exist before signing in, and the routes are prepared for the signed-in employee.
beforeAll(async () => {
  app = await startStandInApp();
  phone = await openPhone();
  page = phone.page;
  await phone.context.grantPermissions(['geolocation'], { origin: app.url });
  await phone.context.setGeolocation(HERE);
  await page.goto(app.url);
  await page.waitForFunction(() => window.__quenvalo?.store !== undefined);
  await page.locator('main.login').waitFor();
  await fillSignIn(page, NV1.code, NV1.password);
  await page.locator('[data-route=home]:not([hidden])').getByText(NV1.name).waitFor();
  await prepareCollectorDay(page, { year: YEAR, month: MONTH, routes: ROUTES });
});

// When the setup failed halfway, phone or app is still undefined; the optional calls let the other
// one be closed all the same.
afterAll(async () => {
  await phone?.close();
  await app?.stop();
});

/**
 * These are functions because page is assigned only in beforeAll. The :not([hidden]) part keeps a
 * detail screen that is in the DOM but not showing from matching.
 */
const detail = () => page.locator('[data-route=readingDetail]:not([hidden]) main.reading-detail');
const dialog = () => page.getByRole('alertdialog');
const preview = () => page.locator('.print-preview');
/**
 * The name is matched by a pattern because the button also holds its count badge, so its text is
 * more than the label.
 */
const noticeButton = () => detail().getByRole('button', { name: /In Phiếu báo/ });
const receiptButton = () => detail().getByRole('button', { name: /In Biên nhận/ });

/** Opens the detail screen from home through the app's navigator, as the list does. */
async function openDetail(id: string, ids?: string[]): Promise<void> {
  // Going home first makes each call a new opening, even for the customer already shown, so the
  // record is read again from the store. The ids become the neighbour order. The push is not
  // awaited, so only the wait below tells that the screen is up.
  await page.evaluate(
    ({ id, ids }) => {
      const nav = window.__quenvalo!.nav;
      nav.go('/home');
      void nav.push(`/reading/detail/${id}`, ids);
    },
    { id, ids },
  );
  // The customer id is part of the selector, so a detail screen still showing the customer before
  // does not end the wait.
  await page.locator(`[data-route=readingDetail]:not([hidden]) main.reading-detail[data-customer="${id}"]`).waitFor();
}

/**
 * The JSON round trip turns the record into plain data that can leave the page. An unknown id
 * gives an empty object, whose fields all read as undefined, so a test that compares fields fails
 * there instead of here.
 */
function stored(id: string): Promise<Stored> {
  return page.evaluate(async (id) => {
    const k = await window.__quenvalo!.store.customer(id);
    return JSON.parse(JSON.stringify(k ?? {}));
  }, id);
}

/**
 * Merges the fields into the record and writes the whole record back, so fields not named keep
 * their values. An unknown id throws, which fails the test instead of storing a partial customer.
 * Each test using it opens the customer afterwards, so that the screen reads the new values.
 */
async function change(id: string, fields: Stored): Promise<void> {
  await page.evaluate(
    async ({ id, fields }) => {
      const store = window.__quenvalo!.store;
      const k = await store.customer(id);
      if (!k) throw new Error(`no customer ${id}`);
      await store.putCustomer(Object.assign(k, fields));
    },
    { id, fields },
  );
}

/**
 * Gives only the ids of the customers the store still wants to send for a route, which is enough
 * to tell whether a print is waiting for upload.
 */
const needUpload = (route: string) =>
  page.evaluate(async (route) => (await window.__quenvalo!.store.customersNeedUpload(route)).map((k) => k.IDKH), route);

/**
 * Meaningful as a difference between two readings, since the same printer has served the tests
 * before.
 */
const printCount = () => page.evaluate(() => window.__quenvalo!.printer.printCount);

/** Holds the virtual printer's next answers until `release`; `entered` tells a write is waiting. */
async function holdPrinter(): Promise<void> {
  // Shadows writeBytes on the printer object with a version that waits on one shared promise. This
  // opens a gap between the tap and the printer's answer in which a test can leave, move on or tap
  // again.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const printer = window.__quenvalo!.printer;
    // Bound to the printer, because it is later called as a bare function, both by the held writes
    // and after it is put back.
    const write = printer.writeBytes.bind(printer);
    let release: () => void = () => {};
    // The promise runs this function at once, so release is the real resolver before anything can
    // call it; the empty function above only gives the variable a first value.
    const held = new Promise<void>((r) => {
      release = r;
    });
    w.__entered = 0;
    // The original is put back before the waiting writes are let go, so a write that starts later
    // is no longer held. The held ones go on to the original through write.
    w.__release = () => {
      printer.writeBytes = write;
      release();
    };
    printer.writeBytes = async (bytes) => {
      // Counted before the wait, so a test can see that a write has arrived while it is still
      // unanswered. Two writes at once would show as 2.
      w.__entered = (w.__entered as number) + 1;
      await held;
      return write(bytes);
    };
  });
}

/**
 * Needs holdPrinter first, which puts __release on the window.
 */
const releasePrinter = () => page.evaluate(() => (window as unknown as { __release: () => void }).__release());

/**
 * Waits until the dialog has left the DOM, so a later check for a dialog cannot find this one
 * still closing.
 */
async function closeDialog(button = 'Đóng'): Promise<void> {
  await dialog().getByRole('button', { name: button }).click();
  await dialog().waitFor({ state: 'detached' });
}

/** Taps `button` while the printer refuses every paper: the print fails with "In thất bại", closed. */
async function tapWithPaperRefused(button: Locator): Promise<void> {
  // A false answer stands for a printer that is connected but does not take the paper, a different
  // case from having no connection, which has its own message.
  await page.evaluate(() => {
    window.__quenvalo!.printer.writeBytes = async () => false;
  });
  try {
    await button.click();
    // The message appears only after the printer has answered, so the text is polled.
    await expect.poll(() => dialog().locator('.app-dialog-message').textContent()).toBe('In thất bại');
    await closeDialog();
  } finally {
    await page.evaluate(() => {
      // Deleting the property uncovers the class's own writeBytes again. It happens in finally,
      // because the printer is shared and a failed check here would otherwise leave it refusing in
      // the tests that follow.
      delete (window.__quenvalo!.printer as unknown as Record<string, unknown>).writeBytes;
    });
  }
}

/** The gray pixels of the paper drawn on screen by the preview, with the printer's text lines. */
async function paperOnScreen() {
  // Needs an open preview. The pixels come from the canvas itself, so the codes decoded later are
  // those the collector sees, not those in the printer's memory.
  const shown = await page.locator('.print-preview canvas').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!;
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let binary = '';
    // Canvas data has four bytes a pixel, and gray paper has the same value in red, green and
    // blue, so the red byte is enough: a row 384 pixels wide shrinks from 1536 bytes to 384. The
    // string, encoded as base64, carries the bytes out of the page.
    for (let i = 0; i < data.length; i += 4) binary += String.fromCharCode(data[i]);
    return { width, height, gray: btoa(binary) };
  });
  // The tops of the text lines are used by the callers as pixel rows of the picture, to find where
  // the QR code and the barcode stand.
  const printed = await page.evaluate(() => {
    const p = window.__quenvalo!.printer.lastPrint!;
    return { lines: p.lines.map((l) => ({ text: l.text, top: l.top })), barcodes: p.barcodes };
  });
  // The order of the spread matters: the decoded bytes must come after shown, to replace its
  // base64 text of the same name.
  return { ...shown, gray: Uint8Array.from(Buffer.from(shown.gray, 'base64')), ...printed };
}

/** "dd/MM/yyyy HH:mm" of a local time in the page. */
const pageMinute = () =>
  page.evaluate(() => {
    // Uses the page's clock and time zone, the ones the app works with, so a test runner in
    // another zone makes no difference. Months count from 0, hence the + 1: 7:03 on 5 May 2025
    // gives "05/05/2025 07:03".
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
  });

describe('printing a notice and a receipt', () => {
  it('a notice printed twice counts 2 on the badge and in the record, the paper shows on screen and decodes', async () => {
    const id = 'KH0200001';
    const before = await stored(id);
    // The counts of 1 and 2 expected below hold only from this starting point: nothing printed and
    // not yet read.
    expect(before).toMatchObject({ LK: 'NC', SLINPHIEUBAO: 0, MANVN_CS: '', TTHAIGHI: '' });
    await openDetail(id);
    // With the link up before the first tap, this test leaves out the case of a print that has to
    // wait for the connection.
    await detail().getByText('Đã kết nối máy in').waitFor();
    await screenshot(page, 'detail-water-customer');
    await expectTouchTargets(page);

    // The second round shows that the count adds up instead of being set to 1. The paper is
    // decoded only in the first.
    for (const n of [1, 2]) {
      // Taken before the tap because the clock may pass into the next minute during the print. The
      // recorded time must equal this minute or the one read afterwards.
      const earliest = await pageMinute();
      await noticeButton().click();
      await preview().waitFor();
      await page.getByText('Đã gửi lệnh in').waitFor();
      if (n === 1) {
        await screenshot(page, 'detail-printed-paper');
        await expectTouchTargets(page);
        const paper = await paperOnScreen();
        expect(paper.width).toBe(384);
        const caption = paper.lines.find((l) => l.text === 'Quet QR de thanh toan');
        if (!caption) throw new Error('no QR caption on the notice');
        // The QR code is searched in the 300 pixel rows just above its caption: a caption at row
        // 900 means rows 600 to 900.
        const pay = readVietQr(paper.gray, paper.width, caption.top - 300, caption.top);
        expect(pay.isValid).toBe(true);
        // What the customer owes is this period's water, its garbage fee and the older debt
        // together. With 87560, 25000 and 25000 the QR code must ask for 137560.
        const amount = Number(before.TONGTIEN_PS) + Number(before.TIENRAC) + Number(before.TONGNO);
        expect({
          bank: pay.consumer.bankBin,
          account: pay.consumer.bankNumber,
          amount: pay.amount,
          reference: pay.additionalData.purpose,
        }).toEqual({ bank: DEMO_BANK.BIN, account: DEMO_BANK.SOTK, amount: String(amount), reference: before.wIDKH });
        const code = paper.lines.find((l) => l.text === before.wIDKH);
        if (!code) throw new Error('no code line under the barcode');
        // The barcode is read from the 72 rows above the line that prints its code as text, so the
        // bars and the text are checked against the same record.
        expect(readBarcode(paper.gray, paper.width, code.top - 72, code.top)).toBe(before.wIDKH);
        // The picture scrolls to its end and closes.
        await page.locator('.print-preview-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        // A position above 0 proves that the paper is taller than its box and can really be
        // scrolled; a picture that fits would stay at 0.
        await expect.poll(() => page.locator('.print-preview-scroll').evaluate((el) => el.scrollTop > 0)).toBe(true);
      }
      await preview().getByRole('button', { name: 'Đóng' }).click();
      await preview().waitFor({ state: 'detached' });
      // The badge is polled first. Once it shows the new number, the record is read a single time.
      await expect.poll(() => noticeButton().locator('.print-count').textContent()).toBe(String(n));
      const after = await stored(id);
      expect(after.SLINPHIEUBAO).toBe(n);
      expect([earliest, await pageMinute()]).toContain(after.THOIGIAN_INPB);
      // The print stores the position given to the browser in the setup.
      expect([after.VIDO, after.KINHDO]).toEqual([HERE.latitude, HERE.longitude]);
    }
    // Offline: kept for the route upload, nothing sent.
    expect(await needUpload('TV02')).toContain(id);
    // The record waits in the phone's store, and no request has gone out on the online path.
    expect(app.faults.hits(ONLINE_PATH)).toBe(0);
    // Printing a notice does not count as a reading, so the reader stays empty. The next test
    // relies on this to start with an unread customer.
    expect((await stored(id)).MANVN_CS).toBe('');
  });

  it('a receipt marks an unread customer as read; one read by another employee keeps its reader', async () => {
    await openDetail('KH0200001');
    await receiptButton().click();
    await preview().waitFor();
    await preview().getByRole('button', { name: 'Đóng' }).click();
    await expect.poll(() => receiptButton().locator('.print-count').textContent()).toBe('1');
    // A receipt fills in the reader and the state of an unread customer along with its own count
    // and the employee who printed.
    expect(await stored('KH0200001')).toMatchObject({
      SLINBIENNHAN: 1,
      MANVN_CS: 'NV001',
      TTHAIGHI: 'GDH_BT',
      MANV_CN: 'NV001',
    });

    // Makes the customer look read by somebody else. After the receipt, MANVN_CS must still be
    // NV002 while MANV_CN becomes NV001, which shows that the two fields are kept apart.
    await change('KH0200005', { MANVN_CS: 'NV002', TTHAIGHI: 'GDH_BT' });
    await openDetail('KH0200005');
    await receiptButton().click();
    await preview().waitFor();
    // Back closes the picture and keeps the screen.
    await page.goBack();
    await preview().waitFor({ state: 'detached' });
    // The badge can be read only if the detail screen is still there, so this also proves that
    // going back closed no more than the picture.
    await expect.poll(() => receiptButton().locator('.print-count').textContent()).toBe('1');
    expect(await stored('KH0200005')).toMatchObject({ SLINBIENNHAN: 1, MANVN_CS: 'NV002', MANV_CN: 'NV001' });
  });
});

describe('rights, printer failures and online mode', () => {
  it('a paid-off customer shows no banner and no buttons; a notice-only user sees one button', async () => {
    const paidUp = 'KH0200006';
    // Confirms that the demo customer really is paid off with no open periods, which the missing
    // buttons depend on.
    expect(await stored(paidUp)).toMatchObject({ HETNO: true, CTKYNO: [] });
    await openDetail(paidUp);
    await detail().getByText('KHÁCH HÀNG ĐÃ HẾT NỢ').waitFor();
    // count answers at once without waiting, so a zero proves something only because the paid-off
    // text has already been waited for.
    expect(await detail().locator('.printer-banner').count()).toBe(0);
    expect(await detail().locator('.print-button').count()).toBe(0);
    expect(await detail().getByRole('button', { name: 'Kết nối' }).count()).toBe(0);
    await screenshot(page, 'detail-paid-off-customer');

    // Both belong to TV03, where this employee only prints. Comparing the whole list of buttons
    // shows both that the notice is offered and that the receipt is not.
    for (const id of ['KH0300003', 'KH0300007']) {
      await openDetail(id);
      await detail().locator('.printer-banner').waitFor();
      expect(await detail().locator('.print-button').allTextContents()).toEqual([
        expect.stringContaining('In Phiếu báo'),
      ]);
      expect(await detail().getByRole('button', { name: 'Kết nối' }).count()).toBe(1);
    }
    // KH0300003 takes water and garbage, KH0300007 garbage only.
    expect([(await stored('KH0300003')).LK, (await stored('KH0300007')).LK]).toEqual(['NC', 'R']);
    // The screen still shows KH0300007, the last of the loop, so this concerns the garbage-only
    // customer, who has no details to open.
    expect(await detail().getByRole('button', { name: 'Chi tiết' }).count()).toBe(0);
    await screenshot(page, 'detail-garbage-customer');
  });

  it('printer not connected shows the two-line message; a refusing printer shows "In thất bại"; nothing is recorded', async () => {
    const id = 'KH0200003';
    const before = await stored(id);
    // A saved printer with nothing but a name counts as none chosen, as the banner text confirms.
    await page.evaluate(() => window.__quenvalo!.store.setSavedPrinter({ name: 'Không có' }));
    await openDetail(id);
    await detail().getByText('Chưa chọn máy in — vào Thiết lập > Cài đặt máy in').waitFor();
    await noticeButton().click();
    await expect
      .poll(() => dialog().locator('.app-dialog-message').textContent())
      .toBe('Chưa kết nối máy in.\nBấm "Kết nối" hoặc kiểm tra Thiết lập.');
    expect(await dialog().locator('.app-dialog-title').textContent()).toBe('Thông báo');
    await screenshot(page, 'detail-printer-not-connected');
    await closeDialog();

    // The screen is not reopened after this, so the next tap must pick up the printer saved here
    // by itself. If it did not, the message would be the one about no connection instead of "In
    // thất bại".
    await page.evaluate((p) => window.__quenvalo!.store.setSavedPrinter(p), VIRTUAL_PRINTER);
    await tapWithPaperRefused(receiptButton());
    const after = await stored(id);
    // Neither failure may leave a trace: both counts and the receipt time stay as they were, and
    // the customer does not join the upload list.
    expect([after.SLINPHIEUBAO, after.SLINBIENNHAN, after.THOIGIAN_INBN]).toEqual([
      before.SLINPHIEUBAO,
      before.SLINBIENNHAN,
      before.THOIGIAN_INBN,
    ]);
    expect(await needUpload('TV02')).not.toContain(id);
  });

  it('"Kết nối" pressed again within 5 s asks to press more slowly', async () => {
    await openDetail('KH0200003');
    const connect = detail().getByRole('button', { name: 'Kết nối' });
    // Two presses in a row fall well inside the 5 seconds. Only the answer to the second is
    // checked.
    await connect.click();
    await connect.click();
    await expect.poll(() => dialog().locator('.app-dialog-message').textContent()).toBe('Vui lòng bấm chậm lại');
    expect(await dialog().locator('.app-dialog-title').textContent()).toBe('Thông báo');
    await closeDialog('Đã hiểu');
  });

  it('online mode: the printed customer reaches the server and the bar shows sending, then done', async () => {
    const id = 'KH0200004';
    await page.evaluate(() => window.__quenvalo!.store.setOnlineMode(true));
    // The send is held until the bar has been seen sending.
    const sending = await holdRequests(page, ONLINE_PATH);
    try {
      await openDetail(id);
      // Watching starts before the print and keeps what the bar has shown, so "Đã gửi xong" is
      // found even if the bar has moved on by the time it is looked for.
      const bar = await watchSyncBar(page);
      await detail().getByText('Online').waitFor();
      await noticeButton().click();
      await page.getByText(/Trực tuyến • đang gửi/).waitFor();
      await sending.release();
      await expect.poll(() => bar.shown()).toContain('Đã gửi xong');
    } finally {
      // On the normal path this is the second release, so releasing twice must do no harm. After a
      // failed check it is the one that lets the request go, and the mode is set back so later
      // tests start offline.
      await sending.release();
      await page.evaluate(() => window.__quenvalo!.store.setOnlineMode(false));
    }
    await preview().getByRole('button', { name: 'Đóng' }).click();
    const local = await stored(id);
    // Read from the server's database instead of through the app. A missing row becomes an empty
    // object, so the checks below fail with a clear difference.
    const row = app.db.q.customer.get(YEAR, MONTH, id);
    const onServer = JSON.parse(row?.json ?? '{}') as Stored;
    for (const key of ['SLINPHIEUBAO', 'THOIGIAN_INPB', 'VIDO', 'KINHDO', 'TTHAIGHI', 'MANVN_CS']) {
      expect(onServer[key]).toEqual(local[key]);
    }
    // The comparison above would also pass if a field were missing on both sides; the fixed number
    // rules that out. It is 1 because no earlier test prints this customer.
    expect(onServer.SLINPHIEUBAO).toBe(1);
    // Once the server has the print, the route upload no longer needs to carry it.
    expect(await needUpload('TV02')).not.toContain(id);
  });
});

describe('mends', () => {
  it('leaving the screen while the printer answers still records the print, without a message', async () => {
    const id = 'KH0200005';
    // Earlier tests may have printed for this customer, so the check is for one more than the
    // present count.
    const before = Number((await stored(id)).SLINPHIEUBAO ?? 0);
    await openDetail(id);
    await holdPrinter();
    await noticeButton().click();
    // The tap returns before the printer is reached. Waiting for the write makes sure the screen
    // is left in the middle of a print and not before it began.
    await page.waitForFunction(() => (window as unknown as { __entered: number }).__entered === 1);
    await detail().getByRole('button', { name: 'Quay lại' }).click();
    await page.locator('[data-route=home]:not([hidden])').waitFor();
    await releasePrinter();
    // The detail screen is gone, so the only place to see the result is the store.
    await expect.poll(async () => (await stored(id)).SLINPHIEUBAO).toBe(before + 1);
    expect(await needUpload('TV02')).toContain(id);
    // These are checked after the record has been written, so the print has run its course by
    // then; the home screen must not be disturbed by a message or a picture.
    expect(await dialog().count()).toBe(0);
    expect(await preview().count()).toBe(0);
  });

  it('a print tapped while the screen is still linking the printer waits for the link', async () => {
    const id = 'KH0200003';
    const before = Number((await stored(id)).SLINPHIEUBAO ?? 0);
    // The link is down and the connect the screen starts on opening answers only when the test says.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const printer = window.__quenvalo!.printer;
      const real = { connect: printer.connect.bind(printer), isConnected: printer.isConnected.bind(printer) };
      let linked = false;
      let release: () => void = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      w.__connects = 0;
      w.__releaseConnect = release;
      // Reports no link until the held connect has finished, so the screen cannot take a link left
      // from an earlier test for its own.
      printer.isConnected = async () => linked && (await real.isConnected());
      printer.connect = async (mac) => {
        w.__connects = (w.__connects as number) + 1;
        await held;
        linked = await real.connect(mac);
        return linked;
      };
    });
    try {
      await openDetail(id);
      // The screen has started its own connect and is waiting on it, which is the state the tap
      // below needs.
      await page.waitForFunction(() => (window as unknown as { __connects: number }).__connects === 1);
      await noticeButton().click();
      // A disabled button with no dialog means that the tap is waiting for the link, not failing
      // with the message about no connection.
      await expect.poll(() => noticeButton().isDisabled()).toBe(true);
      expect(await dialog().count()).toBe(0);
      await page.evaluate(() => (window as unknown as { __releaseConnect: () => void }).__releaseConnect());
      await preview().waitFor();
      expect(await dialog().count()).toBe(0);
      await preview().getByRole('button', { name: 'Đóng' }).click();
      await expect.poll(() => noticeButton().locator('.print-count').textContent()).toBe(String(before + 1));
      expect((await stored(id)).SLINPHIEUBAO).toBe(before + 1);
    } finally {
      await page.evaluate(() => {
        const printer = window.__quenvalo!.printer as unknown as Record<string, unknown>;
        delete printer.connect;
        delete printer.isConnected;
      });
    }
  });

  it('a double tap on a print button prints and records once', async () => {
    const id = 'KH0200005';
    const before = Number((await stored(id)).SLINPHIEUBAO ?? 0);
    await openDetail(id);
    await holdPrinter();
    // Read before the taps, so the difference at the end counts only what they caused.
    const printsBefore = await printCount();
    // Two taps inside one frame, before the screen can redraw the button as busy.
    await noticeButton().evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    // Exactly one write must be waiting; if the second tap had got through, the count could reach
    // 2.
    await page.waitForFunction(() => (window as unknown as { __entered: number }).__entered === 1);
    expect(await noticeButton().isDisabled()).toBe(true);
    await releasePrinter();
    await preview().waitFor();
    await preview().getByRole('button', { name: 'Đóng' }).click();
    await expect.poll(() => noticeButton().locator('.print-count').textContent()).toBe(String(before + 1));
    // The printer's own count and the record must agree on one print, since either could be
    // doubled without the other.
    expect(await printCount()).toBe(printsBefore + 1);
    expect((await stored(id)).SLINPHIEUBAO).toBe(before + 1);
    // The block on further taps lasts only as long as the print.
    expect(await noticeButton().isDisabled()).toBe(false);
  });
});

describe('attacks', () => {
  it('without idle callbacks, after quick moves between customers, the tap prints the shown customer', async () => {
    const ids = ['KH0200003', 'KH0200002', 'KH0200004', 'KH0200001'];
    // Keeps the browser function aside and deletes it, so that the app has to do without it. The
    // returned type proves that the deletion took effect.
    const idle = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__idle = w.requestIdleCallback;
      delete w.requestIdleCallback;
      return typeof w.requestIdleCallback;
    });
    expect(idle).toBe('undefined');
    try {
      await openDetail(ids[0], ids);
      const next = detail().getByRole('button', { name: 'Khách hàng sau' });
      const previous = detail().getByRole('button', { name: 'Khách hàng trước' });
      // Each move starts the next customer's preparing while the last one's is still under way.
      for (const [button, id] of [
        [next, ids[1]],
        [next, ids[2]],
        [previous, ids[1]],
        [next, ids[2]],
        [next, ids[3]],
        [previous, ids[2]],
      ] as const) {
        // From position 0 the moves go to 1, 2, 1, 2, 3 and 2. The customer printed has thus been
        // shown, left, shown, left and shown again, with other customers in between.
        await button.click();
        await page.locator(`main.reading-detail[data-customer="${id}"]`).waitFor();
      }
      const shown = await stored(ids[2]);
      await noticeButton().click();
      await preview().waitFor();
      const paper = await paperOnScreen();
      await preview().getByRole('button', { name: 'Đóng' }).click();
      await preview().waitFor({ state: 'detached' });
      const caption = paper.lines.find((l) => l.text === 'Quet QR de thanh toan');
      if (!caption) throw new Error('no QR caption on the notice');
      const pay = readVietQr(paper.gray, paper.width, caption.top - 300, caption.top);
      // The reference and the amount together tell whose paper it is: a paper prepared for one of
      // the other customers would carry another code.
      expect([pay.additionalData.purpose, Number(pay.amount)]).toEqual([
        shown.wIDKH,
        Number(shown.TONGTIEN_PS) + Number(shown.TIENRAC) + Number(shown.TONGNO),
      ]);
    } finally {
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        w.requestIdleCallback = w.__idle;
      });
    }
  });

  it('what changed since the last paper prints, never a kept picture; a refused paper gives the buttons back', async () => {
    const id = 'KH0200002';
    const before = await stored(id);
    // An unknown id would give an empty object, so this makes sure the customer exists before its
    // values are used.
    expect(before.IDKH).toBe(id);
    // Kept so that the finally block can put it back. Null stands for no bank at all, and
    // setBankInfo takes it as such.
    const bankBefore = await page.evaluate(() => window.__quenvalo!.store.bankInfo ?? null);
    // The bank number, account and name all differ from the demo bank's, so a QR code from an
    // earlier paper is recognised at once.
    const NEW_BANK = { BIN: '970422', SOTK: '0123456789', TENNH: 'Ngân hàng Mới', CHUTK: 'CHU TK MOI' };
    /** Prints a notice and reads its transfer QR back from the paper on screen (undefined: none printed). */
    const printNotice = async () => {
      // The preview is closed before returning, so the helper can be called again straight away
      // and each call reads a newly opened picture.
      await noticeButton().click();
      await preview().waitFor();
      const paper = await paperOnScreen();
      await preview().getByRole('button', { name: 'Đóng' }).click();
      await preview().waitFor({ state: 'detached' });
      const caption = paper.lines.find((l) => l.text === 'Quet QR de thanh toan');
      if (!caption) return undefined;
      const pay = readVietQr(paper.gray, paper.width, caption.top - 300, caption.top);
      // The line right after the caption is the bank's name. The paper prints it without accents:
      // "Ngân hàng Mới" comes out as "Ngan hang Moi".
      const bankName = paper.lines[paper.lines.indexOf(caption) + 1]?.text;
      return { bank: pay.consumer.bankBin, account: pay.consumer.bankNumber, amount: Number(pay.amount), bankName };
    };
    const amount = (k: Stored) => Number(k.TONGTIEN_PS) + Number(k.TIENRAC) + Number(k.TONGNO);
    try {
      // A customer who has paid shows no print buttons, so HETNO is cleared. The 50000 is changed
      // to 61000 later, to tell the first paper from the second.
      await change(id, { HETNO: false, TONGTIEN_PS: 50000 });
      await openDetail(id);
      await detail().getByText('Đã kết nối máy in').waitFor();
      const first = await printNotice();
      expect(first).toEqual({
        bank: DEMO_BANK.BIN,
        account: DEMO_BANK.SOTK,
        amount: amount(await stored(id)),
        bankName: 'Ngan hang Demo',
      });
      // A new reading's amount, read again by opening the customer; the bank replaced in settings.
      await change(id, { TONGTIEN_PS: 61000 });
      await page.evaluate((b) => window.__quenvalo!.store.setBankInfo(b), NEW_BANK);
      await openDetail(id);
      expect(await printNotice()).toEqual({
        bank: NEW_BANK.BIN,
        account: NEW_BANK.SOTK,
        amount: amount(await stored(id)),
        bankName: 'Ngan hang Moi',
      });
      // The bank replaced while the screen stays open: the next tap reads it.
      await page.evaluate((b) => window.__quenvalo!.store.setBankInfo(b), DEMO_BANK);
      // The customer is not reopened here, unlike above, so this proves that each print looks at
      // the bank again and not just each opening.
      expect((await printNotice())?.account).toBe(DEMO_BANK.SOTK);
      // Without a bank the notice still prints, but without the QR code and its caption, which
      // printNotice reports as undefined.
      await page.evaluate(() => window.__quenvalo!.store.setBankInfo(null));
      expect(await printNotice()).toBeUndefined();

      // Taken after the last notice that succeeded, so the check at the end shows that neither the
      // refused paper nor the receipt adds to the notice count.
      const counted = Number((await stored(id)).SLINPHIEUBAO);
      await tapWithPaperRefused(noticeButton());
      // Both buttons are blocked or freed together, so a refusal must give back the receipt button
      // too, which the next step then uses.
      expect([await noticeButton().isDisabled(), await receiptButton().isDisabled()]).toEqual([false, false]);
      await receiptButton().click();
      await preview().waitFor();
      await preview().getByRole('button', { name: 'Đóng' }).click();
      await expect
        .poll(() => receiptButton().locator('.print-count').textContent())
        .toBe(String(Number(before.SLINBIENNHAN ?? 0) + 1));
      expect(Number((await stored(id)).SLINPHIEUBAO)).toBe(counted);
    } finally {
      await page.evaluate((b) => window.__quenvalo!.store.setBankInfo(b), bankBefore);
    }
  });

  it('a receipt printed while the notice is being sent online: both kept, and what the server lacks still waits', async () => {
    const id = 'KH0200005';
    const before = await stored(id);
    await page.evaluate(() => window.__quenvalo!.store.setOnlineMode(true));
    // The notice's send stays under way until the receipt has been printed.
    const sending = await holdRequests(page, ONLINE_PATH);
    try {
      await openDetail(id);
      const bar = await watchSyncBar(page);
      await noticeButton().click();
      await preview().waitFor();
      await preview().getByRole('button', { name: 'Đóng' }).click();
      await page.getByText(/Trực tuyến • đang gửi/).waitFor();
      // The bar's text says that the app is sending; this waits for the request itself, so the
      // notice is on its way before the receipt changes the record.
      await sending.arrived;
      await receiptButton().click();
      await preview().waitFor();
      await preview().getByRole('button', { name: 'Đóng' }).click();
      await sending.release();
      await expect.poll(() => bar.shown()).toContain('Đã gửi xong');
    } finally {
      await sending.release();
      await page.evaluate(() => window.__quenvalo!.store.setOnlineMode(false));
    }
    const local = await stored(id);
    // The answer to the notice's send must not overwrite the receipt recorded in the meantime, so
    // both counts have to be up by one.
    expect(local).toMatchObject({
      SLINPHIEUBAO: Number(before.SLINPHIEUBAO ?? 0) + 1,
      SLINBIENNHAN: Number(before.SLINBIENNHAN ?? 0) + 1,
      MANV_CN: 'NV001',
    });
    const onServer = JSON.parse(app.db.q.customer.get(YEAR, MONTH, id)?.json ?? '{}') as Stored;
    expect(onServer.SLINPHIEUBAO).toBe(local.SLINPHIEUBAO);
    // Two outcomes are right. If the server already has the receipt, nothing may wait; if it has
    // only the notice, the customer must stay on the upload list, or the receipt would never be
    // sent.
    if (onServer.SLINBIENNHAN !== local.SLINBIENNHAN) expect(await needUpload('TV02')).toContain(id);
    else expect(await needUpload('TV02')).not.toContain(id);
  });

  it('odd data: control characters and a long word in the name, huge amounts, no codes: shown whole and printed', async () => {
    const id = 'KH0300005';
    // The name mixes the control characters GS, NUL and ESC with a word that has no place to
    // break. Each amount of 9e15 is just below the largest integer that JavaScript holds exactly,
    // and their sum lies above it.
    await change(id, {
      TENKH: 'Lê\u001dV\u0000Thị\u001b@ NGUYỄNTHỊTHANHTHUỶTIÊNHOÀNGPHƯƠNGLINH',
      SDT: '',
      DIACHI: '',
      MALDH: '',
      SERIALDH: '',
      THUYLK: '',
      SODB: '',
      HETNO: false,
      TONGTIEN_PS: 0,
      TIENRAC: 9e15,
      TONGNO: 9e15,
      buTruTinhSai: [],
      CTKYNO: [{ tHANG: 4, nAM: YEAR, rTIENRAC: 9e15 }],
    });
    const before = Number((await stored(id)).SLINPHIEUBAO ?? 0);
    await openDetail(id);
    const amount = detail().locator('.total-amount');
    // The total is 0 + 9e15 + 9e15. The sum is an even number that a double can still represent,
    // so every digit shown must be right.
    expect(await amount.textContent()).toBe('18.000.000.000.000.000 VNĐ');
    expect(await detail().locator('.debt-label').allTextContents()).toEqual([`Kỳ ${MONTH}/${YEAR}`, `Kỳ 4/${YEAR}`]);
    // Nothing cut: every text fits its box (the name in its three lines).
    const cut: string[] = [];
    for (const selector of ['.header-name', '.total-box', '.total-amount', '.debt-row', '.debt-amount', 'header']) {
      for (const el of await detail().locator(selector).all()) {
        // Content wider than its box is cut or overflows. One pixel is allowed because the browser
        // rounds both widths.
        if (await el.evaluate((e) => e.scrollWidth > e.clientWidth + 1)) cut.push(selector);
      }
    }
    expect(cut).toEqual([]);
    await screenshot(page, 'detail-odd-customer');
    await noticeButton().click();
    await preview().waitFor();
    const lines = await page.evaluate(() => window.__quenvalo!.printer.lastPrint!.lines.map((l) => l.text));
    // Looks at the lines the printer received, since a control character in a name could be taken
    // for a command there. The range covers the codes below the space, and DEL.
    expect(lines.some((l) => /[\u0000-\u001f\u007f]/.test(l))).toBe(false);
    await preview().getByRole('button', { name: 'Đóng' }).click();
    await expect.poll(() => noticeButton().locator('.print-count').textContent()).toBe(String(before + 1));
  });

  it('moving to the next customer while the printer answers records the printed one and stays on the next', async () => {
    const ids = ['KH0200003', 'KH0200004'];
    const before = await stored(ids[0]);
    const nextBefore = await stored(ids[1]);
    await openDetail(ids[0], ids);
    await holdPrinter();
    await noticeButton().click();
    // The move must come while the first customer's paper is at the printer, so that the print
    // ends on a screen showing somebody else.
    await page.waitForFunction(() => (window as unknown as { __entered: number }).__entered === 1);
    await detail().getByRole('button', { name: 'Khách hàng sau' }).click();
    await page.locator(`main.reading-detail[data-customer="${ids[1]}"]`).waitFor();
    // Every customer the screen shows from here on.
    await detail().evaluate((main) => {
      const w = window as unknown as { __shown: (string | null)[] };
      w.__shown = [];
      // Notes each change of customer from now on, even a brief one. Checking only at the end
      // would miss a screen that jumped back to the printed customer and then returned. It is in
      // place before the printer is released.
      new MutationObserver(() => w.__shown.push(main.getAttribute('data-customer'))).observe(main, {
        attributes: true,
        attributeFilter: ['data-customer'],
      });
    });
    await releasePrinter();
    await preview().waitFor();
    await preview().getByRole('button', { name: 'Đóng' }).click();
    await expect.poll(async () => (await stored(ids[0])).SLINPHIEUBAO).toBe(Number(before.SLINPHIEUBAO ?? 0) + 1);
    // The button is freed when the print is over, so the checks below look at a settled screen.
    await expect.poll(() => noticeButton().isDisabled()).toBe(false);
    // The reload after the print must not take the collector back to the printed customer.
    expect(await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).toEqual([]);
    expect(await detail().getAttribute('data-customer')).toBe(ids[1]);
    // The badge belongs to the customer shown, so the print of the one before must not raise it.
    expect(await noticeButton().locator('.print-count').textContent()).toBe(String(nextBefore.SLINPHIEUBAO ?? 0));
    expect((await stored(ids[1])).SLINPHIEUBAO).toEqual(nextBefore.SLINPHIEUBAO);
  });
});

describe('the amount on screen is the amount on paper', () => {
  it('a water-and-garbage customer with a debt: the total is the paper\'s "Tong cong" and its QR amount', async () => {
    const id = 'KH0200004';
    // The figures fit together: 87560 + 25000 = 112560 for this period, and 15000 + 10000 = 25000
    // for period 4, which equals TONGNO. The total is 137560. The flags are cleared so that only
    // these amounts play a part.
    await change(id, {
      LK: 'NC',
      HETNO: false,
      isAuto: false,
      isNhaKhongO: false,
      isPAYONLINE: false,
      TONGTIEN_PS: 87560,
      TIENRAC: 25000,
      TONGNO: 25000,
      buTruTinhSai: [],
      CTKYNO: [{ tHANG: 4, nAM: YEAR, TONGTIEN_PS: 15000, rTIENRAC: 10000 }],
    });
    await openDetail(id);
    await detail().getByText('Đã kết nối máy in').waitFor();
    const total = (await detail().locator('.total-amount').textContent()) ?? '';
    expect(total).toBe('137.560 VNĐ');
    const rows = await detail()
      .locator('.debt-row')
      .evaluateAll((els) =>
        els.map((el) => ({
          label: el.querySelector('.debt-label')?.textContent ?? '',
          amount: el.querySelector('.debt-amount')?.textContent ?? '',
        })),
      );
    // this period's water and garbage, and the earlier period's water and garbage: both still owed
    expect(rows).toEqual([
      { label: `Kỳ ${MONTH}/${YEAR}`, amount: '112.560 VNĐ' },
      { label: `Kỳ 4/${YEAR}`, amount: '25.000 VNĐ' },
    ]);
    await screenshot(page, 'detail-amount-water-and-garbage-with-debt');

    await noticeButton().click();
    await preview().waitFor();
    const paper = await paperOnScreen();
    // Takes the figure from the end of the first line starting with the label: "Tong cong: 137.560
    // VND" gives "137.560". A line that is not there gives undefined, which can never match the
    // screen's text.
    const amountOf = (label: string) =>
      paper.lines.find((l) => l.text.startsWith(label))?.text.match(/([\d.]+) VND$/)?.[1];
    expect(`${amountOf('Tong cong:')} VNĐ`).toBe(total);
    // The match is at the start of the line and minds capitals, so "Cong:" does not find the line
    // "Tong cong:". The two spaces before "Ky 4/" are likewise part of the printed line.
    expect(`${amountOf('Cong:')} VNĐ`).toBe(rows[0].amount);
    expect(`${amountOf('  Ky 4/')} VNĐ`).toBe(rows[1].amount);
    const caption = paper.lines.find((l) => l.text === 'Quet QR de thanh toan');
    if (!caption) throw new Error('no QR caption on the notice');
    const pay = readVietQr(paper.gray, paper.width, caption.top - 300, caption.top);
    // The QR code holds bare digits, so all else is dropped from the screen's text: "137.560 VNĐ"
    // becomes "137560".
    expect(pay.amount).toBe(total.replace(/\D/g, ''));
    await preview().getByRole('button', { name: 'Đóng' }).click();
    await preview().waitFor({ state: 'detached' });
  });
});

describe('header card', () => {
  // Each row gives a customer, the fields to change first and the marks expected. A mark left out
  // of a row must be absent from the card, so each row also guards against marks that do not
  // belong.
  it.each<[string, Stored, { tags: string[]; r0d?: boolean; correction?: boolean; lb?: boolean; listed?: boolean }]>([
    ['KH0300008', {}, { tags: ['Chi tiết'], r0d: true }],
    ['KH0300014', {}, { tags: ['Chi tiết'], listed: true }],
    ['KH0300022', {}, { tags: ['Chi tiết'], correction: true }],
    ['KH0300024', {}, { tags: ['VNPAY', 'Chi tiết'] }],
    ['KH0300033', {}, { tags: ['Lưu bộ', 'Chi tiết'], lb: true }],
    ['KH0300023', { MAHTTT: 'HT' }, { tags: ['KH Mới', 'CK', 'Chi tiết'] }],
  ])('%s %j: its corner tags and name marks', async (id, fields, expected) => {
    // Rows with an empty object use the demo customer as it is, without writing it back to the
    // store.
    if (Object.keys(fields).length > 0) await change(id, fields);
    await openDetail(id);
    const card = detail().locator('.header-card');
    // The whole list is compared, so the order of the tags counts and an extra one fails.
    expect(await card.locator('.header-tag').allTextContents()).toEqual(expected.tags);
    expect(await card.locator('.header-r0d').allTextContents()).toEqual(expected.r0d ? ['R0D'] : []);
    expect(await card.locator('.header-correction').count()).toBe(expected.correction ? 1 : 0);
    expect(await card.locator('.header-lb').count()).toBe(expected.lb ? 1 : 0);
    expect(await card.locator('.header-name.listed').count()).toBe(expected.listed ? 1 : 0);
    if (expected.listed) {
      expect(await card.locator('.header-social-check').getAttribute('data-by-channel')).toBe('true');
    }
    if (id === 'KH0300023') await screenshot(page, 'detail-header-tags');
    if (id === 'KH0300022') await screenshot(page, 'detail-header-correction');
  });
});

describe('neighbours and calls', () => {
  it('moves through the list order with dimmed ends, keeping the details open', async () => {
    const ids = ['KH0200003', 'KH0200002', 'KH0200004'];
    await openDetail(ids[0], ids);
    const previous = detail().getByRole('button', { name: 'Khách hàng trước' });
    const next = detail().getByRole('button', { name: 'Khách hàng sau' });
    // The first customer has nobody before it: the button stays in place, but is dimmed, disabled
    // and shows a dash.
    expect(await previous.isDisabled()).toBe(true);
    expect(await previous.textContent()).toBe('—');
    expect(await previous.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.3');
    const second = await stored(ids[1]);
    expect(await next.locator('.neighbor-name').textContent()).toBe(second.TENKH);
    const address = String(second.DIACHI);
    // An address is cut only beyond 22 characters: one of 30 becomes its first 22 and three dots,
    // while one of exactly 22 stays whole.
    expect(await next.locator('.neighbor-address').textContent()).toBe(
      address.length > 22 ? `${address.slice(0, 22)}...` : address,
    );

    await detail().getByRole('button', { name: 'Chi tiết' }).click();
    await detail().locator('.header-note').waitFor();
    // The details were opened on the first customer and are not touched again, so finding them
    // open on the third shows that the choice survives each move.
    await next.click();
    await page.locator(`main.reading-detail[data-customer="${ids[1]}"]`).waitFor();
    await next.click();
    await page.locator(`main.reading-detail[data-customer="${ids[2]}"]`).waitFor();
    expect(await next.isDisabled()).toBe(true);
    expect(await next.textContent()).toBe('—');
    // While the details are open their button reads "Đóng", so finding it once confirms the state.
    expect(await detail().getByRole('button', { name: 'Đóng' }).count()).toBe(1);
    await detail().locator('.header-note').waitFor();
    await screenshot(page, 'detail-details-open-last-of-list');
    await expectTouchTargets(page);
    // The way back must work from the last customer, where only the next button is disabled.
    await previous.click();
    await page.locator(`main.reading-detail[data-customer="${ids[1]}"]`).waitFor();
  });

  it('a phone text with two numbers offers both, and the chosen one is dialled', async () => {
    const id = 'KH0200003';
    // The text has spaces around it, a dash between the numbers and a comma with nothing after it.
    // The empty rest after the comma must not become a third choice.
    await change(id, { SDT: ' 0905111222 - 0236 3800 021, ' });
    await openDetail(id);
    await page.evaluate(() => {
      // The dialler is reached through a link click; note it instead of leaving the page.
      const w = window as unknown as { __dialled: string[] };
      w.__dialled = [];
      const click = HTMLAnchorElement.prototype.click;
      // Only tel: links are noted and stopped; other links still get the real click. The full
      // address is kept, so the test sees exactly what would be dialled.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) w.__dialled.push(this.href);
        else click.call(this);
      };
    });
    await detail().getByRole('button', { name: 'Gọi điện' }).click();
    const choice = page.getByRole('dialog');
    await choice.getByText('Chọn số điện thoại để gọi').waitFor();
    // The choice shows each number as it was typed, inner spaces included, but trimmed at its
    // ends.
    expect(await choice.locator('.list-dialog-label').allTextContents()).toEqual(['0905111222', '0236 3800 021']);
    await screenshot(page, 'detail-call-choice');
    // The second number is chosen because its spaces show the difference between label and link:
    // "0236 3800 021" must be dialled as 02363800021, and only that number once.
    await choice.getByRole('button', { name: '0236 3800 021' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled))
      .toEqual(['tel:02363800021']);
  });
});
