/*
 * Runs the printer service on a temporary store with a scripted plug-in and fake permissions, and
 * checks its answers, the statuses it emits and the plug-in calls it makes. `setup` wires these
 * together; the tests that need short time limits build the service themselves to pass 30 ms ones.
 * A test changes the printer's behaviour midway through `plugin.script` or by replacing a plug-in
 * method, then reads `calls`, `written` and `texts`. The store is opened before each test and
 * disposed after it, so a saved printer does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/common/debug_log';
import { ScriptedPrinterPlugin } from '@/platform/node/scripted_printer_plugin';
import type { PermissionKind, PermissionStatus, ThermalPrinterPlugin } from '@/platform/types';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { PrinterService } from './printer_service';
import { PrinterStatus } from './printer_status';
import { SavedPrinter } from './saved_printer';

/**
 * Grants every kind except those in `refused`, which come back as plain `denied`. `asked` collects
 * the kinds of all requests in order, so a test can check the order of prompts or that there was
 * none.
 */
class FakePermissions {
  asked: PermissionKind[] = [];
  constructor(public refused: PermissionKind[] = []) {}
  async request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>> {
    this.asked.push(...kinds);
    const out = {} as Record<PermissionKind, PermissionStatus>;
    for (const k of kinds) out[k] = this.refused.includes(k) ? 'denied' : 'granted';
    return out;
  }
}

let temp: TempStore;
beforeEach(async () => {
  temp = await openTempStore();
});
afterEach(() => temp.dispose());

/**
 * `script` is the plug-in's starting state and `refused` the permissions to deny. Pass `saved` as
 * false for a service with no printer chosen.
 */
async function setup(
  script: ConstructorParameters<typeof ScriptedPrinterPlugin>[0] = {},
  saved = true,
  refused: PermissionKind[] = [],
) {
  const plugin = new ScriptedPrinterPlugin(script);
  const permissions = new FakePermissions(refused);
  const service = new PrinterService(temp.store, plugin, permissions);
  if (saved) await service.savePrinter(new SavedPrinter('P58', 'AA:BB'));
  // Listening starts after the printer is saved, so `seen` holds only the statuses caused by the
  // test's own calls.
  const seen: PrinterStatus[] = [];
  service.status.listen((s) => seen.push(s));
  return { plugin, permissions, service, seen };
}

describe('SavedPrinter', () => {
  // The address decides: without a non-empty `mac` there is no printer, while a missing name
  // becomes an empty one. Values that are not objects give undefined instead of throwing.
  it.each([
    [{ name: 'X' }, undefined],
    [{ name: 'X', mac: '' }, undefined],
    [{ mac: 'AA' }, new SavedPrinter('', 'AA')],
    [[1], undefined],
    ['text', undefined],
  ])('fromMap(%j)', (map, expected) => {
    expect(SavedPrinter.fromMap(map)).toEqual(expected);
  });

  it('is stored as {"name","mac"} and survives a restart', async () => {
    const { service } = await setup();
    // A second service on the reopened store has to read the entry from storage, not from the
    // first one's memory.
    const again = new PrinterService(await temp.reopen(), new ScriptedPrinterPlugin(), new FakePermissions());
    expect(again.savedPrinter()).toEqual(new SavedPrinter('P58', 'AA:BB'));
    // Saving alone does not move the status: this service has a printer by now, but nothing has
    // connected or refreshed yet.
    expect(service.status.value).toBe(PrinterStatus.noPrinter);
  });
});

