// The settings screen's and the printer settings' holders over a real store and a scripted printer.
import { afterEach, describe, expect, it } from 'vitest';
import { PrinterService } from '@/core/printer/printer_service';
import { PrinterStatus } from '@/core/printer/printer_status';
import { SavedPrinter } from '@/core/printer/saved_printer';
import { OnlineSyncService } from '@/core/sync/online_sync_service';
import { ScriptedPermissions } from '@/platform/node/scripted_permissions';
import { ScriptedPrinterPlugin } from '@/platform/node/scripted_printer_plugin';
import { type GrayImage, type PairedDevice, VIRTUAL_PRINTER_MAC } from '@/platform/types';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import {
  connectMessage,
  NOTHING_FOUND,
  SAMPLE_FAILED,
  SAMPLE_SENT,
  TEST_NOT_CONNECTED,
} from './printer_setting_actions';
import { PrinterSettingCubit } from './printer_setting_cubit';
import { SettingsCubit } from './settings_cubit';

let temp: TempStore;
/**
 * One pixel is enough, as the tests check only that the picture handed back reaches showPaper.
 */
const SAMPLE_PAPER: GrayImage = { width: 1, height: 1, pixels: new Uint8Array([0]) };
afterEach(() => temp?.dispose());

describe('settings screen holder', () => {
  it('shows a phone changed on the screen it opened once that closes, and an auto-offline at once', async () => {
    temp = await openTempStore();
    const store = temp.store;
    await store.saveUser({ MANV: 'NV001', SDT: '0905' });
    await store.setOnlineMode(true);
    // The remote accepts an upload without a network. files is null, so reading a member of it on
    // this path would throw.
    const sync = new OnlineSyncService({
      store,
      remote: { uploadKhachHangOnline: async () => ({ ok: true, value: undefined }) },
      files: null as never,
    });
    const pushed: string[] = [];
    // push plays the opened screen: it stores the new number before its promise settles, so the
    // user has already changed when the holder goes on.
    const cubit = new SettingsCubit(store, sync, {
      push: async (location) => {
        pushed.push(location);
        await store.saveUser({ MANV: 'NV001', SDT: '0911' });
      },
    });
    expect([cubit.state.user?.SDT, cubit.state.online]).toEqual(['0905', true]);
    // a second tap while the first screen is still shown opens nothing
    await Promise.all([cubit.open('/settings/change-phone'), cubit.open('/settings/change-phone')]);
    expect([pushed, cubit.state.user?.SDT]).toEqual([['/settings/change-phone'], '0911']);
    // The change is made on the store and not through the holder, so the next check passes only if
    // the holder listens to the store.
    await store.setOnlineMode(false); // as the online sync does when the server is lost
    expect(cubit.state.online).toBe(false);
    // A closed holder no longer follows the store: online mode goes back to true there, yet the
    // holder's last state stays false.
    cubit.close();
    await store.setOnlineMode(true);
    expect(cubit.state.online).toBe(false);
  });
});

describe('text size', () => {
  it('is stored in the key-value table, told to every screen at once and read back after a restart', async () => {
    temp = await openTempStore();
    // The sync service is null here, so storing a text size has to work without it.
    const cubit = new SettingsCubit(temp.store, null as never, { push: async () => undefined });
    const told: string[] = [];
    // Collects only what is sent from here on. One entry after one change shows that the size was
    // told once, with no repeat.
    temp.store.textScaleNotifier.listen((v) => told.push(v));
    expect(cubit.state.textScale).toBe('normal');
    await cubit.setTextScale('largest');
    expect([cubit.state.textScale, told]).toEqual(['largest', ['largest']]);
    // Read straight from the table, so a value kept only in memory would not pass.
    const [row] = await temp.store.db.rawSelect("SELECT v FROM kv_store WHERE k = 'text_scale'");
    expect(row?.v).toBe('largest');
    // After reopening, both the getter and the notifier's starting value must come from the saved
    // row, since no change is made that could set them.
    const again = await temp.reopen();
    expect([again.textScale, again.textScaleNotifier.value]).toEqual(['largest', 'largest']);
    // A value this version does not know reads as the normal step.
    await again.db.rawRun("UPDATE kv_store SET v = 'huge' WHERE k = 'text_scale'");
    expect((await temp.reopen()).textScale).toBe('normal');
  });
});

