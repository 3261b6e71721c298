import type { PermissionKind, PermissionStatus, Permissions } from '../types';

type State = 'granted' | 'denied' | 'prompt';

async function query(name: string): Promise<State | null> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null; // unknown to this browser
  }
}

/** A browser refusal sticks until the user changes the site settings, so it counts as permanent. */
function fromState(state: State | null): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * Runtime permissions as a browser has them: location and camera through their prompts, storage as
 * persistent storage; Bluetooth is granted per printer when the user picks it, so it has no prompt
 * here and reads as granted where the browser has Web Bluetooth, restricted elsewhere.
 */
export class WebPermissions implements Permissions {
  async request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>> {
    const out = {} as Record<PermissionKind, PermissionStatus>;
    for (const kind of kinds) out[kind] = await this._request(kind);
    return out;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'location':
        return fromState(await query('geolocation'));
      case 'camera':
        return fromState(await query('camera'));
      case 'storage':
        return (await navigator.storage?.persisted?.()) ? 'granted' : 'denied';
      default:
        return 'bluetooth' in navigator ? 'granted' : 'restricted';
    }
  }

  /** A web page cannot open the browser's site settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async _request(kind: PermissionKind): Promise<PermissionStatus> {
    const now = await this.status(kind);
    if (now !== 'denied') return now;
    try {
      if (kind === 'location') {
        await new Promise((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject, { maximumAge: Number.POSITIVE_INFINITY }),
        );
      } else if (kind === 'camera' && navigator.mediaDevices?.getUserMedia) {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const t of stream.getTracks()) t.stop();
      } else if (kind === 'storage') {
        return (await navigator.storage?.persist?.()) ? 'granted' : 'denied';
      }
    } catch {
      // the answer is read back below
    }
    return this.status(kind);
  }
}
