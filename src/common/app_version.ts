import type { PackageInfo } from '@/platform/types';

export interface AppVersionInfo {
  /** The build number as an integer; 0 when it is not a number. */
  ver: number;
  /** The version name. */
  versionCode: string;
}

/** A build number as an integer, 0 when it is not one. */
export function parseBuildNumber(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The application's version, from the package information read once per process. */
export class AppVersion {
  private static _packageInfo: PackageInfo | null = null;
  private static _loaded: Promise<{ versionName: string; buildNumber: string }> | null = null;

  /** Chooses the platform's package information; called by the composition root (and tests). */
  static configure(packageInfo: PackageInfo): void {
    AppVersion._packageInfo = packageInfo;
    AppVersion._loaded = null;
  }

  private static _load(): Promise<{ versionName: string; buildNumber: string }> {
    if (!AppVersion._loaded) {
      const info = AppVersion._packageInfo;
      if (!info) return Promise.reject(new Error('AppVersion.configure was not called'));
      const loading = Promise.all([info.versionName(), info.buildNumber()]).then(([versionName, buildNumber]) => ({
        versionName,
        buildNumber,
      }));
      AppVersion._loaded = loading;
      // an unreadable package is asked again next time
      loading.catch(() => {
        if (AppVersion._loaded === loading) AppVersion._loaded = null;
      });
    }
    return AppVersion._loaded;
  }

  /** Never fails: unreadable package information answers `ver` 0 and an empty name. */
  static async info(): Promise<AppVersionInfo> {
    try {
      const p = await AppVersion._load();
      return { ver: parseBuildNumber(p.buildNumber), versionCode: p.versionName };
    } catch {
      return { ver: 0, versionCode: '' };
    }
  }
}
