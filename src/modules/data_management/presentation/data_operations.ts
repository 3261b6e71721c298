import { asBusyWork } from '@/common/busy_work';
import { unsentDataQuestion } from '@/common/unsent_data_question';
import { sl } from '@/core/di/registry';
import type { AppException } from '@/core/network/app_exception';
import { SESSION_EXPIRED_CODE } from '@/core/network/session_interceptor';
import { LocalStoreToken } from '@/core/storage/local_store';
import type { LoTrinh } from '@/entity/lo_trinh';
import { DataRepositoryToken } from '../domain/data_repository';
import { type DownloadRouteUseCase, DownloadRouteUseCaseToken } from '../domain/download_route_use_case';
import { GetCachedLoTrinhUseCaseToken } from '../domain/get_cached_lo_trinh_use_case';
import {
  type InitializeNewPeriodUseCase,
  InitializeNewPeriodUseCaseToken,
} from '../domain/initialize_new_period_use_case';
import { type UploadRouteUseCase, UploadRouteUseCaseToken } from '../domain/upload_route_use_case';
import { DataBloc } from './data_bloc';
import { DataBillingPeriodStarted, DataBillingPeriodTogglePressed, DataStarted } from './data_event';

export const NOT_SIGNED_IN = 'Chưa đăng nhập';
export const CONNECTING = 'Đang kết nối máy chủ...';
export const SENDING_READINGS = 'Đang gửi chỉ số lên máy chủ...';
export const STORE_READ_FAILED = 'Lỗi đọc dữ liệu trên máy: ';

export interface ConfirmQuestion {
  title: string;
  message: string;
  confirmLabel: string;
  dangerous: boolean;
}

/** The open progress dialog of one operation. */
export interface ProgressView {
  report(fraction: number): void;
  close(): void;
}

/** What the data screen shows for its long operations. */
export interface DataScreenUi {
  /** Answers true only when the user confirmed. */
  confirm(question: ConfirmQuestion): Promise<boolean>;
  showError(message: string): Promise<void>;
  showSuccess(message: string): Promise<void>;
  /** A transient message at the bottom of the screen. */
  toast(message: string): void;
  openProgress(title: string, subtitle: string, waitingText: string): ProgressView;
  /** Whether the screen is still shown; checked after every wait. */
  isShown(): boolean;
}

export interface DataOperationsDeps {
  bloc: DataBloc;
  initializeNewPeriod: InitializeNewPeriodUseCase;
  downloadRoute: DownloadRouteUseCase;
  uploadRoute: UploadRouteUseCase;
  /** `MANV` of the signed-in employee. */
  employeeCode: () => string | undefined;
  ui: DataScreenUi;
  /** Marks a long operation as under way for the app (what it returns is the work's own answer). */
  busy?: <T>(work: () => Promise<T>) => Promise<T>;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The name a route is called by in dialogs and messages. */
export function routeName(r: LoTrinh): string {
  return r.TENDP || r.MADP || '';
}

export function unsentQuestion(customers: number, routes: number): ConfirmQuestion {
  return unsentDataQuestion(customers, routes, 'Khởi tạo kỳ mới', 'khởi tạo');
}

/**
 * The screen's three long operations (new period, route download or re-download, route upload), each
 * behind its confirmation and a modal progress dialog, ending with a reload of the lists. One runs at
 * a time: a tap while one is under way is ignored.
 */
export class DataOperations {
  private _running = false;

  constructor(private readonly _deps: DataOperationsDeps) {}

  /**
   * The data screen's holder: its state (`bloc`) and its operations, with their collaborators from
   * the registry. Closing it closes the state.
   */
  static fromRegistry(ui: DataScreenUi): DataOperations {
    const store = sl.get(LocalStoreToken);
    const repository = sl.get(DataRepositoryToken);
    const bloc = new DataBloc({
      getCachedLoTrinh: sl.get(GetCachedLoTrinhUseCaseToken),
      getRouteStats: (maDP) => repository.getRouteStats(maDP),
      savedPeriod: store.savedPeriod,
    });
    return new DataOperations({
      bloc,
      initializeNewPeriod: sl.get(InitializeNewPeriodUseCaseToken),
      downloadRoute: sl.get(DownloadRouteUseCaseToken),
      uploadRoute: sl.get(UploadRouteUseCaseToken),
      employeeCode: () => store.currentUser?.MANV,
      ui,
      // a new version of the app waits until none of the three operations is under way
      busy: asBusyWork,
    });
  }

  /** The screen's state: the route lists, the search and the period. */
  get bloc(): DataBloc {
    return this._deps.bloc;
  }

  close(): void {
    this._deps.bloc.close();
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** "Khởi tạo". */
  newPeriod(): Promise<void> {
    return this._exclusive(() => this._newPeriod());
  }

  /** A tap on a route row of the given tab. */
  tapRoute(route: LoTrinh, downloaded: boolean): Promise<void> {
    return this._exclusive(async () => {
      const choice = await this._deps.bloc.tapChoice(route, downloaded);
      if (!this._deps.ui.isShown()) return;
      if (choice === 'upload') await this._upload(route);
      else await this._download(route, choice === 'reDownload');
    });
  }

  private async _exclusive(run: () => Promise<void>): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      await run();
    } catch (e) {
      // Only the store's own reads (the counters) can throw here; the operations answer results.
      if (this._deps.ui.isShown()) await this._deps.ui.showError(`${STORE_READ_FAILED}${String(e)}`);
    } finally {
      this._running = false;
    }
  }

