/*
 * Swaps the three registration methods of `sl` for recorders, runs `configureDependencies`, and
 * compares the recorded pairs of name and lifetime with `TABLE`. The recorders replace the real
 * methods, so nothing reaches the registry through them. Order and repeats count in the comparison
 * as much as lifetimes do, while names outside the table are ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { sl } from '@/core/di/registry';
import { LocalStore } from '@/core/storage/local_store';
import { NodeSecureRandom } from '@/platform/node/node_secure_random';
import { configureDependencies } from './configure_dependencies';

// Every shared type with its lifetime, module by module, in the order the modules register them.
const TABLE = [
  ['LocalStore', 'singleton'],
  ['ApiClient', 'lazy'],
  ['LocationService', 'lazy'],
  ['PrinterService', 'lazy'],
  ['ImageCompressService', 'lazy'],
  ['PermissionService', 'lazy'],
  ['AuthRemoteDataSource', 'lazy'],
  ['AuthRepository', 'lazy'],
  ['LoginUseCase', 'factory'],
  ['DataRemoteDataSource', 'lazy'],
  ['DataRepository', 'lazy'],
  ['DownloadRouteUseCase', 'factory'],
  ['UploadRouteUseCase', 'factory'],
  ['InitializeNewPeriodUseCase', 'factory'],
  ['GetCachedLoTrinhUseCase', 'factory'],
  ['OnlineSyncService', 'lazy'],
  ['ReadingDetailLocalDataSource', 'lazy'],
  ['ReadingDetailRepository', 'lazy'],
  ['GetReadingDetailUseCase', 'factory'],
  ['GetNeighborsUseCase', 'factory'],
  ['SettingsRemoteDataSource', 'lazy'],
  ['SettingsRepository', 'lazy'],
  ['ChangePasswordUseCase', 'factory'],
  ['ChangePhoneUseCase', 'factory'],
  ['UploadSupportDataUseCase', 'factory'],
  ['DayCloseRepository', 'lazy'],
  ['GetDaySummaryUseCase', 'factory'],
  ['GetPrintDaysUseCase', 'factory'],
  ['PrintDayCloseUseCase', 'lazy'],
];

describe('configureDependencies', () => {
  it('registers every shared type with its lifetime, module by module in the order of the table', async () => {
    // The opener throws, so a registration step that tried to open the driver would get an error
    // here.
    LocalStore.configure({
      openDriver: () => {
        throw new Error('not opened in this test');
      },
      random: new NodeSecureRandom(),
    });
    const seen: string[][] = [];
    // Registering `ApiClient` through `registerLazySingleton`, for example, adds `['ApiClient',
    // 'lazy']` to `seen`.
    const record = (kind: string) => (token: { name: string }) => {
      seen.push([token.name, kind]);
    };
    const single = vi.spyOn(sl, 'registerSingleton').mockImplementation(record('singleton') as never);
    const lazy = vi.spyOn(sl, 'registerLazySingleton').mockImplementation(record('lazy') as never);
    const factory = vi.spyOn(sl, 'registerFactory').mockImplementation(record('factory') as never);
    // `sl` is shared, so the real methods must come back even when a registration throws.
    try {
      await configureDependencies();
    } finally {
      single.mockRestore();
      lazy.mockRestore();
      factory.mockRestore();
    }
    const names = new Set(TABLE.map(([n]) => n));
    // A new shared type passes unnoticed until it gets a row in `TABLE`; a listed one registered
    // twice fails.
    expect(seen.filter(([n]) => names.has(n))).toEqual(TABLE);
  });
});
