/*
 * Checks `requestAll` against a scripted platform that records requests and counts settings
 * openings; each case builds its own service, since the asked-once flag lives in the instance.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedPermissions } from '@/platform/node/scripted_permissions';
import { PermissionService } from './permission_service';

describe('PermissionService.requestAll', () => {
  it('asks once per process for the five permissions together', async () => {
    const platform = new ScriptedPermissions();
    const service = new PermissionService(platform);
    await service.requestAll();
    await service.requestAll();
    expect(platform.requests).toEqual([['location', 'camera', 'bluetoothScan', 'bluetoothConnect', 'storage']]);
    expect(platform.settingsOpened).toBe(0);
  });

  // The third row has both needed kinds refused and still expects 1, because the loop returns
  // after its first match. Bluetooth is asked for but not in `NEEDED`, so refusing it expects 0.
  it.each([
    ['location refused for good', { location: 'permanentlyDenied' }, 1],
    ['camera refused for good', { camera: 'permanentlyDenied' }, 1],
    ['both refused for good', { location: 'permanentlyDenied', camera: 'permanentlyDenied' }, 1],
    ['only Bluetooth refused for good', { bluetoothScan: 'permanentlyDenied' }, 0],
    ['location just denied', { location: 'denied' }, 0],
  ] as const)('%s opens the settings page %i time(s)', async (_what, answers, opened) => {
    const platform = new ScriptedPermissions();
    platform.answers = answers;
    await new PermissionService(platform).requestAll();
    expect(platform.settingsOpened).toBe(opened);
  });

  it('ends silently when the request fails, and does not ask again', async () => {
    const platform = new ScriptedPermissions();
    platform.failRequest = true;
    const service = new PermissionService(platform);
    await expect(service.requestAll()).resolves.toBeUndefined();
    // The flag is set before the request is awaited, so the failed attempt counts as the one
    // allowed and this call adds no second request.
    await service.requestAll();
    expect([platform.requests.length, platform.settingsOpened]).toEqual([1, 0]);
  });
});
