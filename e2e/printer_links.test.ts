// The Web Serial and Web Bluetooth printer links in real Chromium, against scripted navigator.serial
// and navigator.bluetooth objects (see fixtures/printer_links_fixture.tsx).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrinterLink } from '@/app/printer_plugin';
import type { PrinterService } from '@/core/printer/printer_service';
import type { PrinterTimeLimits } from '@/platform/types';
import type { LinkScript } from './fixtures/printer_links_fixture';
import { openFixturePhone, type Phone, screenshot } from './harness';
import { expectTouchTargets } from './touch_targets';

/**
 * One phone and one page serve the whole run. Isolation comes from navigation instead: every test
 * loads the fixture page before it scripts anything, which gives it a new `fixture` with an empty
 * log. A test that skipped the load would count the chunks and chooser calls of the one before.
 */
let phone: Phone & { fixtureUrl(name: string): string };
let page: Page;

beforeAll(async () => {
  phone = await openFixturePhone();
  page = phone.page;
});
afterAll(async () => {
  // The optional call matters when `openFixturePhone` rejects: `phone` is then still undefined,
  // and a plain call would add a second error on top of the real one.
  await phone?.close();
});

type Kind = 'serial' | 'bluetooth';
/**
 * The handle the page puts on `window`. Device arguments are indexes into the scripted devices, so
 * index 0 is the printer whose address is `macs[0]`. `link` gives the bare link of one kind, whose
 * list holds real devices only. `appService` gives the service over the links, whose list starts
 * with the virtual printer and which prints to whichever printer was saved.
 */
interface Fixture {
  log: {
    chunks: number[][];
    /**
     * Holds the index of the device that took a chunk, so the tests can tell which printer a print
     * reached and not just that bytes left.
     */
    chunkDevices: number[];
    chooserCalls: number;
    chooserFilters: unknown[];
    chooserWithTap: boolean[];
    busyRefusals: number;
    writeKinds: string[];
  };
  script(kind: Kind, script: LinkScript): void;
  link(kind: Kind, limits?: PrinterTimeLimits): PrinterLink;
  readonly current: PrinterLink;
  appService(limits?: PrinterTimeLimits): PrinterService;
  /**
   * Undoes `vanish`: the device at this index can be connected again. `forget` differs from both,
   * as the port then also drops out of the permitted list.
   */
  comeBack(index: number): void;
  readonly service: PrinterService;
  vanish(index: number): void;
  forget(index: number): void;
  radio(on: boolean): void;
  virtualPrints(): number;
  showPrinterScreen(kind: Kind, bare: boolean): void;
}
/**
 * A type declaration only; Node has no such value. The name resolves inside `page.evaluate` and
 * `page.waitForFunction` callbacks, which are serialized and run in the browser. For the same
 * reason those callbacks can't close over test variables such as `kind` or `macs`, which must be
 * passed in as arguments.
 */
declare const fixture: Fixture;

/**
 * A fresh fixture page with the browser object of `kind` scripted, and the other one holding nothing
 * (headless Chromium's own choosers never answer).
 */
async function freshPage(kind: Kind, script: LinkScript): Promise<void> {
  await page.goto(phone.fixtureUrl('printer_links'));
  // Navigation can finish before the page's script has set the global, and an `evaluate` at that
  // moment would throw a ReferenceError. The limit is a generous minute so that a slow first load
  // doesn't fail the test.
  await page.waitForFunction(() => 'fixture' in window, null, { timeout: 60_000 });
  await page.evaluate(
    ([k, s]) => {
      // The other kind gets no permitted device and a chooser that refuses, so whatever the
      // service lists or logs besides the virtual printer comes from `kind`. Both scripts are set
      // before a test builds a link or service.
      fixture.script(k === 'serial' ? 'bluetooth' : 'serial', { permitted: 0, chooser: 'refuse' });
      fixture.script(k, s);
    },
    [kind, script] as const,
  );
}

/**
 * The same tests run once for each row. `names` and `macs` run parallel by device index, and
 * `chunk` is the largest write the link may make: 256 bytes for serial, 20 for Bluetooth.
 */
const LINKS: ReadonlyArray<{ kind: Kind; names: string[]; macs: string[]; chunk: number }> = [
  { kind: 'serial', names: ['Máy in Bluetooth 1', 'Máy in Bluetooth 2'], macs: ['SERIAL:0', 'SERIAL:1'], chunk: 256 },
  { kind: 'bluetooth', names: ['MPT-1', 'MPT-2'], macs: ['ble-1', 'ble-2'], chunk: 20 },
];

