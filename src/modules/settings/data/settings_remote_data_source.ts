/*
 * Sends a new password, a new phone number and the support ZIP to the server, and hands each
 * outcome back as a `Result`. The two account changes post a wrapped payload and pass the answer
 * through one shared envelope check; what that check throws inside `guardAsync` comes out as a
 * failure. The upload goes as a multipart form instead and is judged by its HTTP status.
 */
import { Token } from '@/core/di/registry';
import type { ApiClient } from '@/core/network/api_client';
import { asText, type JsonObject } from '@/core/network/api_response';
import { AppException } from '@/core/network/app_exception';
import { readEnvelope } from '@/core/network/envelope';
import { guardAsync, type Result } from '@/core/network/result';
import { jsonText } from '@/entity/json_text';

export const CHANGE_PASSWORD_FAILED = 'Đổi mật khẩu thất bại';
export const CHANGE_PHONE_FAILED = 'Đổi số điện thoại thất bại';

/** The ZIP handed to the upload. */
export interface BackupZip {
  fileName: string;
  bytes: Uint8Array;
}

/** Account changes and the support backup upload, over `ApiClient`. */
export class SettingsRemoteDataSource {
  constructor(private readonly _api: ApiClient) {}

  /** Success only with status 200 and no error text; otherwise the server's text or `fallback`, with its code. */
  private _ensureSuccess(body: JsonObject, fallback: string): void {
    readEnvelope(body, asText, fallback);
  }

  changePassword(newPassword: string, currentPassword: string, maNV: string): Promise<Result<void>> {
    return guardAsync(async () => {
      // The new password goes under `MATKHAU` and the current one under `MATKHAU_CU`. Both
      // parameters are strings, so a caller that swaps them still compiles.
      const payload = { MATKHAU: newPassword, MATKHAU_CU: currentPassword, MANV: maNV };
      this._ensureSuccess(
        await this._api.postWrapped('/api/account/doimatkhau', payload, maNV),
        CHANGE_PASSWORD_FAILED,
      );
    });
  }

  changePhone(phone: string, maNV: string): Promise<Result<void>> {
    return guardAsync(async () => {
      const payload = { SDT: phone, MANV: maNV };
      this._ensureSuccess(await this._api.postWrapped('/api/account/doisdt', payload, maNV), CHANGE_PHONE_FAILED);
    });
  }

  /** Only HTTP status 200 counts; the answer's body is not read. */
  uploadBackupZip(maNV: string, zip: BackupZip, device: JsonObject): Promise<Result<void>> {
    return guardAsync(async () => {
      // The employee code and the device description travel as form fields beside the file, so the
      // description is turned into JSON text first.
      const answer = await this._api.postMultipart('/api/tieuthu/v2/UploadFileBackup', {
        fields: { 'data.manv': maNV, 'data.device': jsonText(device) },
        files: [{ field: 'multipartFiles', fileName: zip.fileName, bytes: zip.bytes, contentType: 'application/zip' }],
      });
      // Other success codes fail too: a 204 throws here just as a 500 does.
      if (answer.status !== 200) throw AppException.server(answer.status);
    });
  }
}

export const SettingsRemoteDataSourceToken = new Token<SettingsRemoteDataSource>('SettingsRemoteDataSource');
