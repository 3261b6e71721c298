/*
 * Pins how a device description and the app version are derived from scripted platform answers.
 * Device tests build the service over a temporary store, which supplies the serial used when the
 * hardware one is unusable and is disposed after the test. Version tests go through `AppVersion`,
 * whose state is shared by the process, so each test configures it again before reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JsonReal, jsonText } from '@/entity/json_text';
import { ScriptedDeviceInfo, ScriptedPackageInfo } from '@/platform/node/scripted_device_info';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { AppVersion } from './app_version';
import { DeviceInfoService } from './device_info_service';

const PHONE = {
  brand: 'acme',
  model: 'A1',
  deviceId: 'QP1A.190711.020',
  deviceName: 'a1lte',
  systemVersion: '10',
  serialNumber: ' R58M12345 ',
};

let temp: TempStore | undefined;
afterEach(() => temp?.dispose());

/**
 * Constructs the service directly instead of through `configure`, so each call starts without a
 * kept description. A null `facts` or `build` scripts an unreadable answer.
 */
async function serviceOver(store: TempStore['store'], facts: typeof PHONE | null, build: string | null) {
  return new DeviceInfoService({
    source: new ScriptedDeviceInfo(facts),
    packageInfo: new ScriptedPackageInfo('1.4.2', build),
    installationSerial: () => store.ensureDeviceSerial(),
  });
}

describe('DeviceInfoService.getDevice', () => {
  it('describes the phone with its trimmed hardware serial, keys in order, and keeps the description', async () => {
    temp = await openTempStore();
    const service = await serviceOver(temp.store, PHONE, '42');
    const device = await service.getDevice();
    // Compared as text because `toEqual` ignores key order and this order is part of what the
    // server reads; the text also shows both sizes written as 0.0.
    expect(jsonText(device.toJson())).toBe(
      '{"brand":"acme","buildNumber":"42","deviceId":"QP1A.190711.020","deviceName":"a1lte","freeDiskStorage":0.0,' +
        '"maxMemory":0.0,"model":"A1","serialNumber":"R58M12345","systemVersion":"10"}',
    );
    // `toBe` compares identity, so a rebuilt description with equal fields would fail here.
    expect(await service.getDevice()).toBe(device);
    // the installation serial is created on the first build even when the hardware one is used
    expect(await temp.store.ensureDeviceSerial()).toMatch(/^app-[0-9a-f]{32}$/);
  });

  // `'  unknown '` is trimmed and then compared without case, while `'   '` trims to the empty
  // text; both count as no hardware serial.
  it.each([
    ['"UNKNOWN"', 'UNKNOWN'],
    ['"unknown" with spaces', '  unknown '],
    ['empty', '   '],
  ])('a serial %s falls back to the installation serial, the same after a restart', async (_what, serial) => {
    temp = await openTempStore();
    const first = await (await serviceOver(temp.store, { ...PHONE, serialNumber: serial }, '42')).getDevice();
    const restarted = await temp.reopen();
    // This second service has kept nothing, so an equal serial can only come from the reopened
    // store.
    const again = await (await serviceOver(restarted, { ...PHONE, serialNumber: serial }, '42')).getDevice();
    expect(first.serialNumber).toMatch(/^app-/);
    expect(again.serialNumber).toBe(first.serialNumber);
  });

  it.each([
    ['unreadable package information', null],
    ['an empty build number', ''],
  ])('%s gives build number "0"; unreadable device facts give empty texts', async (_what, build) => {
    temp = await openTempStore();
    // Null facts lead to the all-empty description, yet the serial is still filled because the
    // service asks for the installation serial before it reads the facts.
    const device = await (await serviceOver(temp.store, null, build)).getDevice();
    expect(device.toJson()).toEqual({
      brand: '',
      buildNumber: '0',
      deviceId: '',
      deviceName: '',
      freeDiskStorage: new JsonReal(0),
      maxMemory: new JsonReal(0),
      model: '',
      serialNumber: await temp.store.ensureDeviceSerial(),
      systemVersion: '',
    });
  });
});

describe('AppVersion.info', () => {
  it.each([
    ['42', 42],
    ['1.2', 0],
    ['beta', 0],
    ['', 0],
  ])('build number %j gives ver %i and keeps the version name', async (build, ver) => {
    AppVersion.configure(new ScriptedPackageInfo('1.4.2', build));
    expect(await AppVersion.info()).toEqual({ ver, versionCode: '1.4.2' });
  });

  it('reads the package information once per process', async () => {
    const pkg = new ScriptedPackageInfo('1.4.2', '7');
    AppVersion.configure(pkg);
    await AppVersion.info();
    // Changed after the first read: an answer still giving 7 shows that the earlier result was
    // kept.
    pkg.build = '8';
    expect((await AppVersion.info()).ver).toBe(7);
  });
});
