import type { JsonObject } from '@/core/network/api_response';
import { AppException } from '@/core/network/app_exception';
import { failure, type Result } from '@/core/network/result';
import { KV, type LocalStore } from '@/core/storage/local_store';
import type { FileStore } from '@/platform/types';
import type { SettingsRepository } from '../domain/settings_repository';
import type { BackupZip, SettingsRemoteDataSource } from './settings_remote_data_source';
import { buildZip, supportZipName } from './support_backup_zip';

export const NO_DATABASE_FILE = 'Không tìm thấy file dữ liệu để gửi';
export const PACKING_FAILED = 'Lỗi đóng gói dữ liệu';

/** The database file's name in the documents directory, and so in the ZIP. */
export const DATABASE_FILE_NAME = 'quillbase.sqlite';

export interface SettingsRepositoryDeps {
  remote: SettingsRemoteDataSource;
  store: LocalStore;
  /** The application's temporary directory, where the ZIP is written and left. */
  tempFiles: FileStore;
  /** The device description (its JSON object, with `deviceId` and `deviceName`). */
  device: () => Promise<JsonObject>;
  now?: () => Date;
}

const textField = (json: JsonObject, key: string) => (typeof json[key] === 'string' ? (json[key] as string) : '');

export class SettingsRepositoryImpl implements SettingsRepository {
  constructor(private readonly _deps: SettingsRepositoryDeps) {}

  changePassword(newPassword: string, currentPassword: string, maNV: string): Promise<Result<void>> {
    return this._deps.remote.changePassword(newPassword, currentPassword, maNV);
  }

  changePhone(phone: string, maNV: string): Promise<Result<void>> {
    return this._deps.remote.changePhone(phone, maNV);
  }

  async uploadSupportBackup(maNV: string): Promise<Result<void>> {
    let zip: BackupZip;
    let device: JsonObject;
    try {
      device = await this._deps.device();
      zip = await this._buildDbZip(maNV, device);
    } catch (e) {
      return failure(e instanceof AppException ? e : new AppException(PACKING_FAILED));
    }
    return this._deps.remote.uploadBackupZip(maNV, zip, device);
  }

  /**
   * Packs the database for the technicians. The packed file is a copy of the database with the
   * sign-in marker and the session token removed; the live database is not touched. The copy holds
   * every committed change, so the write-ahead log files (which would still carry the removed
   * settings) are not packed.
   */
  async _buildDbZip(maNV: string, device: JsonObject): Promise<BackupZip> {
    const { store } = this._deps;
    await store.checkpoint();
    const db = store.db;
    // A deleted row's bytes stay in its page (and older values in free pages) until the file is
    // rebuilt, so the copy is vacuumed after the delete.
    const bytes = await db.exportCopy([
      db.kvStore.delete('k IN (?, ?)', [KV.token, KV.sessionToken]),
      { sql: 'VACUUM' },
    ]);
    if (bytes.length === 0) throw new AppException(NO_DATABASE_FILE);
    const now = (this._deps.now ?? (() => new Date()))();
    const fileName = supportZipName(now, maNV, textField(device, 'deviceId'), textField(device, 'deviceName'));
    const zipBytes = await buildZip([{ name: DATABASE_FILE_NAME, bytes, mtime: now }]);
    await this._deps.tempFiles.writeFile(fileName, zipBytes);
    return { fileName, bytes: zipBytes };
  }
}
