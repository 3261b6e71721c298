/*
 * Fills the registry with the services that the feature modules look up, and configures the app
 * version and device info that are read outside the registry. Ready-made objects go in as
 * singletons, while the lazy rows hold a callback that runs when the service is first asked for.
 * LocalStore must be configured before this runs, because its instance is read at once.
 */
import { AppVersion } from '@/common/app_version';
import { DeviceInfoService } from '@/common/device_info_service';
import { sl } from '@/core/di/registry';
import { UrlLauncherToken } from '@/core/di/url_launcher_token';
import { ImageCompressService, ImageCompressServiceToken } from '@/core/image/image_compress_service';
import { LocationService, LocationServiceToken } from '@/core/location/location_service';
import { ApiClient, ApiClientToken } from '@/core/network/api_client';
import { PermissionService, PermissionServiceToken } from '@/core/permission/permission_service';
import { PrinterServiceToken } from '@/core/printer/printer_service';
import { DocumentsFileStoreToken, TempFileStoreToken } from '@/core/storage/file_store_tokens';
import { ListViewMemory, ListViewMemoryToken } from '@/core/storage/list_view_memory';
import { LocalStore, LocalStoreToken } from '@/core/storage/local_store';
import { OpfsFileStore } from '@/platform/web/opfs_file_store';
import { WebTabStorage } from '@/platform/web/web_tab_storage';
import { e2ePrinterLimits } from './e2e_printer_limits';
import { webPlatform } from './platform_web';
import { createPrinterService } from './printer_plugin';

/** Core services shared by every feature. */
export async function registerCoreModule(): Promise<void> {
  sl.registerSingleton(LocalStoreToken, LocalStore.instance);
  AppVersion.configure(webPlatform.packageInfo);
  // Device info is taken from the platform here, but the installation serial is a callback, so the
  // store is asked for it only when the service needs it.
  DeviceInfoService.configure({
    source: webPlatform.deviceInfo(),
    packageInfo: webPlatform.packageInfo,
    installationSerial: () => LocalStore.instance.ensureDeviceSerial(),
  });
  sl.registerLazySingleton(ApiClientToken, () => new ApiClient());
  // Geolocation is requested from the platform inside the callback, so registering the row does
  // not touch it.
  sl.registerLazySingleton(LocationServiceToken, () => new LocationService(webPlatform.geolocation()));
  // The printer limits are also worked out when the service is first built, not at registration.
  sl.registerLazySingleton(PrinterServiceToken, () =>
    createPrinterService(sl.get(LocalStoreToken), webPlatform.permissions(), e2ePrinterLimits()),
  );
  // The documents store is registered further down. That works because this lookup waits for the
  // first request, so an eager row here would have to move below it.
  sl.registerLazySingleton(ImageCompressServiceToken, () => new ImageCompressService(sl.get(DocumentsFileStoreToken)));
  sl.registerLazySingleton(PermissionServiceToken, () => new PermissionService(webPlatform.permissions()));
  // Documents and temporary files get separate stores, each under its own name, so code picks one
  // by its token.
  sl.registerSingleton(DocumentsFileStoreToken, new OpfsFileStore('documents'));
  sl.registerSingleton(TempFileStoreToken, new OpfsFileStore('tmp'));
  sl.registerLazySingleton(UrlLauncherToken, () => webPlatform.urlLauncher());
  // The last MaNV is passed as a function rather than a value, so ListViewMemory reads what the
  // store holds when it asks, not what it held when the object was built.
  sl.registerLazySingleton(
    ListViewMemoryToken,
    () => new ListViewMemory(new WebTabStorage(), () => sl.get(LocalStoreToken).lastMaNV ?? ''),
  );
}
