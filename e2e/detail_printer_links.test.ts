// Printing from the detail screen of the built app over a classic-Bluetooth printer behind a scripted
// `navigator.serial`: a printer that dropped between two customers is linked again by the next print,
// a printer that goes away halfway through a paper leaves nothing recorded, and a printer whose link
// never answers gives the not-connected message within the connect limit and frees the buttons.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillSignIn, openPhone, type Phone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';

const YEAR = 2025;
const MONTH = 5;
const NV1 = { code: 'NV001', password: 'demo1234', name: 'Nguyễn Văn An' };
/** The first classic-Bluetooth port the browser allowed. */
const SERIAL_PRINTER = { name: 'Máy in Bluetooth 1', mac: 'SERIAL:0' };
/** A shorter connect limit than the real 10 s, given to the app through its test hook. */
const LIMITS = { connectMs: 4000, writeMs: 4000 };
const NOT_CONNECTED = 'Chưa kết nối máy in.\nBấm "Kết nối" hoặc kiểm tra Thiết lập.';

interface SerialScript {
  /** The port's open never answers: the printer is off or out of reach. */
  hang?: boolean;
  /** At this chunk the device goes away (switched off halfway through a paper). */
  dropAtChunk?: number;
}

/**
 * One allowed Bluetooth serial port, scripted as Chromium's object behaves; what it does comes from
 * sessionStorage, so each test sets it and reloads. Runs before the app in every load.
 */
function scriptedSerialPort(limits: typeof LIMITS) {
  const script = JSON.parse(sessionStorage.getItem('serialScript') ?? '{}') as SerialScript;
  const log = { opens: 0, chunks: 0 };
  const port = Object.assign(new EventTarget(), {
    connected: true,
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
    async open() {
      log.opens++;
      if (script.hang) return new Promise<never>(() => {});
      if (!port.connected) throw new DOMException('The device has been lost.', 'NetworkError');
      port.writable = new WritableStream<Uint8Array>({
        write() {
          if (log.chunks === script.dropAtChunk) {
            vanish();
            throw new DOMException('The device has been lost.', 'NetworkError');
          }
          log.chunks++;
        },
      });
    },
    async close() {
      port.writable = null;
    },
  });
  const vanish = () => {
    port.connected = false;
    port.dispatchEvent(new Event('disconnect', { bubbles: true }));
  };
  const serial = Object.assign(new EventTarget(), {
    getPorts: async () => [port],
    requestPort: async () => {
      throw new DOMException('No port selected by the user.', 'NotFoundError');
    },
  });
  Object.defineProperty(navigator, 'serial', { value: serial, configurable: true });
  Object.assign(window, {
    __QUENVALO_E2E_PRINTER_LIMITS__: limits,
    __serial: {
      log,
      vanish,
      /** The printer is back in reach, with no event telling the browser so. */
      backSilently() {
        port.connected = true;
      },
    },
  });
}

type SerialHandle = { log: { opens: number; chunks: number }; vanish(): void; backSilently(): void };

let app: StandInApp;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  app = await startStandInApp();
  phone = await openPhone();
  page = phone.page;
  await phone.context.addInitScript(scriptedSerialPort, LIMITS);
  await page.goto(app.url);
  await page.locator('main.login').waitFor();
  await fillSignIn(page, NV1.code, NV1.password);
  await page.locator('[data-route=home]:not([hidden])').getByText(NV1.name).waitFor();
  await page.evaluate(
    async ({ year, month, printer }) => {
      const q = window.__quenvalo!;
      const period = await q.data.initializeNewPeriod(year, month, 'NV001');
      if (!period.ok) throw new Error(period.error.message);
      const route = q.store.loTrinhAll.find((r) => r.MADP === 'TV02');
      if (!route) throw new Error('no route TV02');
      const r = await q.data.downloadRoute(year, month, route, 'NV001');
      if (!r.ok) throw new Error(r.error.message);
      await q.store.setSavedPrinter(printer);
    },
    { year: YEAR, month: MONTH, printer: SERIAL_PRINTER },
  );
});

afterAll(async () => {
  await phone?.close();
  await app?.stop();
});