describe.each(LINKS)('$kind printer link', ({ kind, names, macs, chunk }) => {
  it('lists the permitted devices with no chooser, and refuses what it does not know', async () => {
    await freshPage(kind, { permitted: 2, chooser: 'refuse' });
    const permitted = await page.evaluate(
      async ([k, mac]) => {
        // The order of calls is the test. A write before any connect must answer false, then a
        // known address connects, then two unknown ones fail. The last write must answer false as
        // well, which shows that a failed connect lets go of the device connected before it and
        // doesn't leave it as a silent target.
        const link = fixture.link(k);
        const devices = await link.pairedDevices();
        const writeUnconnected = await link.writeBytes(new Uint8Array(3));
        const known = await link.connect(mac);
        // A device it does not know: no link, and nothing goes to the one before.
        const unknown = [await link.connect('SERIAL:7'), await link.connect('nobody')];
        const write = await link.writeBytes(new Uint8Array(3));
        return { devices, writeUnconnected, known, unknown, write, chooser: fixture.log.chooserCalls };
      },
      [kind, macs[0]] as const,
    );
    expect(permitted).toEqual({
      devices: names.map((name, i) => ({ name, mac: macs[i] })),
      writeUnconnected: false,
      known: true,
      unknown: [false, false],
      write: false,
      chooser: 0,
    });
    // Two writes were tried and both answered false; this confirms that no byte reached a device
    // either.
    expect(await page.evaluate(() => fixture.log.chunks.length)).toBe(0);
  });

  it('each chooser call opens exactly one chooser; a dismissed one answers nothing at once', async () => {
    await freshPage(kind, { permitted: 1, chooser: 'pick' });
    const picked = await page.evaluate(async (k) => {
      // The count of chooser calls is read between the steps, so a chooser opened by
      // `pairedDevices` can't be mistaken for the one `choosePrinter` opens. It must go 0, 1, 1:
      // listing before and after the choice leaves it alone. The picked device is the second one,
      // and it joins the list after the permitted one.
      const service = fixture.appService();
      const known = (await service.pairedDevices()).map((d) => d.mac);
      const chooserBefore = fixture.log.chooserCalls;
      const choice = await service.choosePrinter(k === 'serial' ? 'serial' : 'ble');
      const chooserAfter = fixture.log.chooserCalls;
      const listed = (await service.pairedDevices()).map((d) => d.mac);
      return {
        known,
        chooserBefore,
        choice: { ...choice },
        chooserAfter,
        listed,
        chooserEnd: fixture.log.chooserCalls,
        choosers: service.choosers(),
        filters: fixture.log.chooserFilters,
      };
    }, kind);
    expect(picked).toMatchObject({
      known: ['VIRTUAL:58MM', macs[0]],
      chooserBefore: 0,
      choice: { name: names[1], mac: macs[1] },
      chooserAfter: 1,
      listed: ['VIRTUAL:58MM', macs[0], macs[1]],
      chooserEnd: 1,
      choosers: ['serial', 'ble'],
    });
    // The whole options object is compared because a missing entry fails only later. With
    // `acceptAllDevices`, Web Bluetooth shows every device in the chooser but lets the page open
    // just the services named in `optionalServices`; a printer whose service is left out could be
    // picked and then not be written to.
    expect(picked.filters).toEqual([
      kind === 'serial'
        ? {
            filters: [{ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }],
            allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
          }
        : {
            acceptAllDevices: true,
            optionalServices: [
              '000018f0-0000-1000-8000-00805f9b34fb',
              '49535343-fe7d-4ae5-8fa9-9fafd205e455',
              'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
              '0000ff00-0000-1000-8000-00805f9b34fb',
            ],
          },
    ]);

    await freshPage(kind, { permitted: 1, chooser: 'refuse' });
    const dismissed = await page.evaluate(async (k) => {
      const service = fixture.appService();
      const choice = await service.choosePrinter(k === 'serial' ? 'serial' : 'ble');
      return { choice, calls: fixture.log.chooserCalls, listed: (await service.pairedDevices()).length };
    }, kind);
    // A dismissed chooser gives null, not an error, and takes nothing from the list: the virtual
    // printer and the one permitted device make 2.
    expect(dismissed).toEqual({ choice: null, calls: 1, listed: 2 });
  });

  it('with nothing permitted the list is empty and the screen gives the no-printer message', async () => {
    await freshPage(kind, { permitted: 0, chooser: 'refuse' });
    expect(await page.evaluate((k) => fixture.link(k).pairedDevices(), kind)).toEqual([]);
    expect(await page.evaluate(() => fixture.log.chooserCalls)).toBe(0);
    await page.evaluate((k) => fixture.showPrinterScreen(k, true), kind);
    await page.getByRole('button', { name: 'Quét máy in Bluetooth' }).tap();
    await page
      .getByText('Không thấy máy in. Hãy ghép đôi máy in trong Cài đặt Bluetooth của điện thoại trước, rồi quét lại.')
      .waitFor();
    // The message must stand in place of the list, not above an empty one, and the scan button
    // must be usable again so that the user can retry after pairing.
    expect(await page.getByText('Thiết bị tìm thấy:').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Quét máy in Bluetooth' }).isEnabled()).toBe(true);
    await screenshot(page, `printer_links_${kind}_nothing_found`);
  });

  it('writes in chunks, one write after the other, and answers true when every chunk went', async () => {
    await freshPage(kind, { permitted: 1, chooser: 'refuse' });
    const result = await page.evaluate(
      async ([k, mac]) => {
        const link = fixture.link(k);
        await link.pairedDevices();
        const connected = await link.connect(mac);
        // The pattern repeats every 251 bytes, which doesn't line up with either chunk size. The
        // serial chunks therefore start with different values, 0, 5 (256 - 251) and 10 (512 -
        // 502), so swapped or repeated chunks would show in the flattened log.
        const data = Uint8Array.from({ length: 600 }, (_, i) => i % 251);
        // The second write starts while the first is still under way, so the link has to queue it.
        // Were the two interleaved, the 7 would land among the 600 bytes and not after them.
        const answers = await Promise.all([link.writeBytes(data), link.writeBytes(Uint8Array.of(7))]);
        return { connected, isConnected: await link.isConnected(), answers, chunks: fixture.log.chunks };
      },
      [kind, macs[0]] as const,
    );
    expect(result.connected).toBe(true);
    expect(result.isConnected).toBe(true);
    expect(result.answers).toEqual([true, true]);
    const sizes = result.chunks.map((c) => c.length);
    expect(sizes.every((n) => n <= chunk)).toBe(true);
    // The second write isn't merged into the first one's last chunk, hence the extra 1. Serial:
    // 600 / 256 rounds up to 3, plus 1 is 4 writes. Bluetooth: 600 / 20 is 30, plus 1 is 31.
    expect(sizes.length).toBe(Math.ceil(600 / chunk) + 1);
    expect(result.chunks.flat()).toEqual([...Array.from({ length: 600 }, (_, i) => i % 251), 7]);
  });

  it('a write that fails halfway answers false, and the next print through the service still goes out', async () => {
    // The chunk index counts from 0, so the first chunk is taken and the second fails. The print
    // has 768 bytes, which is 3 serial chunks or 39 Bluetooth ones, so the failure falls inside
    // the print on both links.
    await freshPage(kind, { permitted: 1, chooser: 'refuse', failAtChunk: 1 });
    const result = await page.evaluate(async (mac) => {
      const service = fixture.appService();
      const found = await service.pairedDevices();
      const device = found.find((d) => d.mac === mac)!;
      // The service connects and prints to the saved printer, so saving has to come before
      // `connectSaved`.
      await service.savePrinter(device);
      const connected = await service.connectSaved();
      const failed = await service.printBytes(new Uint8Array(3 * 256));
      const next = await service.printBytes(Uint8Array.of(1, 2, 3));
      // Only the last chunk is looked at, since the log also holds what the failed print got out
      // before it broke. The 3 bytes of the next print fit one chunk on either link, so that chunk
      // is the whole print.
      return { found: found.map((d) => d.name), connected, failed, next, last: fixture.log.chunks.at(-1) };
    }, macs[0]);
    expect(result.found).toEqual(['Máy in ảo', names[0]]);
    expect(result).toMatchObject({ connected: true, failed: false, next: true, last: [1, 2, 3] });
  });

  it('a device that goes away shows at once as not connected, and the print buttons go', async () => {
    await freshPage(kind, { permitted: 1, chooser: 'refuse' });
    await page.evaluate((k) => fixture.showPrinterScreen(k, false), kind);
    await page.getByRole('button', { name: 'Quét máy in Bluetooth' }).tap();
    const row = page.locator('.printer-row', { hasText: names[0] });
    await row.getByRole('button', { name: 'Kết nối' }).tap();
    await page.locator('.app-toast', { hasText: `Đã kết nối: ${names[0]}` }).waitFor();
    await page.getByRole('button', { name: 'In thử' }).waitFor();
    const status = page.getByRole('region', { name: 'Máy in hiện tại' }).getByRole('status');
    expect(await status.textContent()).toBe('Đã kết nối');

    // Nothing asks for the status after this. The screen has to change because the link reports
    // the loss by itself; a status refreshed only by a tap would leave the wait below to time out.
    await page.evaluate(() => fixture.vanish(0));
    await status.getByText('Chưa kết nối').waitFor();
    expect(await page.getByRole('button', { name: 'In thử' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'In phiếu mẫu' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Kết nối lại' }).count()).toBe(1);
    // Hiding the buttons isn't enough: a test print started from code must answer false too while
    // the device stays away.
    expect(await page.evaluate(() => fixture.service.printTest())).toBe(false);
    await screenshot(page, `printer_links_${kind}_lost`);
  });
});

describe.each(LINKS)('the saved printer and the $kind link', ({ kind, macs }) => {
  it('switching to the virtual printer and back, each print goes to the saved printer only', async () => {
    await freshPage(kind, { permitted: 2, chooser: 'refuse' });
    const steps = await page.evaluate(async (macs) => {
      const service = fixture.appService();
      const found = await service.pairedDevices();
      const out = [];
      // The last one is saved without a connect: the print connects to it, not to the one linked before.
      for (const [mac, connect] of [
        ['VIRTUAL:58MM', true],
        [macs[0], true],
        ['VIRTUAL:58MM', true],
        [macs[1], true],
        [macs[0], true],
        ['VIRTUAL:58MM', false],
      ] as const) {
        await service.savePrinter(found.find((d) => d.mac === mac)!);
        if (connect) await service.connectSaved();
        // The log and the count of virtual prints grow over all steps, so both are marked before
        // the print and only the difference is kept. For the second step that gives `devices: [0]`
        // and `virtual: 0`: one byte, on one printer.
        const [chunks, prints] = [fixture.log.chunkDevices.length, fixture.virtualPrints()];
        // When `connect` was false, the print has to notice that the open link belongs to another
        // printer than the saved one. In the last step device 0 was connected just before, yet
        // `devices` must stay empty and the virtual printer must take the byte.
        const printed = await service.printBytes(Uint8Array.of(0x0a));
        out.push({
          mac,
          printed,
          devices: fixture.log.chunkDevices.slice(chunks),
          virtual: fixture.virtualPrints() - prints,
        });
      }
      return out;
    }, macs);
    expect(steps).toEqual([
      { mac: 'VIRTUAL:58MM', printed: true, devices: [], virtual: 1 },
      { mac: macs[0], printed: true, devices: [0], virtual: 0 },
      { mac: 'VIRTUAL:58MM', printed: true, devices: [], virtual: 1 },
      { mac: macs[1], printed: true, devices: [1], virtual: 0 },
      { mac: macs[0], printed: true, devices: [0], virtual: 0 },
      { mac: 'VIRTUAL:58MM', printed: true, devices: [], virtual: 1 },
    ]);
  });

  it('two connects at once (a double tap, a second printer chosen meanwhile) end on the saved printer', async () => {
    await freshPage(kind, { permitted: 2, chooser: 'refuse' });
    const result = await page.evaluate(async (macs) => {
      const service = fixture.appService();
      const found = await service.pairedDevices();
      const device = (mac: string) => found.find((d) => d.mac === mac)!;
      await service.savePrinter(device(macs[0]));
      // The double tap: both calls run at once for the same printer, and both must answer true.
      // The single entry in `firstDevices` shows that the following print went out once.
      const twice = await Promise.all([service.connectSaved(), service.connectSaved()]);
      const first = await service.printBytes(Uint8Array.of(1));
      // A copy, because the log's array keeps growing. Its length later marks where the second
      // part begins; with the live array that `slice` would start at the end and give nothing.
      const firstDevices = [...fixture.log.chunkDevices];

      const fresh = fixture.appService();
      await fresh.savePrinter(device(macs[0]));
      // Left unawaited on purpose, so that the second printer is saved while the connect to the
      // first may still be running. Whichever connect finishes last, the print must follow the
      // saved printer, device 1.
      const toFirst = fresh.connectSaved();
      await fresh.savePrinter(device(macs[1]));
      const toSecond = fresh.connectSaved();
      await Promise.all([toFirst, toSecond]);
      const second = await fresh.printBytes(Uint8Array.of(2));
      return { twice, first, firstDevices, second, secondDevices: fixture.log.chunkDevices.slice(firstDevices.length) };
    }, macs);
    expect(result).toEqual({ twice: [true, true], first: true, firstDevices: [0], second: true, secondDevices: [1] });
  });
});

describe('the printer settings screen over both links', () => {
  const NOTHING_FOUND =
    'Không thấy máy in. Hãy ghép đôi máy in trong Cài đặt Bluetooth của điện thoại trước, rồi quét lại.';
  // These are functions because `page` is set in `beforeAll`, after the body of `describe` has
  // run; a locator built right here would find it undefined. The pattern takes both labels, as the
  // button changes its text while a scan runs and must still be found then.
  const scanButton = () => page.getByRole('button', { name: /Quét máy in Bluetooth|Đang quét/ });
  const bleRow = () => page.getByRole('button', { name: 'Tìm máy in BLE…' });
  const rowNames = () => page.locator('.printer-row-name').allTextContents();
  const chooser = () => page.evaluate(() => ({ calls: fixture.log.chooserCalls, withTap: fixture.log.chooserWithTap }));

  /** The screen over the app's service, with the serial and the BLE objects scripted alike. */
  async function screenWith(script: LinkScript): Promise<void> {
    // The load is repeated here because `freshPage` empties the kind it isn't asked for, and these
    // tests need printers on both links at once. Scripting comes before `showPrinterScreen`, since
    // the screen lists the permitted printers as it opens.
    await page.goto(phone.fixtureUrl('printer_links'));
    await page.waitForFunction(() => 'fixture' in window, null, { timeout: 60_000 });
    await page.evaluate((s) => {
      fixture.script('serial', s);
      fixture.script('bluetooth', s);
      fixture.showPrinterScreen('serial', false);
    }, script);
    await page.getByText('Thiết bị tìm thấy:').waitFor();
  }

  it('lists the printers allowed earlier on opening with no chooser; each tap opens exactly one chooser, inside the tap', async () => {
    await screenWith({ permitted: 1, chooser: 'pick' });
    // Polled because the rows arrive after the heading. The order is fixed: the virtual printer,
    // then serial, then BLE. A printer picked later goes to the end, so the rows already shown
    // don't move under the finger.
    await expect.poll(rowNames).toEqual(['Máy in ảo', 'Máy in Bluetooth 1', 'MPT-1']);
    expect(await scanButton().textContent()).toBe('Quét máy in Bluetooth');
    expect(await chooser()).toEqual({ calls: 0, withTap: [] });
    await screenshot(page, 'printer_settings_known');
    await expectTouchTargets(page);

    await scanButton().tap();
    await expect.poll(rowNames).toEqual(['Máy in ảo', 'Máy in Bluetooth 1', 'MPT-1', 'Máy in Bluetooth 2']);
    // The first key of the logged options tells the two choosers apart: `filters` belongs to
    // serial and `acceptAllDevices` to BLE. One entry here means that the scan button opened the
    // serial chooser and no BLE one, though both objects are present.
    expect(await page.evaluate(() => fixture.log.chooserFilters.map((f) => Object.keys(f as object)[0]))).toEqual([
      'filters',
    ]);
    await bleRow().tap();
    await expect.poll(rowNames).toEqual(['Máy in ảo', 'Máy in Bluetooth 1', 'MPT-1', 'Máy in Bluetooth 2', 'MPT-2']);
    // The BLE row opened the BLE chooser, and each chooser was asked for while the tap still held.
    expect(await page.evaluate(() => fixture.log.chooserFilters.map((f) => Object.keys(f as object)[0]))).toEqual([
      'filters',
      'acceptAllDevices',
    ]);
    // Browsers open a device chooser only during a user gesture. An `await` on something slow
    // between the tap and the request would lose the gesture, and `withTap` would then hold a
    // false.
    expect(await chooser()).toEqual({ calls: 2, withTap: [true, true] });
    expect(await page.getByText(NOTHING_FOUND).count()).toBe(0);

    // A printer picked in a chooser is connected as any other.
    await page.locator('.printer-row', { hasText: 'MPT-2' }).getByRole('button', { name: 'Kết nối' }).tap();
    await page.locator('.app-toast', { hasText: 'Đã kết nối: MPT-2' }).waitFor();
    expect(await chooser()).toEqual({ calls: 2, withTap: [true, true] });
  });

  it.each([
    {
      known: 'printers allowed before',
      permitted: 1,
      names: ['Máy in Bluetooth 1', 'MPT-1'],
      message: false,
      shot: 'printer_settings_dismissed',
    },
    {
      known: 'none allowed before: the message',
      permitted: 0,
      names: [],
      message: true,
      shot: 'printer_settings_empty',
    },
  ])(
    'a dismissed chooser ends the scan at once with the list as it stands; $known',
    async ({ permitted, names, message, shot }) => {
      await screenWith({ permitted, chooser: 'refuse' });
      await expect.poll(rowNames).toEqual(['Máy in ảo', ...names]);
      await scanButton().tap();
      // The return of the idle label marks the end of the scan. The row check after it therefore
      // sees the final list, and the missing message in the first case isn't just one that hasn't
      // been drawn yet.
      await expect.poll(() => scanButton().textContent()).toBe('Quét máy in Bluetooth');
      expect(await scanButton().isEnabled()).toBe(true);
      expect(await rowNames()).toEqual(['Máy in ảo', ...names]);
      // The virtual printer doesn't count as a find: with nothing permitted its row is still
      // listed, and the message must appear all the same.
      if (message) await page.getByText(NOTHING_FOUND).waitFor();
      else expect(await page.getByText(NOTHING_FOUND).count()).toBe(0);
      await screenshot(page, shot);
      // The BLE chooser dismissed too: the list stays, and a scan taps again as new.
      await bleRow().tap();
      // One call from the scan and one from the BLE row. Waiting for the second makes sure that
      // the BLE chooser was really asked for before the button and the list are checked.
      await expect.poll(() => page.evaluate(() => fixture.log.chooserCalls)).toBe(2);
      expect(await bleRow().isEnabled()).toBe(true);
      expect(await rowNames()).toEqual(['Máy in ảo', ...names]);
    },
  );

  it('without Web Bluetooth there is no BLE row, and "Quét" opens the serial chooser alone', async () => {
    await page.goto(phone.fixtureUrl('printer_links'));
    await page.waitForFunction(() => 'fixture' in window, null, { timeout: 60_000 });
    await page.evaluate(() => {
      fixture.script('serial', { permitted: 1, chooser: 'refuse' });
      // This has to happen before the screen is shown, so that it opens in a browser without the
      // API. An own property set to undefined hides whatever `navigator` offered under that name.
      Object.defineProperty(navigator, 'bluetooth', { value: undefined, configurable: true });
      fixture.showPrinterScreen('serial', false);
    });
    await expect.poll(rowNames).toEqual(['Máy in ảo', 'Máy in Bluetooth 1']);
    // Checked only after the rows have arrived; on a screen still loading, a count of 0 would
    // prove nothing.
    expect(await bleRow().count()).toBe(0);
    await scanButton().tap();
    await expect.poll(() => page.evaluate(() => fixture.log.chooserCalls)).toBe(1);
    await expect.poll(() => scanButton().textContent()).toBe('Quét máy in Bluetooth');
  });
});

describe('serial printer on the printer settings screen', () => {
  it('a test print whose write fails says so, and the card shows at once that the port is closed', async () => {
    // Index 0 makes the very first chunk fail. Connecting still succeeds, so the failure shows up
    // at the test print and not before.
    await freshPage('serial', { permitted: 1, chooser: 'refuse', failAtChunk: 0 });
    await page.evaluate(() => fixture.showPrinterScreen('serial', false));
    await page.getByRole('button', { name: 'Quét máy in Bluetooth' }).tap();
    await page
      .locator('.printer-row', { hasText: 'Máy in Bluetooth 1' })
      .getByRole('button', { name: 'Kết nối' })
      .tap();
    await page.locator('.app-toast', { hasText: 'Đã kết nối: Máy in Bluetooth 1' }).waitFor();
    await page.getByRole('button', { name: 'In thử' }).tap();
    await page.locator('.app-toast', { hasText: 'Chưa kết nối được máy in' }).waitFor();
    const status = page.getByRole('region', { name: 'Máy in hiện tại' }).getByRole('status');
    await status.getByText('Chưa kết nối').waitFor();
    expect(await page.getByRole('button', { name: 'In thử' }).count()).toBe(0);
    // The failed write closes the port but doesn't rule the printer out: the same device must open
    // again from this button, with no new scan.
    await page.getByRole('button', { name: 'Kết nối lại' }).tap();
    await status.getByText('Đã kết nối').waitFor();
    await screenshot(page, 'printer_links_serial_write_failed');
  });
});

describe('Bluetooth radio off', () => {
  it('stops the BLE printer but not the virtual printer chosen after it', async () => {
    await freshPage('bluetooth', { permitted: 1, chooser: 'refuse' });
    const result = await page.evaluate(async () => {
      const service = fixture.appService();
      const found = await service.pairedDevices();
      const device = (mac: string) => found.find((d) => d.mac === mac)!;
      await service.savePrinter(device('ble-1'));
      const ble = await service.connectSaved();
      // The radio stays off to the end of the test. The saved BLE printer therefore reads
      // `bluetoothOff`, the virtual one connects and prints as usual, and going back to the BLE
      // printer must fail with `bluetoothOff` again. A radio state kept for the service as a
      // whole, and not for the saved printer, would block the virtual one.
      fixture.radio(false);
      await service.refreshStatus();
      const bleOff = service.status.value;
      await service.savePrinter(device('VIRTUAL:58MM'));
      const virtual = await service.connectSaved();
      const virtualStatus = service.status.value;
      const prints = fixture.virtualPrints();
      const printed = await service.printBytes(Uint8Array.of(0x0a));
      const virtualPrinted = fixture.virtualPrints() - prints;
      await service.savePrinter(device('ble-1'));
      const bleAgain = await service.connectSaved();
      return { ble, bleOff, virtual, virtualStatus, printed, virtualPrinted, bleAgain, last: service.status.value };
    });
    expect(result).toEqual({
      ble: true,
      bleOff: 'bluetoothOff',
      virtual: true,
      virtualStatus: 'connected',
      printed: true,
      virtualPrinted: 1,
      bleAgain: false,
      last: 'bluetoothOff',
    });
  });
});

describe('serial port places', () => {
  it('a permitted port that goes away never passes its address to the port that moves up', async () => {
    await freshPage('serial', { permitted: 2, chooser: 'refuse' });
    const result = await page.evaluate(async () => {
      const service = fixture.appService();
      const found = await service.pairedDevices();
      await service.savePrinter(found.find((d) => d.mac === 'SERIAL:0')!);
      const connected = await service.connectSaved();
      const printed = await service.printBytes(Uint8Array.of(1));
      // The saved port is gone while another is still permitted. If addresses were simply places
      // in the current list, the second port would now become `SERIAL:0` and take the next print.
      fixture.forget(0);
      const afterGone = await service.printBytes(Uint8Array.of(2));
      const relisted = await service.pairedDevices();
      // Index 0 is the virtual printer, so this is the remaining port, still under `SERIAL:1`. The
      // print after it has no connect of its own and opens the port itself. The log ends as `[0,
      // 1]`: the byte 2, printed while the saved port was gone, reached neither.
      await service.savePrinter(relisted[1]);
      const other = await service.printBytes(Uint8Array.of(3));
      return {
        connected,
        printed,
        afterGone,
        relisted: relisted.map((d) => d.mac),
        other,
        devices: fixture.log.chunkDevices,
      };
    });
    expect(result).toEqual({
      connected: true,
      printed: true,
      afterGone: false,
      relisted: ['VIRTUAL:58MM', 'SERIAL:1'],
      other: true,
      devices: [0, 1],
    });
  });
});

describe.each(LINKS)('$kind link that recovers', ({ kind, macs }) => {
  // Short limits let the hanging connect end after 300 ms, so the test needn't wait out the app's
  // own limits.
  const limits: PrinterTimeLimits = { connectMs: 300, writeMs: 300 };

  it('a printer that dropped between prints is connected again on the next print, which goes out', async () => {
    await freshPage(kind, { permitted: 1, chooser: 'refuse' });
    const result = await page.evaluate(
      async ([mac, l]) => {
        const service = fixture.appService(l);
        await service.savePrinter((await service.pairedDevices()).find((d) => d.mac === mac)!);
        const first = await service.printBytes(Uint8Array.of(1));
        fixture.vanish(0);
        await service.refreshStatus();
        const dropped = service.status.value;
        fixture.comeBack(0);
        // the tap: linked again once, then printed
        const linked = await service.ensureConnected();
        const second = await service.printBytes(Uint8Array.of(2));
        return { first, dropped, linked, second, chunks: fixture.log.chunks, status: service.status.value };
      },
      [macs[0], limits] as const,
    );
    // The chunks show that the second print went out once and that the first wasn't sent again
    // after linking.
    expect(result).toEqual({
      first: true,
      dropped: 'disconnected',
      linked: true,
      second: true,
      chunks: [[1], [2]],
      status: 'connected',
    });
  });

  it('a print whose printer dropped halfway answers false, and the status says not connected', async () => {
    // The printer drops at index 2, so chunks 0 and 1 get through and `written` is 2 on both
    // links. The 2000 bytes make 8 serial chunks or 100 Bluetooth ones, so the drop comes well
    // before the end.
    await freshPage(kind, { permitted: 1, chooser: 'refuse', dropAtChunk: 2 });
    const result = await page.evaluate(
      async ([mac, l]) => {
        const service = fixture.appService(l);
        await service.savePrinter((await service.pairedDevices()).find((d) => d.mac === mac)!);
        await service.connectSaved();
        const printed = await service.printBytes(new Uint8Array(2000));
        await service.refreshStatus();
        return { printed, status: service.status.value, written: fixture.log.chunks.length };
      },
      [macs[0], limits] as const,
    );
    expect(result).toEqual({ printed: false, status: 'disconnected', written: 2 });
  });

  it('a connect that never answers ends within the limit: the print tapped meanwhile says not connected', async () => {
    await freshPage(kind, { permitted: 1, chooser: 'refuse', hangConnect: true });
    const result = await page.evaluate(
      async ([k, mac, l]) => {
        // The bare link is tried first, to show that the limit is kept by the link itself and
        // doesn't depend on the service around it.
        const alone = await fixture.link(k, l).connect(mac);
        const service = fixture.appService(l);
        await service.savePrinter((await service.pairedDevices()).find((d) => d.mac === mac)!);
        const screenConnect = service.connectSaved(); // the screen's own connect on opening
        const tapped = await service.refreshStatus(); // the print tap meanwhile
        const statusAtTap = service.status.value;
        const printed = await service.printBytes(Uint8Array.of(1));
        // The properties are evaluated in order, so the screen's connect has ended before the last
        // status is read. `statusAtTap` was taken earlier, while that connect may still have been
        // hanging, and must already say `disconnected`.
        return { alone, tapped, statusAtTap, screen: await screenConnect, printed, status: service.status.value };
      },
      [kind, macs[0], limits] as const,
    );
    expect(result).toEqual({
      alone: false,
      tapped: false,
      statusAtTap: 'disconnected',
      screen: false,
      printed: false,
      status: 'disconnected',
    });
  });
});

describe('serial port that comes back', () => {
  it('is opened again by itself, and the status shows it connected', async () => {
    await freshPage('serial', { permitted: 1, chooser: 'refuse' });
    await page.evaluate(async () => {
      const service = fixture.appService();
      await service.savePrinter((await service.pairedDevices())[1]);
      await service.connectSaved();
      fixture.vanish(0);
    });
    // Without this wait the later one for `connected` could pass on the status from before the
    // port went away, and the test would prove nothing about the reopening. No connect is called
    // in between; the return of the port alone has to bring the link back.
    await page.waitForFunction(() => fixture.service.status.value === 'disconnected');
    await page.evaluate(() => fixture.comeBack(0));
    await page.waitForFunction(() => fixture.service.status.value === 'connected');
    const result = await page.evaluate(async () => {
      const calls: string[] = [];
      const printed = await fixture.service.printBytes(Uint8Array.of(9));
      return { printed, calls, chunks: fixture.log.chunks };
    });
    expect(result).toMatchObject({ printed: true, chunks: [[9]] });
  });
});

describe('BLE printers of the common makes', () => {
  // At 20 bytes a write this makes 1000 writes, enough to show a lost or swapped one in a long
  // print.
  const NOTICE = 20_000;

  it.each([
    { service: 0, withoutResponse: false, how: 'with response' },
    { service: 1, withoutResponse: true, how: 'without response' },
    { service: 2, withoutResponse: false, how: 'with response' },
    { service: 3, withoutResponse: true, how: 'without response' },
  ])(
    'service kind $service is found and a notice goes through 20-byte writes, whole and in order ($how)',
    async ({ service, withoutResponse, how }) => {
      await freshPage('bluetooth', { permitted: 1, chooser: 'refuse', service, withoutResponse });
      const result = await page.evaluate(async (size) => {
        const link = fixture.link('bluetooth');
        await link.pairedDevices();
        const connected = await link.connect('ble-1');
        // `i * 7` alone would repeat every 256 bytes; adding `i >> 8` shifts each block by one.
        // Byte 0 is 0, and byte 256 is 1 (1792 + 1, modulo 256), so a block put in place of its
        // neighbour is noticed.
        const paper = Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) % 256);
        const written = await link.writeBytes(paper);
        const got = fixture.log.chunks.flat();
        return {
          connected,
          written,
          intact: got.length === paper.length && got.every((b, i) => b === paper[i]),
          largest: Math.max(...fixture.log.chunks.map((c) => c.length)),
          kinds: [...new Set(fixture.log.writeKinds)],
        };
      }, NOTICE);
      expect(result).toEqual({ connected: true, written: true, intact: true, largest: 20, kinds: [how] });
    },
  );

  it('writes refused while the GATT is busy are tried again, and the paper arrives whole', async () => {
    await freshPage('bluetooth', { permitted: 1, chooser: 'refuse', busy: 3 });
    const result = await page.evaluate(async () => {
      const link = fixture.link('bluetooth');
      await link.pairedDevices();
      await link.connect('ble-1');
      const paper = Uint8Array.from({ length: 95 }, (_, i) => i);
      // The write is awaited first, so the two log fields are read when it is done. The 95 bytes
      // make 5 chunks, four of 20 and one of 15. All values differ, so a refused chunk that was
      // skipped or sent twice would break the comparison.
      return {
        written: await link.writeBytes(paper),
        refused: fixture.log.busyRefusals,
        got: fixture.log.chunks.flat(),
      };
    });
    expect(result).toEqual({ written: true, refused: 3, got: Array.from({ length: 95 }, (_, i) => i) });
  });
});
