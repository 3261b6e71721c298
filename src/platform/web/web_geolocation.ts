import type { Geolocation, GeoPosition, LocationPermission } from '../types';

/** Time a permission prompt may stay open before the request counts as unanswered. */
const PROMPT_LIMIT_MS = 60_000;

function locate(options: PositionOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      reject,
      options,
    ),
  );
}

/** The browser's location service; a refusal in a browser stays until the user changes the site settings. */
export class WebGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'whileInUse' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied'; // no Permissions API: asking is the only way to know
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await locate({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: PROMPT_LIMIT_MS });
      return 'whileInUse';
    } catch (e) {
      const err = e as GeolocationPositionError;
      if (err.code === err.PERMISSION_DENIED) return 'deniedForever';
      return this.checkPermission();
    }
  }

  /** A cached fix of any age, or none: a zero time limit never waits for a new one. */
  async lastKnownPosition(): Promise<GeoPosition | null> {
    try {
      return await locate({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
    } catch {
      return null;
    }
  }

  currentPosition(timeLimitMs: number): Promise<GeoPosition> {
    return locate({ enableHighAccuracy: false, maximumAge: 0, timeout: timeLimitMs });
  }
}