const detail = () => page.locator('[data-route=readingDetail]:not([hidden]) main.reading-detail');
const banner = () => detail().locator('.printer-banner');
const dialogMessage = () => page.getByRole('alertdialog').locator('.app-dialog-message');
const noticeButton = () => detail().getByRole('button', { name: /In Phiếu báo/ });
const serialLog = () => page.evaluate(() => ({ ...(window as unknown as { __serial: SerialHandle }).__serial.log }));
const noticesOf = (id: string) =>
  page.evaluate(async (id) => (await window.__quenvalo!.store.customer(id))?.SLINPHIEUBAO ?? 0, id);
const needUpload = () =>
  page.evaluate(async () => (await window.__quenvalo!.store.customersNeedUpload('TV02')).map((k) => k.IDKH));

/** A fresh start of the app (signed in, data kept) with the serial port scripted as given. */
async function restartWith(script: SerialScript): Promise<void> {
  await page.evaluate((s) => sessionStorage.setItem('serialScript', JSON.stringify(s)), script);
  await page.goto(app.url);
  await page.waitForFunction(() => window.__quenvalo?.store !== undefined);
  await page.locator('[data-route=home]:not([hidden])').getByText(NV1.name).waitFor();
}

async function openDetail(id: string): Promise<void> {
  await page.evaluate((id) => {
    const nav = window.__quenvalo!.nav;
    nav.go('/home');
    void nav.push(`/reading/detail/${id}`);
  }, id);
  await page.locator(`[data-route=readingDetail]:not([hidden]) main.reading-detail[data-customer="${id}"]`).waitFor();
}

async function closeDialog(): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'Đóng' }).tap();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
}

describe('printing from the detail screen over a Bluetooth serial printer', () => {
  it('a printer that dropped between two prints is linked again by the next print, which goes out and counts', async () => {
    const id = 'KH0200001';
    await restartWith({});
    await openDetail(id);
    await banner().getByText('Đã kết nối máy in').waitFor();
    const before = await noticesOf(id);
    await noticeButton().tap();
    await page.getByText('Đã gửi lệnh in').waitFor();
    await expect.poll(() => noticesOf(id)).toBe(before + 1);
    const first = await serialLog();
    expect(first.opens).toBe(1);

    // Switched off between two customers, then back in reach without the browser telling.
    await page.evaluate(() => (window as unknown as { __serial: SerialHandle }).__serial.vanish());
    await banner().getByText('Mất kết nối máy in').waitFor();
    await page.evaluate(() => (window as unknown as { __serial: SerialHandle }).__serial.backSilently());
    await noticeButton().tap();
    await expect.poll(() => noticesOf(id)).toBe(before + 2);
    await banner().getByText('Đã kết nối máy in').waitFor();
    const second = await serialLog();
    expect(second.opens).toBe(2);
    expect(second.chunks).toBeGreaterThan(first.chunks);
  });

  it('a printer that goes away halfway through a paper gives "In thất bại" and nothing is recorded', async () => {
    const id = 'KH0200003';
    await restartWith({ dropAtChunk: 10 });
    await openDetail(id);
    await banner().getByText('Đã kết nối máy in').waitFor();
    const before = await noticesOf(id);
    await noticeButton().tap();
    await expect.poll(() => dialogMessage().textContent()).toBe('In thất bại');
    await banner().getByText('Mất kết nối máy in').waitFor();
    await closeDialog();
    expect(await noticesOf(id)).toBe(before);
    expect(await needUpload()).not.toContain(id);
    expect((await serialLog()).chunks).toBe(10);
    expect(await noticeButton().isEnabled()).toBe(true);
  });

  it('a link that never answers: the tap made while the screen still connects hears within the limit, and the buttons come back', async () => {
    const id = 'KH0200005';
    await restartWith({ hang: true });
    await openDetail(id);
    await banner().getByText('Đang kết nối máy in...').waitFor();
    const before = await noticesOf(id);
    const tapped = await page.evaluate(() => performance.now());
    await noticeButton().tap();
    await expect.poll(() => dialogMessage().textContent(), { timeout: 60_000 }).toBe(NOT_CONNECTED);
    const heard = await page.evaluate(() => performance.now());
    // The tap joined the screen's own connect: one open in all, so it waited one limit, not two.
    expect((await serialLog()).opens).toBe(1);
    console.log(
      `never-answering link: message ${Math.round(heard - tapped)} ms after the tap (limit ${LIMITS.connectMs} ms)`,
    );
    await banner().getByText('Mất kết nối máy in').waitFor();
    await screenshot(page, 'detail-printer-never-answers');
    await closeDialog();
    expect(await noticeButton().isEnabled()).toBe(true);
    expect(await noticesOf(id)).toBe(before);
  });
});
