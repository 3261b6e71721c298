// The browser's side of the phone services, chosen here for the whole app.
import { appConfig } from '@/common/app_config';
import { BuildPackageInfo, WebDeviceInfo } from '@/platform/web/web_device_info';
import { WebGeolocation } from '@/platform/web/web_geolocation';
import { WebPermissions } from '@/platform/web/web_permissions';
import { WebUrlLauncher } from '@/platform/web/web_url_launcher';

export const webPlatform = {
  geolocation: () => new WebGeolocation(),
  permissions: () => new WebPermissions(),
  deviceInfo: () => new WebDeviceInfo(),
  packageInfo: new BuildPackageInfo(appConfig.appVersion, appConfig.appBuildNumber),
  urlLauncher: () => new WebUrlLauncher(),
};
