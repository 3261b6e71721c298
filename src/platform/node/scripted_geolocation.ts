import type { Geolocation, GeoPosition, LocationPermission } from '../types';

/**
 * A location provider for tests: answers what the test sets and records every call. `current`
 * holds the next fix; null makes the fix fail as a time-out would.
 */
export class ScriptedGeolocation implements Geolocation {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the permission becomes when requested. */
  answerToRequest: LocationPermission = 'whileInUse';
  lastKnown: GeoPosition | null = null;
  current: GeoPosition | null = null;
  readonly calls: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.answerToRequest;
    return this.permission;
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    this.calls.push('lastKnownPosition');
    return this.lastKnown;
  }

  async currentPosition(timeLimitMs: number): Promise<GeoPosition> {
    this.calls.push(`currentPosition(${timeLimitMs})`);
    if (!this.current) throw new Error('no fix within the time limit');
    return this.current;
  }
}
