import { Token } from '@/core/di/registry';
import type { Geolocation, GeoPosition } from '@/platform/types';

/** Time limit for a fresh fix. */
const CURRENT_POSITION_LIMIT_MS = 5000;

/** A position at once: the platform's last known one (refreshed behind), else a fresh fix. */
export class LocationService {
  private _last: GeoPosition | null = null;

  constructor(private readonly _geo: Geolocation) {}

  /** The position kept from the last answer (absent at start). */
  get lastPosition(): GeoPosition | null {
    return this._last;
  }

  /** Never fails: anything that goes wrong answers the position kept, possibly absent. */
  async getFast(): Promise<GeoPosition | null> {
    try {
      if (!(await this._ensureUsable())) return this._last;
      const known = await this._geo.lastKnownPosition();
      if (known) {
        this._last = known;
        this._refreshInBackground();
        return known;
      }
      return await this._current();
    } catch {
      return this._last;
    }
  }

  private async _ensureUsable(): Promise<boolean> {
    if (!(await this._geo.isServiceEnabled())) return false;
    let permission = await this._geo.checkPermission();
    if (permission === 'denied') permission = await this._geo.requestPermission();
    return permission === 'always' || permission === 'whileInUse';
  }

  /** The limit is also kept here, so a platform that never answers cannot hold up the caller. */
  private async _current(): Promise<GeoPosition> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no fix in time')), CURRENT_POSITION_LIMIT_MS);
    });
    try {
      const position = await Promise.race([this._geo.currentPosition(CURRENT_POSITION_LIMIT_MS), limit]);
      this._last = position;
      return position;
    } finally {
      clearTimeout(timer);
    }
  }

  private _refreshInBackground(): void {
    this._current().catch(() => {});
  }
}

export const LocationServiceToken = new Token<LocationService>('LocationService');
