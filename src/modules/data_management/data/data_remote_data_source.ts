import { Token } from '@/core/di/registry';
import type { ApiClient, MultipartFile, ProgressCallback } from '@/core/network/api_client';
import type { JsonObject } from '@/core/network/api_response';
import { checkMultipartAnswer, readEnvelope, requirePayload } from '@/core/network/envelope';
import { guardAsync, type Result } from '@/core/network/result';
import type { OnlineCustomerSender, PhotoFile } from '@/core/sync/online_sync_service';
import { parseJsonTextQuick } from '@/entity/json_quick_read';
import { jsonText } from '@/entity/json_text';
import { KhachHang } from '@/entity/khach_hang';
import { CUSTOMERS_FAILED, CUSTOMERS_MALFORMED, customersOfAnswer } from './customer_answer';
import { DuLieuResponseData } from './du_lieu_response_data';

export { CUSTOMERS_FAILED, CUSTOMERS_MALFORMED };

const CUSTOMERS_PATH = '/api/tieuthu/v2/danhsach';

export const CATALOGUE_FAILED = 'Tải lộ trình thất bại';
export const CATALOGUE_EMPTY = 'Phản hồi tải lộ trình trống';
export const UPLOAD_FAILED = 'Upload thất bại';
export const ONLINE_FAILED = 'Gửi trực tuyến thất bại';

/** What the requests carry about the phone and the application. */
export interface DataRequestContext {
  /** The device description (its JSON object). */
  device(): Promise<JsonObject>;
  /** The build number as an integer (0 when not a number) and the version name. */
  appVersion(): Promise<{ ver: number; versionCode: string }>;
}

/** The customer id the server knows: the garbage-service code for "R" customers, else the water code. */
export function onlineCustomerId(kh: KhachHang): string {
  if (kh.LK === 'R') return kh.rmIDKH ?? '';
  return kh.wIDKH ?? kh.IDKH ?? '';
}

/** "<year>_<month>_<id>_<position>_x.jpg", e.g. 2025_3_K_0_x.jpg for the first photo. */
export function onlinePhotoName(kh: KhachHang, id: string, index: number): string {
  return `${kh.nAM ?? 0}_${kh.tHANG ?? 0}_${id}_${index}_x.jpg`;
}

function customersJsonText(list: readonly KhachHang[]): string {
  return `[${list.map((k) => KhachHang.toJsonText(k)).join(',')}]`;
}

/** The period's catalogue, a route's customers, and the uploads, over `ApiClient`. */
export class DataRemoteDataSource implements OnlineCustomerSender {
  constructor(
    private readonly _api: ApiClient,
    private readonly _ctx: DataRequestContext,
  ) {}

  /** `VER`, `VERSIONCODE` and `info`, which every wrapped request carries. */
  private async _versionAndDevice() {
    const { ver, versionCode } = await this._ctx.appVersion();
    return { VER: ver, VERSIONCODE: versionCode, info: await this._ctx.device() };
  }

  private async _form(maNV: string, maDP: string, customers: readonly KhachHang[]) {
    return {
      'data.manv': maNV,
      'data.madp': maDP,
      'data.data': customersJsonText(customers),
      'data.device': jsonText(await this._ctx.device()),
    };
  }

  taiLoTrinh(
    year: number,
    month: number,
    maNV: string,
    onProgress?: ProgressCallback,
  ): Promise<Result<DuLieuResponseData>> {
    return guardAsync(async () => {
      const { VER, VERSIONCODE, info } = await this._versionAndDevice();
      const payload = { NAM: year, THANG: month, VER, VERSIONCODE, MANVG: maNV, info };
      const body = await this._api.postWrapped('/api/lotrinh/v2', payload, maNV, onProgress);
      return requirePayload(readEnvelope(body, DuLieuResponseData.fromJson, CATALOGUE_FAILED), CATALOGUE_EMPTY);
    });
  }

  taiKhachHang(
    maDP: string,
    year: number,
    month: number,
    maNV: string,
    onProgress?: ProgressCallback,
  ): Promise<Result<KhachHang[]>> {
    return guardAsync(async () => {
      const payload = { NAM: year, THANG: month, MADP: maDP, MANV: maNV, ...(await this._versionAndDevice()) };
      // Read from the answer's text so that an integer key written as a real (3.0) is refused.
      const body = await this._api.postWrapped(
        CUSTOMERS_PATH,
        payload,
        maNV,
        onProgress,
        undefined,
        parseJsonTextQuick,
      );
      return customersOfAnswer(body);
    });
  }

  /** `taiKhachHang`'s request, for a client elsewhere (the customer worker) to send. */
  async taiKhachHangRequest(maDP: string, year: number, month: number, maNV: string) {
    const payload = { NAM: year, THANG: month, MADP: maDP, MANV: maNV, ...(await this._versionAndDevice()) };
    return { path: CUSTOMERS_PATH, payload, employeeCode: maNV };
  }

  /** The session check of an answer read elsewhere (see `taiKhachHangRequest`). */
  noteAnswerSession(session: { code: string; error: string }): void {
    this._api.sessionInterceptor.onAnswerSession(session);
  }

  uploadTieuThu(list: readonly KhachHang[], maDP: string, maNV: string): Promise<Result<void>> {
    return guardAsync(async () => {
      const fields = await this._form(maNV, maDP, list);
      const answer = await this._api.postMultipart('/api/tieuthu/v2/upload', { fields }, { 'X-Madp': maDP });
      checkMultipartAnswer(answer, UPLOAD_FAILED);
    });
  }

  uploadKhachHangOnline(kh: KhachHang, maNV: string, maDP: string, photos: PhotoFile[]): Promise<Result<void>> {
    return guardAsync(async () => {
      const fields = await this._form(maNV, maDP, [kh]);
      const id = onlineCustomerId(kh);
      const files: MultipartFile[] = photos.map((p, i) => ({
        field: 'multipartFiles',
        fileName: onlinePhotoName(kh, id, i),
        bytes: p.bytes,
        contentType: 'image/jpg',
      }));
      const answer = await this._api.postMultipart(
        '/api/tieuthu/v2/online',
        { fields, files },
        { 'X-Idkh': id, 'X-Madp': maDP },
      );
      checkMultipartAnswer(answer, ONLINE_FAILED);
    });
  }
}

export const DataRemoteDataSourceToken = new Token<DataRemoteDataSource>('DataRemoteDataSource');
