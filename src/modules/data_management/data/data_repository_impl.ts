import { getRouteStats, type RouteStats } from '@/common/route_stats';
import type { ProgressCallback } from '@/core/network/api_client';
import { AppException } from '@/core/network/app_exception';
import { failure, guardAsync, type Result, success } from '@/core/network/result';
import type { RouteImportOutcome } from '@/core/storage/customer_worker_client';
import type { LocalStore } from '@/core/storage/local_store';
import { CustomerSendTurns } from '@/core/sync/customer_send_turns';
import { BankInfo } from '@/entity/bank_info';
import type { LoTrinh } from '@/entity/lo_trinh';
import { type DataRepository, type FractionCallback, LoTrinhBundle } from '../domain/data_repository';
import type { DataRemoteDataSource } from './data_remote_data_source';
import type { DuLieuResponseData } from './du_lieu_response_data';

export const ROUTE_WITHOUT_CODE = 'Tuyến không có mã đường phố';
export const NOTHING_TO_UPLOAD = 'Tuyến không có chỉ số nào cần truyền';

/** Some customers of the route being downloaded wait to be sent on these other routes. */
export function unsentElsewhereMessage(routes: readonly string[]): string {
  return (
    `Tuyến có khách hàng đã ghi trên tuyến ${routes.join(', ')} chưa được upload. ` +
    'Hãy upload tuyến đó trước khi tải tuyến này. Dữ liệu trên máy được giữ nguyên.'
  );
}

/** The folder of reading photos (the image service owns it). */
export interface PhotoFolder {
  deleteAllPhotos(): Promise<void>;
}

/** Byte progress as a fraction; reports without a total are dropped. */
export function fractionProgress(onProgress: FractionCallback | undefined): ProgressCallback | undefined {
  if (!onProgress) return undefined;
  return (received, total) => {
    if (total > 0) onProgress(received / total);
  };
}

/** Storage errors are the store's to raise; here they end the operation as a failure like any other. */
async function guardStorage<T>(action: () => Promise<T>): Promise<Result<T>> {
  try {
    return success(await action());
  } catch (e) {
    return failure(e instanceof AppException ? e : new AppException(`Lỗi lưu dữ liệu trên máy: ${String(e)}`));
  }
}

export class DataRepositoryImpl implements DataRepository {
  constructor(
    private readonly _remote: DataRemoteDataSource,
    private readonly _store: LocalStore,
    private readonly _photos: PhotoFolder,
    /** Shared with the online sync, so the two never send side by side. */
    private readonly _turns: CustomerSendTurns = new CustomerSendTurns(),
  ) {}

  async fetchLoTrinh(
    year: number,
    month: number,
    maNV: string,
    onProgress?: FractionCallback,
  ): Promise<Result<LoTrinhBundle>> {
    const r = await this._remote.taiLoTrinh(year, month, maNV, fractionProgress(onProgress));
    if (!r.ok) return r;
    return guardStorage(() => this._storeCatalogue(r.value));
  }

  /**
   * The catalogue is downloaded first; only once it arrived are the business data and photos
   * cleared and the new catalogue stored, so a failed download leaves the device as it was.
   */
  async initializeNewPeriod(
    year: number,
    month: number,
    maNV: string,
    onProgress?: FractionCallback,
  ): Promise<Result<LoTrinhBundle>> {
    const r = await this._remote.taiLoTrinh(year, month, maNV, fractionProgress(onProgress));
    if (!r.ok) return r;
    return guardStorage(async () => {
      await this._store.clearBusinessData();
      try {
        await this._photos.deleteAllPhotos();
      } catch {
        // a photo folder that cannot be removed does not stop the period
      }
      const bundle = await this._storeCatalogue(r.value);
      await this._store.saveSelectedPeriod(month, year);
      return bundle;
    });
  }

  private async _storeCatalogue(data: DuLieuResponseData): Promise<LoTrinhBundle> {
    const store = this._store;
    await store.replaceMasterData(data.dataDM, data.dataDMAP, data.dataHSKH, data.dataPhuong);
    await store.replaceLoTrinhIn(data.dataLTIn);
    await store.setBankInfo(data.bank ? BankInfo.toJson(data.bank) : null);
    await store.setReceiptTemplates(data.templates);
    const downloaded = new Map<string, boolean>();
    for (const r of store.loTrinhAll) if (r.MADP) downloaded.set(r.MADP, r.isDatai);
    const routes = data.dataLT.map((r) => ({ ...r, isDatai: downloaded.get(r.MADP ?? '') ?? false }));
    await store.putLoTrinhAll(routes);
    return new LoTrinhBundle();
  }

