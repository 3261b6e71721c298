import type { DeviceInfoSource, PackageInfo } from '../types';

type DeviceFacts = Awaited<ReturnType<DeviceInfoSource['read']>>;

/** Device facts for tests; `facts` null makes the reading fail. */
export class ScriptedDeviceInfo implements DeviceInfoSource {
  constructor(public facts: DeviceFacts | null) {}

  async read(): Promise<DeviceFacts> {
    if (!this.facts) throw new Error('device information unavailable');
    return this.facts;
  }
}

/** Package information for tests; a null build number makes that reading fail. */
export class ScriptedPackageInfo implements PackageInfo {
  constructor(
    public version: string,
    public build: string | null,
  ) {}

  async versionName(): Promise<string> {
    return this.version;
  }

  async buildNumber(): Promise<string> {
    if (this.build === null) throw new Error('package information unavailable');
    return this.build;
  }
}
