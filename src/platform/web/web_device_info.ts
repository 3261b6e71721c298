import type { DeviceInfoSource, PackageInfo } from '../types';

interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/**
 * What the browser tells of the phone: model and system release from user-agent client hints where
 * the browser has them. Brand, build identifier, device name and hardware serial are not given to web
 * pages, so they stay empty (the store's installation serial stands in for the serial).
 */
export class WebDeviceInfo implements DeviceInfoSource {
  async read() {
    const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    let model = '';
    let systemVersion = '';
    if (uaData?.getHighEntropyValues) {
      const v = await uaData.getHighEntropyValues(['model', 'platformVersion']);
      model = v.model ?? '';
      systemVersion = v.platformVersion ?? '';
    }
    return { brand: '', model, deviceId: '', deviceName: '', systemVersion, serialNumber: '' };
  }
}

/** Version name and build number fixed when the app was built. */
export class BuildPackageInfo implements PackageInfo {
  constructor(
    private readonly _versionName: string,
    private readonly _buildNumber: string,
  ) {}

  async versionName(): Promise<string> {
    return this._versionName;
  }

  async buildNumber(): Promise<string> {
    return this._buildNumber;
  }
}
