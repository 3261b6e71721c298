// The settings screen's and the printer settings' holders over a real store and a scripted printer.
import { afterEach, describe, expect, it } from 'vitest';
import { PrinterService } from '@/core/printer/printer_service';
import { PrinterStatus } from '@/core/printer/printer_status';
import { SavedPrinter } from '@/core/printer/saved_printer';
import { OnlineSyncService } from '@/core/sync/online_sync_service';
import { ScriptedPermissions } from '@/platform/node/scripted_permissions';
import { ScriptedPrinterPlugin } from '@/platform/node/scripted_printer_plugin';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { connectMessage, NOTHING_FOUND } from './printer_setting_actions';
import { PrinterSettingCubit } from './printer_setting_cubit';
import { SettingsCubit } from './settings_cubit';

let temp: TempStore;
afterEach(() => temp?.dispose());

describe('settings screen holder', () => {
  it('shows a phone changed on the screen it opened once that closes, and an auto-offline at once', async () => {
    temp = await openTempStore();
    const store = temp.store;
    await store.saveUser({ MANV: 'NV001', SDT: '0905' });
    await store.setOnlineMode(true);
    const sync = new OnlineSyncService({
      store,
      remote: { uploadKhachHangOnline: async () => ({ ok: true, value: undefined }) },
      files: null as never,
    });
    const pushed: string[] = [];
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
    await store.setOnlineMode(false); // as the online sync does when the server is lost
    expect(cubit.state.online).toBe(false);
    cubit.close();
    await store.setOnlineMode(true);
    expect(cubit.state.online).toBe(false);
  });
});

describe('text size', () => {
  it('is stored in the key-value table, told to every screen at once and read back after a restart', async () => {
    temp = await openTempStore();
    const cubit = new SettingsCubit(temp.store, null as never, { push: async () => undefined });
    const told: string[] = [];
    temp.store.textScaleNotifier.listen((v) => told.push(v));
    expect(cubit.state.textScale).toBe('normal');
    await cubit.setTextScale('largest');
    expect([cubit.state.textScale, told]).toEqual(['largest', ['largest']]);
    const [row] = await temp.store.db.rawSelect("SELECT v FROM kv_store WHERE k = 'text_scale'");
    expect(row?.v).toBe('largest');
    const again = await temp.reopen();
    expect([again.textScale, again.textScaleNotifier.value]).toEqual(['largest', 'largest']);
    // A value this version does not know reads as the normal step.
    await again.db.rawRun("UPDATE kv_store SET v = 'huge' WHERE k = 'text_scale'");
    expect((await temp.reopen()).textScale).toBe('normal');
  });
});

describe('printer settings holder', () => {
  const devices = [
    { name: 'Máy in A', mac: 'AA:01' },
    { name: 'Máy in B', mac: 'BB:02' },
  ];

  async function holder(script: ConstructorParameters<typeof ScriptedPrinterPlugin>[0]) {
    temp = await openTempStore();
    const plugin = new ScriptedPrinterPlugin(script);
    const printer = new PrinterService(temp.store, plugin, new ScriptedPermissions());
    const toasts: string[] = [];
    const cubit = new PrinterSettingCubit({
      printer,
      printSampleNotice: async () => false,
      ui: { toast: (m) => toasts.push(m) },
    });
    return { cubit, plugin, printer, toasts };
  }

  it('a scan with nothing paired ends with the message and no list', async () => {
    const { cubit, toasts } = await holder({ devices: [] });
    await cubit.scan();
    expect([cubit.state.scanning, cubit.state.found, toasts]).toEqual([false, [], [NOTHING_FOUND]]);
  });

  it('connecting another device replaces the saved printer even when the link fails, and says which; the card follows the status', async () => {
    const { cubit, plugin, printer, toasts } = await holder({ devices, connectSucceeds: false });
    await cubit.scan();
    expect(cubit.state.found.map((d) => d.name)).toEqual(['Máy in A', 'Máy in B']);
    await cubit.connectTo(cubit.state.found[1]);
    expect([cubit.state.saved?.mac, toasts]).toEqual([
      'BB:02',
      [connectMessage(new SavedPrinter('Máy in B', 'BB:02'), false)],
    ]);
    expect(cubit.state.status).toBe(printer.status.value);
    plugin.script.connectSucceeds = true;
    await cubit.connectTo(cubit.state.found[0]);
    expect([cubit.state.saved?.mac, cubit.state.status, toasts.at(-1)]).toEqual([
      'AA:01',
      PrinterStatus.connected,
      'Đã kết nối: Máy in A',
    ]);
  });
});
