/*
 * Drives the location service with a scripted geolocation whose answers are set through fields and
 * whose calls are recorded as strings. The tests follow the order of fallback: the platform's last
 * known position, a fresh fix, the position kept by the service, then null. They replace
 * currentPosition where a fix must arrive late or never.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedGeolocation } from '@/platform/node/scripted_geolocation';
import { LocationService } from './location_service';

const HERE = { latitude: 10.77, longitude: 106.7 };
const FRESH = { latitude: 10.78, longitude: 106.71 };

describe('LocationService.getFast', () => {
  it('answers the last known position at once and refreshes it behind', async () => {
    const geo = new ScriptedGeolocation();
    geo.lastKnown = HERE;
    const service = new LocationService(geo);
    // Resolver of the pending fix. It is assigned by the time getFast answers, because the
    // background refresh calls currentPosition before getFast returns.
    let fix!: (p: typeof FRESH) => void;
    geo.currentPosition = (ms) => {
      geo.calls.push(`currentPosition(${ms})`);
      return new Promise((r) => (fix = r));
    };
    expect(await service.getFast()).toEqual(HERE);
    expect(geo.calls).toContain('currentPosition(5000)');
    expect(service.lastPosition).toEqual(HERE);
    fix(FRESH);
    // getFast does not wait for the refresh, so its effect has to be polled for.
    await vi.waitFor(() => expect(service.lastPosition).toEqual(FRESH));
    // the second call again takes the platform's last known position, not a wait for a fix
    expect(await service.getFast()).toEqual(HERE);
  });

  it('waits for a fresh fix when there is no last known one, and keeps the last answer when it fails', async () => {
    const geo = new ScriptedGeolocation();
    geo.current = FRESH;
    const service = new LocationService(geo);
    expect(await service.getFast()).toEqual(FRESH);
    geo.current = null;
    // This service still keeps FRESH from the call before; the new one below has kept nothing and
    // answers null.
    expect(await service.getFast()).toEqual(FRESH);
    expect(await new LocationService(new ScriptedGeolocation()).getFast()).toBeNull();
  });

  it('answers the kept position when the platform gives no fix within 5 seconds, even if it never answers', async () => {
    vi.useFakeTimers();
    try {
      const geo = new ScriptedGeolocation();
      geo.current = FRESH;
      const service = new LocationService(geo);
      expect(await service.getFast()).toEqual(FRESH);
      geo.currentPosition = (ms) => {
        geo.calls.push(`currentPosition(${ms})`);
        return new Promise(() => {});
      };
      const answer = service.getFast();
      // One millisecond short of the 5000 limit. The async form also lets promise steps run, which
      // getFast needs before it reaches its setTimeout.
      await vi.advanceTimersByTimeAsync(4999);
      let settled = false;
      void answer.then(() => {
        settled = true;
      });
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toEqual(FRESH);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with location off answers absent on a fresh start and never asks for permission', async () => {
    const geo = new ScriptedGeolocation();
    geo.enabled = false;
    geo.lastKnown = HERE;
    expect(await new LocationService(geo).getFast()).toBeNull();
    // The exact list shows that getFast stops at the service check, although a last known position
    // exists.
    expect(geo.calls).toEqual(['isServiceEnabled']);
  });

  it.each([
    ['denied, then granted', 'denied', 'whileInUse', HERE, 1],
    ['denied, then denied again', 'denied', 'denied', null, 1],
    ['refused for good', 'deniedForever', 'whileInUse', null, 0],
    ['granted always', 'always', 'always', HERE, 0],
  ] as const)('permission %s', async (_what, permission, answer, expected, asked) => {
    const geo = new ScriptedGeolocation();
    geo.lastKnown = HERE;
    geo.current = HERE;
    const service = new LocationService(geo);
    for (let call = 1; call <= 2; call++) {
      // Reset for each call, so the second starts from the same state: 'denied' gives one request
      // after call 1 and two after call 2, 'deniedForever' stays at 0.
      geo.permission = permission;
      geo.answerToRequest = answer;
      expect(await service.getFast()).toEqual(expected);
      expect(geo.calls.filter((c) => c === 'requestPermission')).toHaveLength(asked * call);
    }
  });
});
