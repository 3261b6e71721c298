import { AppVersion } from '@/common/app_version';
import { DeviceInfoService } from '@/common/device_info_service';
import { Token } from '@/core/di/registry';
import type { ApiClient } from '@/core/network/api_client';
import type { JsonObject } from '@/core/network/api_response';
import { readEnvelope, requirePayload } from '@/core/network/envelope';
import { guardAsync, type Result } from '@/core/network/result';
import { LoginResponseData } from './login_response_data';

export const LOGIN_PATH = '/api/account/v3/login';

/** What the sign-in request tells about the installation. */
export interface LoginDeviceFacts {
  /** The device description as its JSON object. */
  device(): Promise<JsonObject>;
  version(): Promise<{ ver: number; versionCode: string }>;
}

const installationFacts: LoginDeviceFacts = {
  device: async () => (await DeviceInfoService.instance.getDevice()).toJson(),
  version: () => AppVersion.info(),
};

export class AuthRemoteDataSource {
  constructor(
    private readonly _api: Pick<ApiClient, 'postWrapped'>,
    private readonly _facts: LoginDeviceFacts = installationFacts,
  ) {}

  login(password: string, maNV: string): Promise<Result<LoginResponseData>> {
    return guardAsync(async () => {
      const { ver, versionCode } = await this._facts.version();
      const payload: JsonObject = {
        data: { VER: ver, VERSIONCODE: versionCode, MANV: maNV, PASSWORD_SV: password },
        info: await this._facts.device(),
      };
      const body = await this._api.postWrapped(LOGIN_PATH, payload, maNV);
      // This message is used when a refusal carries no text of its own; the next line handles a
      // successful reply without a payload.
      const answer = readEnvelope(body, LoginResponseData.fromJson, 'Đăng nhập thất bại');
      return requirePayload(answer, 'Phản hồi đăng nhập trống');
    });
  }
}

export const AuthRemoteDataSourceToken = new Token<AuthRemoteDataSource>('AuthRemoteDataSource');
