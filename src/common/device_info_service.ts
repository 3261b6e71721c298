import type { DeviceInfoSource, PackageInfo } from '@/platform/types';
import { Device } from './device';

export interface DeviceInfoDeps {
  source: DeviceInfoSource;
  packageInfo: PackageInfo;
  /** The store's installation serial (created on first use); asked for only when a device is described. */
  installationSerial: () => Promise<string>;
}

/** Builds the device description once per process; its serial stays the same across restarts. */
export class DeviceInfoService {
  private static _instance: DeviceInfoService | null = null;
  private static _deps: DeviceInfoDeps | null = null;

  /** Chooses the platform parts of the process-wide instance; called once by the composition root. */
  static configure(deps: DeviceInfoDeps): void {
    DeviceInfoService._deps = deps;
    DeviceInfoService._instance = null;
  }

  static get instance(): DeviceInfoService {
    if (!DeviceInfoService._instance) {
      if (!DeviceInfoService._deps) throw new Error('DeviceInfoService.configure was not called');
      DeviceInfoService._instance = new DeviceInfoService(DeviceInfoService._deps);
    }
    return DeviceInfoService._instance;
  }

  private _device: Device | null = null;

  constructor(private readonly _deps: DeviceInfoDeps) {}

  /** Unreadable platform answers give empty texts and build number "0"; a storage failure is raised. */
  async getDevice(): Promise<Device> {
    if (this._device) return this._device;
    let buildNumber = '0';
    try {
      buildNumber = (await this._deps.packageInfo.buildNumber()) || '0';
    } catch {
      // stays "0"
    }
    const installationSerial = await this._deps.installationSerial();
    let device: Device;
    try {
      const info = await this._deps.source.read();
      const hardware = (info.serialNumber ?? '').trim();
      const valid = hardware !== '' && hardware.toLowerCase() !== 'unknown';
      device = new Device(
        info.brand,
        buildNumber,
        info.deviceId,
        info.deviceName,
        0,
        0,
        info.model,
        valid ? hardware : installationSerial,
        info.systemVersion,
      );
    } catch {
      device = new Device('', buildNumber, '', '', 0, 0, '', installationSerial, '');
    }
    this._device = device;
    return device;
  }
}
