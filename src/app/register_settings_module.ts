/*
 * Registers the settings module: one remote data source, one repository, and a new use case per
 * request for changing the password, changing the phone and uploading support data. The use cases
 * share the repository, which gets the API client, the local store and the temporary files from
 * rows registered elsewhere. Those rows must exist by the time a settings service is first
 * requested.
 */
import { DeviceInfoService } from '@/common/device_info_service';
import { sl } from '@/core/di/registry';
import { ApiClientToken } from '@/core/network/api_client';
import { TempFileStoreToken } from '@/core/storage/file_store_tokens';
import { LocalStoreToken } from '@/core/storage/local_store';
import {
  SettingsRemoteDataSource,
  SettingsRemoteDataSourceToken,
} from '@/modules/settings/data/settings_remote_data_source';
import { SettingsRepositoryImpl } from '@/modules/settings/data/settings_repository_impl';
import { ChangePasswordUseCase, ChangePasswordUseCaseToken } from '@/modules/settings/domain/change_password_use_case';
import { ChangePhoneUseCase, ChangePhoneUseCaseToken } from '@/modules/settings/domain/change_phone_use_case';
import { SettingsRepositoryToken } from '@/modules/settings/domain/settings_repository';
import {
  UploadSupportDataUseCase,
  UploadSupportDataUseCaseToken,
} from '@/modules/settings/domain/upload_support_data_use_case';

/** Registry rows of the settings module. */
export function registerSettingsModule(): void {
  sl.registerLazySingleton(SettingsRemoteDataSourceToken, () => new SettingsRemoteDataSource(sl.get(ApiClientToken)));
  // The repository is given the temporary file store, not the documents store, so the files it
  // writes there stay apart from the kept documents.
  sl.registerLazySingleton(
    SettingsRepositoryToken,
    () =>
      new SettingsRepositoryImpl({
        remote: sl.get(SettingsRemoteDataSourceToken),
        store: sl.get(LocalStoreToken),
        tempFiles: sl.get(TempFileStoreToken),
        // The device is asked for at call time, so DeviceInfoService must be configured before a
        // call that needs it, though not before registration.
        device: async () => (await DeviceInfoService.instance.getDevice()).toJson(),
      }),
  );
  // Each request builds a new use case around the one repository, so callers do not share a use
  // case object.
  sl.registerFactory(ChangePasswordUseCaseToken, () => new ChangePasswordUseCase(sl.get(SettingsRepositoryToken)));
  sl.registerFactory(ChangePhoneUseCaseToken, () => new ChangePhoneUseCase(sl.get(SettingsRepositoryToken)));
  sl.registerFactory(
    UploadSupportDataUseCaseToken,
    () => new UploadSupportDataUseCase(sl.get(SettingsRepositoryToken)),
  );
}