describe('printer settings holder', () => {
  // The mac identifies a printer and need not look like a hardware address. VIRTUAL_PRINTER_MAC is
  // the one value that does not count as a printer found, which decides when NOTHING_FOUND is
  // told.
  const VIRTUAL = { name: 'Máy in ảo', mac: VIRTUAL_PRINTER_MAC };
  const SERIAL = { name: 'Máy in Bluetooth 1', mac: 'SERIAL:0' };
  const PICKED = { name: 'Máy in Bluetooth 2', mac: 'SERIAL:1' };
  const BLE = { name: 'MPT-II', mac: 'ble-1' };
  const devices = [
    { name: 'Máy in A', mac: 'AA:01' },
    { name: 'Máy in B', mac: 'BB:02' },
  ];

  // Puts a real store and PrinterService under the cubit and scripts only the plugin, the
  // permissions, the sample print and the ui. The saved printer and the status therefore come from
  // the service itself. Tests may change plugin.script midway.
  async function holder(script: ConstructorParameters<typeof ScriptedPrinterPlugin>[0]) {
    temp = await openTempStore();
    const plugin = new ScriptedPrinterPlugin(script);
    const printer = new PrinterService(temp.store, plugin, new ScriptedPermissions());
    const toasts: string[] = [];
    const papers: GrayImage[] = [];
    const paperListeners = new Set<(p: { image: GrayImage }) => void>();
    const cubit = new PrinterSettingCubit({
      printer,
      printSampleNotice: async () => {
        // A real write through the service, so writeSucceeds in the script decides the answer.
        const ok = await printer.printBytes([0x1b, 0x40]);
        // The paper is handed over before this promise settles: the cubit stops listening as soon
        // as the print has settled, and a later paper would be lost.
        if (ok) for (const l of paperListeners) l({ image: SAMPLE_PAPER });
        return ok;
      },
      paper: {
        // Returns the call that removes the listener; the cubit runs it after each print, failed
        // or not, so listeners do not pile up.
        onPrint(listener) {
          paperListeners.add(listener);
          return () => paperListeners.delete(listener);
        },
      },
      ui: {
        toast: (m) => toasts.push(m),
        showPaper: async (p) => {
          papers.push(p);
        },
      },
    });
    return { cubit, plugin, printer, toasts, papers };
  }

  /** Opens the screen and waits for its listing of the known printers. */
  async function opened(cubit: PrinterSettingCubit): Promise<void> {
    // Subscribed before opened is called, so the listing cannot pass unseen. It waits for a list
    // that is not empty: with no devices in the script it would never resolve.
    const listed = new Promise<void>((resolve) => {
      const stop = cubit.subscribe((s) => {
        if (s.found.length > 0) {
          stop();
          resolve();
        }
      });
    });
    cubit.opened();
    await listed;
  }

  // Calls are recorded as text, such as "choosePrinter serial"; this keeps the chooser openings
  // and drops the other plugin calls.
  const choosersOpened = (plugin: ScriptedPrinterPlugin) => plugin.calls.filter((c) => c.startsWith('choosePrinter'));

  it('lists the known printers on opening with no chooser, and offers the BLE row only where BLE exists', async () => {
    // Only ble in the choosers brings the extra row; the serial chooser has none because the scan
    // button opens it.
    for (const [choosers, ble] of [
      [['serial', 'ble'], true],
      [['serial'], false],
      [[], false],
    ] as const) {
      const { cubit, plugin } = await holder({ devices: [VIRTUAL, SERIAL], choosers: [...choosers] });
      await opened(cubit);
      expect([cubit.state.found, cubit.state.scanning, cubit.state.bleChooser]).toEqual([
        [VIRTUAL, SERIAL],
        false,
        ble,
      ]);
      expect(choosersOpened(plugin)).toEqual([]);
      cubit.close();
      // Each round opens a store of its own, while afterEach reaches only the one temp points at
      // last. That last store is disposed twice, which dispose has to bear.
      temp.dispose();
    }
  });

  // The columns are the case name, the printers known on opening, what each chooser answers, the
  // list expected and the messages expected. A chooser without a pick counts as dismissed. In the
  // second case the pick has the mac SERIAL:0, already listed, so two rows stay two.
  it.each<[string, PairedDevice[], Partial<Record<'serial' | 'ble', PairedDevice>>, PairedDevice[], string[]]>([
    ['a pick joins the list', [VIRTUAL, SERIAL], { serial: PICKED }, [VIRTUAL, SERIAL, PICKED], []],
    ['a pick already listed stays one row', [VIRTUAL, SERIAL], { serial: SERIAL }, [VIRTUAL, SERIAL], []],
    ['dismissed: the list as it stands', [VIRTUAL, SERIAL], {}, [VIRTUAL, SERIAL], []],
    ['dismissed with only the virtual printer: the message', [VIRTUAL], {}, [VIRTUAL], [NOTHING_FOUND]],
  ])('"Quét" opens the serial chooser once, before its first wait; %s', async (_, known, picks, found, toasts) => {
    const { cubit, plugin, toasts: told } = await holder({ devices: known, choosers: ['serial', 'ble'], picks });
    await opened(cubit);
    // Not awaited yet: the code of scan up to its first await runs within this call, so the next
    // check sees the chooser already open. An await put before choosePrinter would make that check
    // fail.
    const scanning = cubit.scan();
    // Still inside the tap: the chooser is open and the button reads "Đang quét...".
    expect([choosersOpened(plugin), cubit.state.scanning]).toEqual([['choosePrinter serial'], true]);
    await scanning;
    expect([cubit.state.scanning, cubit.state.found, told]).toEqual([false, found, toasts]);
    expect(choosersOpened(plugin)).toEqual(['choosePrinter serial']);
  });

  it('the BLE row opens the BLE chooser alone; a tap while a chooser is open opens none', async () => {
    const { cubit, plugin } = await holder({ devices: [VIRTUAL], choosers: ['serial', 'ble'], picks: { ble: BLE } });
    await opened(cubit);
    const finding = cubit.findBle();
    expect(choosersOpened(plugin)).toEqual(['choosePrinter ble']);
    // Both return at once because findBle has already set scanning to true; without that guard the
    // log would show more choosers.
    await Promise.all([cubit.scan(), cubit.findBle()]);
    await finding;
    expect(choosersOpened(plugin)).toEqual(['choosePrinter ble']);
    expect(cubit.state.found).toEqual([VIRTUAL, BLE]);
  });

  it('without a chooser "Quét" lists again; nothing but the virtual printer gives the message', async () => {
    const { cubit, plugin, toasts } = await holder({ devices: [VIRTUAL] });
    await opened(cubit);
    // With no chooser, scan replaces the list by the new answer and does not merge. SERIAL
    // therefore appears after this push and is gone again once the script holds only VIRTUAL.
    plugin.script.devices.push(SERIAL); // allowed meanwhile
    await cubit.scan();
    expect([cubit.state.found, toasts]).toEqual([[VIRTUAL, SERIAL], []]);
    plugin.script.devices = [VIRTUAL];
    await cubit.scan();
    expect([cubit.state.found, toasts]).toEqual([[VIRTUAL], [NOTHING_FOUND]]);
    expect(choosersOpened(plugin)).toEqual([]);
  });

  it('connecting another device replaces the saved printer even when the link fails, and says which; the card follows the status', async () => {
    const { cubit, plugin, printer, toasts } = await holder({ devices, connectSucceeds: false });
    await opened(cubit);
    expect(cubit.state.found.map((d) => d.name)).toEqual(['Máy in A', 'Máy in B']);
    // The printer is saved before the link is tried, so BB:02 stays the saved one although
    // connecting fails, and the message says it was saved but not connected.
    await cubit.connectTo(cubit.state.found[1]);
    expect([cubit.state.saved?.mac, toasts]).toEqual([
      'BB:02',
      [connectMessage(new SavedPrinter('Máy in B', 'BB:02'), false)],
    ]);
    // Compared with the service's own value, whatever status the failed attempt left there.
    expect(cubit.state.status).toBe(printer.status.value);
    plugin.script.connectSucceeds = true;
    await cubit.connectTo(cubit.state.found[0]);
    expect([cubit.state.saved?.mac, cubit.state.status, toasts.at(-1)]).toEqual([
      'AA:01',
      PrinterStatus.connected,
      'Đã kết nối: Máy in A',
    ]);
  });

  it('two quick "Kết nối" taps on two printers: only the one saved last says it is connected', async () => {
    const { cubit, toasts } = await holder({ devices });
    await opened(cubit);
    // When the first call's connectSaved settles, the saved mac is already BB:02 and not its own
    // AA:01, so it returns without a message. Only the second call, whose mac still matches,
    // speaks.
    await Promise.all([cubit.connectTo(cubit.state.found[0]), cubit.connectTo(cubit.state.found[1])]);
    expect([cubit.state.saved?.mac, cubit.state.status, toasts]).toEqual([
      'BB:02',
      PrinterStatus.connected,
      ['Đã kết nối: Máy in B'],
    ]);
  });

  it('a test line and a sample on a printer that hands back its paper show the paper after the message', async () => {
    const { cubit, plugin, toasts, papers } = await holder({ devices: [VIRTUAL] });
    // Connected without opening the screen first: connectTo takes the device given and does not
    // need it in the found list.
    await cubit.connectTo(new SavedPrinter(VIRTUAL.name, VIRTUAL.mac));
    await cubit.printSample();
    expect([toasts.at(-1), papers]).toEqual([SAMPLE_SENT, [SAMPLE_PAPER]]);
    // From here on writes are refused, so each print gives its own failure message and shows no
    // paper; papers keeps the single entry of the first sample.
    plugin.script.writeSucceeds = false;
    await cubit.printSample();
    await cubit.printTest();
    expect([toasts.slice(-2), papers.length]).toEqual([[SAMPLE_FAILED, TEST_NOT_CONNECTED], 1]);
  });
});
