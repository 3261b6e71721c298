import { JsonReal } from '@/entity/json_text';

/** The description of this device sent to the server. */
export class Device {
  constructor(
    readonly brand: string,
    readonly buildNumber: string,
    readonly deviceId: string,
    readonly deviceName: string,
    readonly freeDiskStorage: number,
    readonly maxMemory: number,
    readonly model: string,
    readonly serialNumber: string,
    readonly systemVersion: string,
  ) {}

  /** Keys in the order the server reads them; the two sizes are reals (written 0.0). */
  toJson(): Record<string, string | JsonReal> {
    return {
      brand: this.brand,
      buildNumber: this.buildNumber,
      deviceId: this.deviceId,
      deviceName: this.deviceName,
      freeDiskStorage: new JsonReal(this.freeDiskStorage),
      maxMemory: new JsonReal(this.maxMemory),
      model: this.model,
      serialNumber: this.serialNumber,
      systemVersion: this.systemVersion,
    };
  }
}
