/*
 * Registers the data management and settings rows over a temporary store and checks the lifetime
 * of each service. Data sources, repositories and the sync service must come back as the same
 * object, use cases as a new one on each request. At the end one row is written to the store and
 * read back through a use case, which shows that the registered pieces are joined to the same
 * store.
 */
import { describe, expect, it } from 'vitest';
import { sl } from '@/core/di/registry';
import { ImageCompressService, ImageCompressServiceToken } from '@/core/image/image_compress_service';
import { ApiClient, ApiClientToken } from '@/core/network/api_client';
import { DocumentsFileStoreToken, TempFileStoreToken } from '@/core/storage/file_store_tokens';
import { LocalStoreToken } from '@/core/storage/local_store';
import { OnlineSyncServiceToken } from '@/core/sync/online_sync_service';
import { DataRemoteDataSourceToken } from '@/modules/data_management/data/data_remote_data_source';
import { DataRepositoryToken } from '@/modules/data_management/domain/data_repository';
import { DownloadRouteUseCaseToken } from '@/modules/data_management/domain/download_route_use_case';
import { GetCachedLoTrinhUseCaseToken } from '@/modules/data_management/domain/get_cached_lo_trinh_use_case';
import { InitializeNewPeriodUseCaseToken } from '@/modules/data_management/domain/initialize_new_period_use_case';
import { UploadRouteUseCaseToken } from '@/modules/data_management/domain/upload_route_use_case';
import { SettingsRemoteDataSourceToken } from '@/modules/settings/data/settings_remote_data_source';
import { ChangePasswordUseCaseToken } from '@/modules/settings/domain/change_password_use_case';
import { ChangePhoneUseCaseToken } from '@/modules/settings/domain/change_phone_use_case';
import { SettingsRepositoryToken } from '@/modules/settings/domain/settings_repository';
import { UploadSupportDataUseCaseToken } from '@/modules/settings/domain/upload_support_data_use_case';
import { NodeFileStore } from '@/platform/node/node_file_store';
import { openTempStore } from '@/test_support/temp_store';
import { registerDataManagementModule } from './register_data_management_module';
import { registerSettingsModule } from './register_settings_module';

describe('data management and settings registry rows', () => {
  it('share the data sources, repositories and the sync service, and make a new use case per request', async () => {
    const temp = await openTempStore();
    try {
      // One file store in the temporary directory stands for both the documents and the temporary
      // files, and the image service uses it too.
      const files = new NodeFileStore(temp.dir);
      // These rows take the place of registerCoreModule. The modules under test look them up when
      // their own services are first built, so they have to be present before the first get below.
      sl.registerSingleton(LocalStoreToken, temp.store);
      // The client is needed only to build the remote data sources. None of the calls in this test
      // sends a request.
      sl.registerSingleton(ApiClientToken, new ApiClient({ baseUrl: 'http://127.0.0.1:9' }));
      sl.registerSingleton(DocumentsFileStoreToken, files);
      sl.registerSingleton(TempFileStoreToken, files);
      sl.registerSingleton(ImageCompressServiceToken, new ImageCompressService(files));
      registerDataManagementModule();
      registerSettingsModule();
      // toBe compares references, so two requests must yield the very same object.
      for (const token of [
        DataRemoteDataSourceToken,
        DataRepositoryToken,
        OnlineSyncServiceToken,
        SettingsRemoteDataSourceToken,
        SettingsRepositoryToken,
      ]) {
        // The type argument is unknown because the tokens in the list belong to different service
        // types.
        expect(sl.get<unknown>(token)).toBe(sl.get<unknown>(token));
      }
      // Use cases are registered as factories, so two requests must yield two objects, even though
      // both work on the one shared repository.
      for (const token of [
        DownloadRouteUseCaseToken,
        UploadRouteUseCaseToken,
        InitializeNewPeriodUseCaseToken,
        GetCachedLoTrinhUseCaseToken,
        ChangePasswordUseCaseToken,
        ChangePhoneUseCaseToken,
        UploadSupportDataUseCaseToken,
      ]) {
        expect(sl.get<unknown>(token)).not.toBe(sl.get<unknown>(token));
      }
      // Follows one row through the layers: MADP TV01 goes into the temporary store, the use case
      // reads it through the repository, and the mapped result is the list with TV01 alone. The
      // read itself is synchronous, so only the write is awaited.
      await temp.store.putLoTrinhAll([{ MADP: 'TV01', isDatai: false }]);
      expect(
        sl
          .get(GetCachedLoTrinhUseCaseToken)
          .call()
          .map((r) => r.MADP),
      ).toEqual(['TV01']);
    } finally {
      // Runs even when an expectation fails, so the temporary store is not left behind.
      temp.dispose();
    }
  });
});