describe('PrinterService', () => {
  it('without a saved printer printBytes writes nothing and the status stays noPrinter', async () => {
    // The plug-in starts out connected, so the refusal below comes from the missing printer and
    // not from a missing link.
    const { plugin, service, seen } = await setup({ connected: true }, false);
    expect(await service.printBytes([1, 2])).toBe(false);
    expect(plugin.written).toEqual([]);
    expect(service.status.value).toBe(PrinterStatus.noPrinter);
    expect(seen).toEqual([]);
  });

  // The columns are the plug-in script, the refused permissions, the answer and the statuses in
  // the order emitted. Each attempt announces `connecting` first, even when it ends before a link
  // is tried.
  it.each([
    ['Bluetooth off', { bluetoothOn: false }, [], false, ['connecting', 'bluetoothOff']],
    ['a link it did not open', { connected: true }, [], true, ['connecting', 'connected']],
    ['connect succeeds', {}, [], true, ['connecting', 'connected']],
    ['connect fails', { connectSucceeds: false }, [], false, ['connecting', 'disconnected']],
    ['scan refused', {}, ['bluetoothScan'], false, ['connecting', 'disconnected']],
    ['plug-in error', { throwing: true }, [], false, ['connecting', 'disconnected']],
  ] as const)('connectSaved: %s', async (_name, script, refused, result, statuses) => {
    const { plugin, service, seen } = await setup(script, true, [...refused]);
    expect(await service.connectSaved()).toBe(result);
    expect(seen).toEqual(statuses);
    const connects = plugin.calls.filter((c) => c.startsWith('connect '));
    // A link of unknown address is no link to the saved printer: it is opened to the saved address.
    const opens = ['connect succeeds', 'connect fails', 'a link it did not open'].includes(_name);
    // The other three rows, Bluetooth off, scan refused and plug-in error, must show no connect
    // call at all.
    expect(connects).toEqual(opens ? ['connect AA:BB'] : []);
  });

  it('a link to the printer chosen before never counts for the newly chosen one', async () => {
    const { plugin, service } = await setup();
    expect(await service.connectSaved()).toBe(true);
    expect(await service.connectSaved()).toBe(true); // its own link is kept, not reopened
    expect(plugin.calls.filter((c) => c.startsWith('connect '))).toEqual(['connect AA:BB']);
    // The plug-in's link to AA:BB was not closed by the test. The service must compare addresses,
    // or the next receipt would go to the printer chosen before.
    await service.savePrinter(new SavedPrinter('BT', 'CC:DD'));
    expect(await service.refreshStatus()).toBe(false);
    expect(service.status.value).toBe(PrinterStatus.disconnected);
    plugin.script.connectSucceeds = false;
    expect(await service.connectSaved()).toBe(false);
    expect(await service.printBytes([0x1b, 0x40])).toBe(false);
    expect(await service.printTest()).toBe(false);
    expect([service.status.value, plugin.written, plugin.texts]).toEqual([PrinterStatus.disconnected, [], []]);
    // Of the two CC:DD attempts one is from `connectSaved` and one from `printBytes`; `printTest`
    // adds none, because it does not open a link.
    expect(plugin.calls.filter((c) => c.startsWith('connect '))).toEqual([
      'connect AA:BB',
      'connect CC:DD',
      'connect CC:DD',
    ]);
  });

  // The first value is broken JSON; the others parse but are not objects with a `mac`. All four
  // must be logged as errors, not only the one that fails to parse.
  it.each(['{"name":', '[1]', '"AA:BB"', '42'])(
    'an unreadable saved entry %s is no printer: nothing throws, nothing is written',
    async (stored) => {
      const log = captureLog();
      const { plugin } = await setup({ connected: true }, false);
      // The row is written straight to the key-value table, since `savePrinter` could not produce
      // such an entry. The store is then reopened so the new service starts from what is stored.
      await temp.store.db.upsert(temp.store.db.kvStore, { k: 'saved_printer', v: stored });
      const store = await temp.reopen();
      const again = new PrinterService(store, plugin, new FakePermissions());
      expect(again.savedPrinter()).toBeUndefined();
      expect([await again.refreshStatus(), await again.connectSaved(), await again.printBytes([1])]).toEqual([
        false,
        false,
        false,
      ]);
      log.stop();
      expect([again.status.value, plugin.written]).toEqual([PrinterStatus.noPrinter, []]);
      expect(log.lines[0]).toMatch(/^PrinterService.savedPrinter lỗi: /);
    },
  );

  it('asks both permissions, connect first, even when the first is refused', async () => {
    const { permissions, service } = await setup({}, true, ['bluetoothConnect']);
    // A refused connect permission empties the list but does not cut the prompts short: the scan
    // permission is still asked for.
    expect(await service.pairedDevices()).toEqual([]);
    expect(permissions.asked).toEqual(['bluetoothConnect', 'bluetoothScan']);
  });

  it('pairedDevices keeps the plug-in order', async () => {
    // The names and addresses are in descending order, so sorting by either would fail the
    // comparison.
    const devices = [
      { name: 'B', mac: '2' },
      { name: 'A', mac: '1' },
    ];
    const { service } = await setup({ devices });
    expect(await service.pairedDevices()).toEqual([new SavedPrinter('B', '2'), new SavedPrinter('A', '1')]);
  });

  it('refreshStatus never connects and asks no permission', async () => {
    const { plugin, permissions, service } = await setup();
    expect(await service.refreshStatus()).toBe(false);
    expect(service.status.value).toBe(PrinterStatus.disconnected);
    // Both refreshes answer false; only the status tells a missing link from a radio that is
    // switched off.
    plugin.script.bluetoothOn = false;
    expect(await service.refreshStatus()).toBe(false);
    expect(service.status.value).toBe(PrinterStatus.bluetoothOff);
    expect(plugin.calls.some((c) => c.startsWith('connect '))).toBe(false);
    expect(permissions.asked).toEqual([]);
  });

  it('printTest never connects; over an open link it writes the test line at size 2', async () => {
    const { plugin, service } = await setup();
    // Unlike `printBytes`, the test line does not bring the link up itself, so it fails here and
    // succeeds only after `connectSaved`.
    expect(await service.printTest()).toBe(false);
    expect(service.status.value).toBe(PrinterStatus.disconnected);
    expect(plugin.calls.some((c) => c.startsWith('connect ') || c === 'writeText')).toBe(false);
    expect(await service.connectSaved()).toBe(true);
    expect(await service.printTest()).toBe(true);
    expect(plugin.texts).toEqual([{ size: 2, text: 'TOVAKIN - In thu OK\n\n\n' }]);
  });

  it('a connect that never answers holds the status only until a later connect has answered', async () => {
    const { plugin, service } = await setup();
    const answered: string[] = [];
    const connect = plugin.connect.bind(plugin);
    let reached: () => void = () => {};
    const hanging = new Promise<void>((r) => {
      reached = r;
    });
    // Only the first connect hangs: the replacement puts the original method back before returning
    // its endless promise, so the later connect gets a real answer.
    plugin.connect = () => {
      plugin.connect = connect;
      reached();
      return new Promise<boolean>(() => {}); // the link never comes up nor fails
    };
    void service.connectSaved();
    // Waits until the service is inside the hanging connect. Without this the test line could run
    // before any connect was pending, and the case would prove nothing.
    await hanging;
    // Not awaited yet, because it can only print once the second connect below has brought the
    // link up.
    const printed = service.printTest().then((ok) => answered.push(`test ${ok}`));
    expect(await service.connectSaved()).toBe(true); // "Kết nối lại"
    await printed;
    expect(answered).toEqual(['test true']);
    expect([await service.refreshStatus(), await service.printBytes([1])]).toEqual([true, true]);
    expect(service.status.value).toBe(PrinterStatus.connected);
  });

  it('printBytes connects when the link is down and answers what the plug-in answered', async () => {
    const { plugin, service } = await setup();
    expect(await service.printBytes([0x1b, 0x40])).toBe(true);
    expect(plugin.calls).toContain('connect AA:BB');
    expect(plugin.written).toEqual([Uint8Array.from([0x1b, 0x40])]);
    plugin.script.writeSucceeds = false;
    expect(await service.printBytes([1])).toBe(false);
    plugin.script.connected = false;
    plugin.script.connectSucceeds = false;
    expect(await service.printBytes([1])).toBe(false);
    // Two writes for three prints: the first succeeded, the second reached the plug-in and was
    // refused, and the third stopped at the failed connect.
    expect(plugin.calls.filter((c) => c === 'writeBytes')).toHaveLength(2);
  });

  it('a connect that never answers: a print tapped meanwhile, and the connect itself, end within the limit as not connected', async () => {
    const plugin = new ScriptedPrinterPlugin();
    const service = new PrinterService(temp.store, plugin, new FakePermissions(), { connectMs: 30, writeMs: 30 });
    await service.savePrinter(new SavedPrinter('P58', 'AA:BB'));
    let connects = 0;
    plugin.connect = () => {
      connects++;
      return new Promise<boolean>(() => {}); // the printer is off: the link never answers
    };
    // None of these three calls is awaited before the next starts, so the read and the tap both
    // meet a connect that is still pending.
    const screenConnect = service.connectSaved(); // the detail screen's own connect on opening
    const read = service.refreshStatus(); // the print tap, while that connect is pending
    const tapped = service.ensureConnected();
    expect([await read, await tapped]).toEqual([false, false]);
    // The count is taken before `printBytes` below, which may try a connect of its own.
    expect(connects).toBe(1); // the tap waited for the pending connect instead of starting a second
    expect(await screenConnect).toBe(false);
    expect(await service.printBytes([1])).toBe(false);
    expect([service.status.value, plugin.written]).toEqual([PrinterStatus.disconnected, []]);
  });

  it.each(['the radio query', 'the permission prompt'] as const)(
    '%s never answering: a print, a test line and a connect still end within the limit as not connected',
    async (hung) => {
      const plugin = new ScriptedPrinterPlugin();
      const permissions = new FakePermissions();
      const service = new PrinterService(temp.store, plugin, permissions, { connectMs: 30, writeMs: 30 });
      await service.savePrinter(new SavedPrinter('P58', 'AA:BB'));
      // A promise of `never` fits the return type of both methods, so one helper can stand in for
      // either.
      const never = () => new Promise<never>(() => {});
      if (hung === 'the radio query') plugin.isBluetoothEnabled = never;
      if (hung === 'the permission prompt') permissions.request = never;
      expect(await service.printBytes([1])).toBe(false);
      expect(await service.printTest()).toBe(false);
      expect(await service.connectSaved()).toBe(false);
      // A radio query without an answer ends as `disconnected`, not `bluetoothOff`: silence is not
      // taken as proof that the radio is off.
      expect([service.status.value, plugin.written]).toEqual([PrinterStatus.disconnected, []]);
    },
  );

  it('ensureConnected: a printer that dropped since the last print is connected once, then printed to', async () => {
    const { plugin, service } = await setup();
    expect(await service.printBytes([1])).toBe(true);
    plugin.script.connected = false; // switched off and on between two customers
    expect(await service.ensureConnected()).toBe(true);
    expect(plugin.calls.filter((c) => c.startsWith('connect '))).toEqual(['connect AA:BB', 'connect AA:BB']);
    plugin.script.connected = false;
    plugin.script.connectSucceeds = false;
    expect(await service.ensureConnected()).toBe(false);
    // Two connects from before plus one failed attempt make three, so a failed connect is not
    // retried within the same call.
    expect(plugin.calls.filter((c) => c.startsWith('connect '))).toHaveLength(3);
    expect(service.status.value).toBe(PrinterStatus.disconnected);
  });

  it('choosePrinter opens the chooser asked, answers the pick or null, and saves nothing', async () => {
    const { plugin: scripted, service } = await setup({}, false);
    // The same object seen through the plug-in interface, so the chooser methods can be assigned
    // partway through the test.
    const plugin: ThermalPrinterPlugin = scripted;
    const asked: string[] = [];
    expect(await service.choosePrinter('ble')).toBeNull(); // a plug-in without choosers
    expect(service.choosers()).toEqual([]);
    plugin.choosers = () => ['serial', 'ble'];
    plugin.choosePrinter = async (kind) => {
      asked.push(kind);
      return kind === 'ble' ? { name: 'MPT-II', mac: 'dev-1' } : null;
    };
    expect(service.choosers()).toEqual(['serial', 'ble']);
    expect(await service.choosePrinter('serial')).toBeNull();
    expect(await service.choosePrinter('ble')).toEqual(new SavedPrinter('MPT-II', 'dev-1'));
    // A chooser that throws gives the same null as one closed without a pick, so callers need no
    // error handling of their own.
    plugin.choosePrinter = async () => {
      throw new Error('no tap');
    };
    expect(await service.choosePrinter('ble')).toBeNull();
    // `asked` has two entries for four calls: the first found no chooser, and the last ran the
    // throwing one, which records nothing. No printer was saved at the start, so undefined shows
    // that a pick is not stored.
    expect([asked, service.savedPrinter()]).toEqual([['serial', 'ble'], undefined]);
  });
});
