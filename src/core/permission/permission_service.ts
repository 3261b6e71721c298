import { Token } from '@/core/di/registry';
import type { PermissionKind, Permissions } from '@/platform/types';

const ASKED: readonly PermissionKind[] = ['location', 'camera', 'bluetoothScan', 'bluetoothConnect', 'storage'];
/** Refused for good, these send the user to the app's settings page (first one found). */
const NEEDED: readonly PermissionKind[] = ['location', 'camera'];

/** Asks for the runtime permissions once per process, whatever the outcome. */
export class PermissionService {
  private _requested = false;

  constructor(private readonly _permissions: Permissions) {}

  async requestAll(): Promise<void> {
    if (this._requested) return;
    this._requested = true;
    try {
      const statuses = await this._permissions.request(ASKED);
      for (const kind of NEEDED) {
        if (statuses[kind] === 'permanentlyDenied') {
          await this._permissions.openAppSettings();
          return;
        }
      }
    } catch {
      // a failed request leaves things as they are
    }
  }
}

export const PermissionServiceToken = new Token<PermissionService>('PermissionService');
