import { Token } from '../../../core/di/registry';
import type { ApiClient, MultipartFile, ProgressCallback } from '../../../core/network/api_client';
import type { JsonObject } from '../../../core/network/api_response';
import { AppException } from '../../../core/network/app_exception';
import { checkMultipartAnswer, readEnvelope, requirePayload } from '../../../core/network/envelope';
import { guardAsync, type Result } from '../../../core/network/result';
import type { OnlineCustomerSender, PhotoFile } from '../../../core/sync/online_sync_service';
import { parseJsonTextQuick } from '../../../entity/json_quick_read';
import { jsonText } from '../../../entity/json_text';
import { KhachHang } from '../../../entity/khach_hang';
import { DuLieuResponseData } from './du_lieu_response_data';

export const CATALOGUE_FAILED = 'Tải lộ trình thất bại';
export const CATALOGUE_EMPTY = 'Phản hồi tải lộ trình trống';
export const CUSTOMERS_FAILED = 'Tải khách hàng thất bại';
export const CUSTOMERS_MALFORMED =
  'Dữ liệu khách hàng tải về không hợp lệ. Dữ liệu của tuyến trên máy được giữ nguyên.';
export const UPLOAD_FAILED = 'Upload thất bại';
export const ONLINE_FAILED = 'Gửi trực tuyến thất bại';

/** What the requests carry about the phone and the application. */
export interface DataRequestContext {
  /** The device description (its JSON object). */
  device(): Promise<JsonObject>;
  /** The build number as an integer (0 when not a number) and the version name. */
  appVersion(): Promise<{ ver: number; versionCode: string }>;
}

type CustomerList = { ok: true; list: KhachHang[] } | { ok: false };

/**
 * The customers of a payload: an array of objects, or the JSON text of one. Anything that does not
 * read (text that is no JSON, a customer the record refuses) marks the whole list malformed.
 */
function readCustomerList(raw: unknown): CustomerList {
  try {
    const value = typeof raw === 'string' ? parseJsonTextQuick(raw) : raw;
    if (!Array.isArray(value)) return { ok: true, list: [] };
    const list = value
      .filter((el) => el !== null && typeof el === 'object' && !Array.isArray(el))
      .map((el) => KhachHang.fromJson(el));
    return { ok: true, list };
  } catch {
    return { ok: false };
  }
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
        '/api/tieuthu/v2/danhsach',
        payload,
        maNV,
        onProgress,
        undefined,
        parseJsonTextQuick,
      );
      const answer = readEnvelope(body, readCustomerList, CUSTOMERS_FAILED).data;
      if (answer === null) return [];
      if (!answer.ok) throw new AppException(CUSTOMERS_MALFORMED);
      return answer.list;
    });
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
