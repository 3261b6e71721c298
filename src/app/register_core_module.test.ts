/*
 * Runs the core registration against a configured LocalStore and checks what the registry hands
 * back. Each shared service is fetched twice and compared by reference, so a row changed to build
 * a new object per request would fail.
 */
import { describe, expect, it } from 'vitest';
import { sl } from '@/core/di/registry';
import { UrlLauncherToken } from '@/core/di/url_launcher_token';
import { ImageCompressServiceToken } from '@/core/image/image_compress_service';
import { LocationServiceToken } from '@/core/location/location_service';
import { ApiClientToken } from '@/core/network/api_client';
import { PermissionServiceToken } from '@/core/permission/permission_service';
import { LocalStore, LocalStoreToken } from '@/core/storage/local_store';
import { NodeSecureRandom } from '@/platform/node/node_secure_random';
import { WebUrlLauncher } from '@/platform/web/web_url_launcher';
import { registerCoreModule } from './register_core_module';

describe('registerCoreModule', () => {
  it('holds the process-wide store and one lazily built instance of each shared service', async () => {
    // registerCoreModule reads LocalStore.instance as soon as it runs, so the store is configured
    // first.
    LocalStore.configure({
      openDriver: () => {
        // Throws so that a registration step which opened the database would show itself here.
        throw new Error('not opened in this test');
      },
      random: new NodeSecureRandom(),
    });
    await registerCoreModule();
    expect(sl.get(LocalStoreToken)).toBe(LocalStore.instance);
    for (const token of [ApiClientToken, LocationServiceToken, ImageCompressServiceToken, PermissionServiceToken]) {
      // The cast only lets one loop cover tokens of different service types.
      expect(sl.get(token as typeof ApiClientToken)).toBe(sl.get(token as typeof ApiClientToken));
    }
    expect(sl.get(UrlLauncherToken)).toBeInstanceOf(WebUrlLauncher);
  });
});
