/*
 * Wires the route download, route upload, new period and cached route use cases to one repository,
 * and the online sync service to the same store and remote data source. Everything is registered
 * as a callback, so the core rows for the client, the store, the images and the files are needed
 * only once a service is requested. The use cases are made anew per request and hold only the
 * shared repository they are given.
 */
import { AppVersion } from '@/common/app_version';
import { DeviceInfoService } from '@/common/device_info_service';
import { sl } from '@/core/di/registry';
import { ImageCompressServiceToken } from '@/core/image/image_compress_service';
import { ApiClientToken } from '@/core/network/api_client';
import { DocumentsFileStoreToken } from '@/core/storage/file_store_tokens';
import { LocalStoreToken } from '@/core/storage/local_store';
import { CustomerSendTurns, CustomerSendTurnsToken } from '@/core/sync/customer_send_turns';
import { OnlineSyncService, OnlineSyncServiceToken } from '@/core/sync/online_sync_service';
import {
  DataRemoteDataSource,
  DataRemoteDataSourceToken,
} from '@/modules/data_management/data/data_remote_data_source';
import { DataRepositoryImpl } from '@/modules/data_management/data/data_repository_impl';
import { DataRepositoryToken } from '@/modules/data_management/domain/data_repository';
import {
  DownloadRouteUseCase,
  DownloadRouteUseCaseToken,
} from '@/modules/data_management/domain/download_route_use_case';
import {
  GetCachedLoTrinhUseCase,
  GetCachedLoTrinhUseCaseToken,
} from '@/modules/data_management/domain/get_cached_lo_trinh_use_case';
import {
  InitializeNewPeriodUseCase,
  InitializeNewPeriodUseCaseToken,
} from '@/modules/data_management/domain/initialize_new_period_use_case';
import { UploadRouteUseCase, UploadRouteUseCaseToken } from '@/modules/data_management/domain/upload_route_use_case';

/** Registry rows of the data management module. */
export function registerDataManagementModule(): void {
  // The route upload and the online sync take turns sending recorded customers.
  sl.registerLazySingleton(CustomerSendTurnsToken, () => new CustomerSendTurns());
  // One remote data source serves both the repository and the online sync.
  sl.registerLazySingleton(
    DataRemoteDataSourceToken,
    () =>
      new DataRemoteDataSource(sl.get(ApiClientToken), {
        // Looked up on each call, so DeviceInfoService has to be configured before the first call
        // that needs the device, not before this registration.
        device: async () => (await DeviceInfoService.instance.getDevice()).toJson(),
        // Wrapped in a function for the same reason: the version is read when it is asked for.
        appVersion: () => AppVersion.info(),
      }),
  );
  // The repository receives the shared CustomerSendTurns. With a factory row for that token, the
  // repository and the sync service would each hold their own turns and no longer wait for one
  // another.
  sl.registerLazySingleton(
    DataRepositoryToken,
    () =>
      new DataRepositoryImpl(
        sl.get(DataRemoteDataSourceToken),
        sl.get(LocalStoreToken),
        sl.get(ImageCompressServiceToken),
        sl.get(CustomerSendTurnsToken),
      ),
  );
  // A factory row runs its callback on each request, so a screen gets its own use case while the
  // repository behind it stays the same.
  sl.registerFactory(DownloadRouteUseCaseToken, () => new DownloadRouteUseCase(sl.get(DataRepositoryToken)));
  sl.registerFactory(UploadRouteUseCaseToken, () => new UploadRouteUseCase(sl.get(DataRepositoryToken)));
  sl.registerFactory(
    InitializeNewPeriodUseCaseToken,
    () => new InitializeNewPeriodUseCase(sl.get(DataRepositoryToken)),
  );
  sl.registerFactory(GetCachedLoTrinhUseCaseToken, () => new GetCachedLoTrinhUseCase(sl.get(DataRepositoryToken)));
  // Must receive the same turns object as the repository above, and it does, because both look up
  // the one singleton. Being a singleton itself, the service also keeps one state however many
  // callers ask for it.
  sl.registerLazySingleton(
    OnlineSyncServiceToken,
    () =>
      new OnlineSyncService({
        store: sl.get(LocalStoreToken),
        remote: sl.get(DataRemoteDataSourceToken),
        files: sl.get(DocumentsFileStoreToken),
        turns: sl.get(CustomerSendTurnsToken),
      }),
  );
}