  getCachedLoTrinh(): LoTrinh[] {
    return this._store.loTrinhAll;
  }

  async getRouteStats(maDP: string): Promise<RouteStats> {
    return getRouteStats(this._store, maDP);
  }

  /**
   * Replaces the route's customers with the server's, and marks the route downloaded, in one
   * transaction; a failed or malformed download leaves the stored route as it was.
   */
  async downloadRoute(
    year: number,
    month: number,
    route: LoTrinh,
    maNV: string,
    onProgress?: FractionCallback,
  ): Promise<Result<LoTrinh>> {
    const maDP = route.MADP ?? '';
    if (maDP === '') return failure(new AppException(ROUTE_WITHOUT_CODE));
    if (this._store.importsRoutes) {
      const request = await guardAsync(() => this._remote.taiKhachHangRequest(maDP, year, month, maNV));
      if (!request.ok) return request;
      return this._importRoute(maDP, request.value, { ...route, isDatai: true }, onProgress);
    }
    const r = await this._remote.taiKhachHang(maDP, year, month, maNV, fractionProgress(onProgress));
    if (!r.ok) return r;
    const downloaded: LoTrinh = { ...route, isDatai: true };
    return guardStorage(async () => {
      const outcome = await this._store.storeRouteCustomers(maDP, r.value, downloaded);
      if (!outcome.ok) throw new AppException(unsentElsewhereMessage(outcome.unsentElsewhere));
      return downloaded;
    });
  }

  /**
   * `downloadRoute` where the store has a worker for routes (the browser): the request, reading the
   * answer (`customersOfAnswer`) and storing it (`storeRouteCustomers`, as above) happen there; the
   * session check of the answer and the progress come back to the page.
   */
  private async _importRoute(
    maDP: string,
    request: Awaited<ReturnType<DataRemoteDataSource['taiKhachHangRequest']>>,
    downloaded: LoTrinh,
    onProgress?: FractionCallback,
  ): Promise<Result<LoTrinh>> {
    let outcome: RouteImportOutcome;
    try {
      outcome = await this._store.importRoute(maDP, request, downloaded, fractionProgress(onProgress));
    } catch (e) {
      return guardStorage(() => Promise.reject(e));
    }
    this._remote.noteAnswerSession(outcome.session);
    if (outcome.ok) return success(downloaded);
    if ('unsentElsewhere' in outcome) return failure(new AppException(unsentElsewhereMessage(outcome.unsentElsewhere)));
    if ('refused' in outcome) {
      const { message, code, statusCode } = outcome.refused;
      return failure(new AppException(message, { code, statusCode }));
    }
    return guardStorage(() => Promise.reject(new Error(outcome.storageError)));
  }

  /**
   * Sends the route's waiting customers in its turn among the sends: an online send of one of them
   * ends (and stores what it delivered) before the copies are read here, and none starts meanwhile.
   * What an online send delivered while the upload waited is on the server, as asked: when that
   * leaves nothing to send, the upload has succeeded.
   */
  async uploadRoute(maDP: string, maNV: string): Promise<Result<void>> {
    const asked = await guardStorage(() => this._store.routeStats(maDP));
    if (!asked.ok) return asked;
    const waitedFor = asked.value.needUpload > 0;
    return this._turns.run(() => this._uploadRoute(maDP, maNV, waitedFor));
  }

  private async _uploadRoute(maDP: string, maNV: string, waitedFor: boolean): Promise<Result<void>> {
    const pending = await guardStorage(() => this._store.customerVersionsNeedUpload(maDP));
    if (!pending.ok) return pending;
    const versions = pending.value;
    if (versions.length === 0) return waitedFor ? success(undefined) : failure(new AppException(NOTHING_TO_UPLOAD));
    const sent = await this._remote.uploadTieuThu(
      versions.map((v) => v.record),
      maDP,
      maNV,
    );
    if (!sent.ok) return sent;
    for (const { record } of versions) {
      record.TEMP_TTDAUPLOAD = true;
      record.TEMP_TTHAIUPLOAD = false;
    }
    // A customer recorded again while the upload ran keeps that newer state and its flag.
    return guardStorage(() => this._store.putCustomersIfUnchanged(versions));
  }
}