  /** Runs the work under the progress dialog (closed whatever happens) and the app's busy marker. */
  private _withProgress<T>(
    title: string,
    subtitle: string,
    waitingText: string,
    work: (report: (fraction: number) => void) => Promise<T>,
  ): Promise<T> {
    const run = async () => {
      const progress = this._deps.ui.openProgress(title, subtitle, waitingText);
      try {
        return await work((f) => progress.report(f));
      } finally {
        progress.close();
      }
    };
    return this._deps.busy ? this._deps.busy(run) : run();
  }

  /**
   * The error dialog of a failed operation. An ended session has its own dialog, shown by the app
   * over the screen on its way to sign-in; a second one under it would only be closed for nothing.
   */
  private async _showFailure(error: AppException): Promise<void> {
    if (error.code === SESSION_EXPIRED_CODE) return;
    await this._deps.ui.showError(error.message);
  }

  /** The employee code, or the error dialog when nobody is signed in. */
  private async _employee(): Promise<string | undefined> {
    const code = this._deps.employeeCode();
    if (code) return code;
    await this._deps.ui.showError(NOT_SIGNED_IN);
    return undefined;
  }

  private async _newPeriod(): Promise<void> {
    const { bloc, ui } = this._deps;
    const { selectedMonth: month, selectedYear: year, isBillingPeriodVisible: barShown } = bloc.state;
    const hasRoutes = bloc.state.notDownloadedRoutes.length > 0 || bloc.state.downloadedRoutes.length > 0;
    if (hasRoutes) {
      const ok = await ui.confirm({
        title: 'Khởi tạo kỳ mới',
        message: 'Dữ liệu đường phố hiện có sẽ bị xoá để tải lại từ máy chủ.\n\nBạn có chắc chắn muốn khởi tạo không?',
        confirmLabel: 'Khởi tạo',
        dangerous: true,
      });
      if (!ok || !ui.isShown()) return;
    }
    // A new period deletes every customer, sent or not: name what would be lost before going on.
    const unsent = await bloc.unsentRecordings();
    if (!ui.isShown()) return;
    if (unsent.customers > 0) {
      const ok = await ui.confirm(unsentQuestion(unsent.customers, unsent.routes));
      if (!ok || !ui.isShown()) return;
    }
    const maNV = await this._employee();
    if (maNV === undefined) return;
    const period = `${twoDigits(month)}/${year}`;
    const result = await this._withProgress('Đang khởi tạo kỳ', `Kỳ ${period}`, CONNECTING, (report) =>
      this._deps.initializeNewPeriod.call(year, month, maNV, report),
    );
    if (!ui.isShown()) return;
    if (!result.ok) {
      // The store may hold other routes than the lists by now (a storage failure part-way): show it as it is.
      void bloc.add(new DataStarted());
      await this._showFailure(result.error);
      return;
    }
    ui.toast(`Đã khởi tạo kỳ ${period}`);
    void bloc.add(new DataBillingPeriodStarted(month, year));
    if (barShown) void bloc.add(new DataBillingPeriodTogglePressed());
    void bloc.add(new DataStarted());
  }

  private async _download(route: LoTrinh, again: boolean): Promise<void> {
    const { bloc, ui } = this._deps;
    const name = routeName(route);
    const ok = await ui.confirm(
      again
        ? {
            title: 'Tải lại tuyến',
            message: `Tuyến "${name}" đã có dữ liệu trên máy.\n\nTải lại sẽ ghi đè toàn bộ dữ liệu hiện tại của tuyến. Bạn có chắc chắn?`,
            confirmLabel: 'Tải lại',
            dangerous: true,
          }
        : {
            title: 'Tải tuyến',
            message: `Tải dữ liệu khách hàng tuyến "${name}"?`,
            confirmLabel: 'Tải',
            dangerous: false,
          },
    );
    if (!ok || !ui.isShown()) return;
    const maNV = await this._employee();
    if (maNV === undefined) return;
    // Never a period only picked in the bar: the route's customers belong to the started one.
    const { year, month } = bloc.startedPeriod;
    const result = await this._withProgress('Đang tải tuyến', name, CONNECTING, (report) =>
      this._deps.downloadRoute.call(year, month, route, maNV, report),
    );
    if (!ui.isShown()) return;
    if (!result.ok) {
      await this._showFailure(result.error);
      return;
    }
    ui.toast(`Tải tuyến ${routeName(result.value)} thành công!`);
    void bloc.add(new DataStarted());
  }

  private async _upload(route: LoTrinh): Promise<void> {
    const { bloc, ui } = this._deps;
    const name = routeName(route);
    const ok = await ui.confirm({
      title: 'Upload tuyến',
      message: `Upload chỉ số đã ghi của tuyến "${name}" lên server?`,
      confirmLabel: 'Upload',
      dangerous: false,
    });
    if (!ok || !ui.isShown()) return;
    const maNV = await this._employee();
    if (maNV === undefined) return;
    // The upload reports no progress: the waiting label stays.
    const result = await this._withProgress('Đang upload tuyến', name, SENDING_READINGS, () =>
      this._deps.uploadRoute.call(route.MADP ?? '', maNV),
    );
    if (!ui.isShown()) return;
    if (!result.ok) {
      await this._showFailure(result.error);
      return;
    }
    void bloc.add(new DataStarted());
    await ui.showSuccess(`Upload tuyến ${name} thành công!`);
  }
}
