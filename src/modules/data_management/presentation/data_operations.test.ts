// The data screen's operations on a real store against the stand-in server over real HTTP, with the
// dialogs scripted: what is asked, shown and stored, and the mends around unsent recordings.

import type { Fault } from '@server/faults';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImageCompressService } from '@/core/image/image_compress_service';
import {
  type CollectorDevice,
  openCollectorDevice,
  RIG_CONTEXT,
  type RigServer,
  startRigServer,
} from '@/test_support/collector_rig';
import { DataRemoteDataSource } from '../data/data_remote_data_source';
import { DataRepositoryImpl } from '../data/data_repository_impl';
import { DownloadRouteUseCase } from '../domain/download_route_use_case';
import { GetCachedLoTrinhUseCase } from '../domain/get_cached_lo_trinh_use_case';
import { InitializeNewPeriodUseCase } from '../domain/initialize_new_period_use_case';
import { UploadRouteUseCase } from '../domain/upload_route_use_case';
import { DataBloc } from './data_bloc';
import { DataBillingPeriodSelected, DataBillingPeriodTogglePressed, DataStarted } from './data_event';
import { type ConfirmQuestion, DataOperations, type DataScreenUi } from './data_operations';

/**
 * One server is shared by the whole run, while the device, repository, bloc and operations are
 * rebuilt before each test. Request counts are therefore compared with a figure taken inside the
 * test, not with zero.
 */
let server: RigServer;
let dev: CollectorDevice;
let repo: DataRepositoryImpl;

beforeAll(async () => {
  server = await startRigServer();
});
afterAll(async () => {
  await server.dispose();
});

/** Dialogs that answer from a script and note what the screen showed, in order. */
class ScriptedUi implements DataScreenUi {
  readonly shown: string[] = [];
  readonly questions: ConfirmQuestion[] = [];
  /**
   * Consumed from the front, one per question. Once the script runs out, `confirm` answers false,
   * so a question the test did not foresee counts as a refusal and the operation stops there.
   */
  answers: boolean[] = [];
  screenShown = true;
  /** Held answers to confirm, when a test wants to act while a question is open. */
  onConfirm?: () => Promise<void>;

  async confirm(q: ConfirmQuestion): Promise<boolean> {
    this.questions.push(q);
    this.shown.push(`confirm ${q.title}`);
    // Runs after the question is logged and before the answer is taken from the script. A hook can
    // therefore change the store while the question is open, or fill in `answers` itself.
    await this.onConfirm?.();
    return this.answers.shift() ?? false;
  }
  async showError(m: string) {
    this.shown.push(`error ${m}`);
  }
  async showSuccess(m: string) {
    this.shown.push(`success ${m}`);
  }
  toast(m: string) {
    this.shown.push(`toast ${m}`);
  }
  openProgress(title: string, subtitle: string, waiting: string) {
    this.shown.push(`progress ${title} | ${subtitle} | ${waiting}`);
    return {
      report: (f: number) => {
        // Consecutive reports collapse into one 'report' entry, so the expected logs do not depend
        // on how many progress steps an operation makes. Three reports in a row followed by a
        // close read as 'report', 'close'.
        if (!this.shown.at(-1)?.startsWith('report')) this.shown.push('report');
        expect(f).toBeGreaterThan(0);
      },
      close: () => this.shown.push('close'),
    };
  }
  /**
   * The operations ask this after their waits. A test sets `screenShown` to false to play a user
   * who has left the screen.
   */
  isShown() {
    return this.screenShown;
  }
}

let ui: ScriptedUi;
let bloc: DataBloc;
let ops: DataOperations;
let busyRuns: number;

beforeEach(async () => {
  server.faults.clear();
  dev = await openCollectorDevice(server, 'NV001');
  repo = new DataRepositoryImpl(
    new DataRemoteDataSource(dev.api, RIG_CONTEXT),
    dev.store,
    new ImageCompressService(dev.files),
  );
  ui = new ScriptedUi();
  busyRuns = 0;
  bloc = new DataBloc({
    getCachedLoTrinh: new GetCachedLoTrinhUseCase(repo),
    // Tests replace this function on the bloc's private `_deps` to delay or fail the counters, so
    // the bloc has to look it up there at the time of the read.
    getRouteStats: (m) => repo.getRouteStats(m),
    savedPeriod: undefined,
    // JavaScript months count from 0, so 6 is July. With no saved period, the tests that pick
    // nothing work on 07/2025, which is the period the expected texts name.
    now: () => new Date(2025, 6, 20),
  });
  ops = new DataOperations({
    bloc,
    initializeNewPeriod: new InitializeNewPeriodUseCase(repo),
    downloadRoute: new DownloadRouteUseCase(repo),
    uploadRoute: new UploadRouteUseCase(repo),
    // Read from the store at the moment of the operation, not captured here. That is why a test
    // can save a user without `MANV` after `ops` is built and still see the change.
    employeeCode: () => dev.store.currentUser?.MANV,
    ui,
    // Counts the long runs and hands back the work's own result, which the operations need to tell
    // success from failure. Questions are asked outside it, so a refused operation adds nothing to
    // the count.
    busy: async (work) => {
      busyRuns++;
      return work();
    },
  });
  await bloc.add(new DataStarted());
});
afterEach(() => {
  bloc.close();
  dev.dispose();
});

/**
 * Looks the route up in the store again at each call, so a check made after an operation sees the
 * current `isDatai` and not an object held from before.
 */
const route = (code: string) => dev.store.loTrinhAll.find((r) => r.MADP === code)!;
/**
 * The operations start their reload without awaiting it, so tests add and await one more before
 * reading the lists. This extra reload also raises `statsTick` by one, which the tick comparisons
 * below include.
 */
const settle = () => bloc.add(new DataStarted());

/** A period with TV02 (6 customers) downloaded, the screen reloaded and the log emptied. */
async function periodWithTV02(): Promise<void> {
  // Needs no scripted answer: with no routes and nothing unsent, neither question is asked. The
  // single true below goes to the download question.
  await ops.newPeriod();
  ui.answers = [true];
  await ops.tapRoute(route('TV02'), false);
  await settle();
  // Emptied in place because both logs are readonly fields. Later assertions can then index from
  // 0, without the entries this setup made.
  ui.shown.length = 0;
  ui.questions.length = 0;
}

/** Sets the need-upload flag on customers of TV02 as a print stores it (`read` false: a notice for an unread one). */
async function recordOnTV02(n: number, read = true): Promise<void> {
  const list = (await dev.store.customersOfRoute('TV02')).slice(0, n);
  for (const k of list) {
    // The objects are changed in memory first and reach the store only with the `putCustomers`
    // call below. `TEMP_TTHAIUPLOAD` is what marks them as waiting.
    Object.assign(k, { TEMP_TTHAIUPLOAD: true, SLINBIENNHAN: 1 });
    if (read) Object.assign(k, { MANVN_CS: 'NV001', TTHAIGHI: 'GDH_BT' });
    else Object.assign(k, { MANVN_CS: undefined, TTHAIGHI: undefined });
  }
  await dev.store.putCustomers(list);
}

describe('new period', () => {
  it('on an empty device starts at once, then lists the routes, saves the period and closes the period bar', async () => {
    // Opens the bar, so the operation sees it visible when it starts and toggles it once more on
    // success. With the bar closed at the start, that second toggle is left out.
    await bloc.add(new DataBillingPeriodTogglePressed());
    await bloc.add(new DataBillingPeriodSelected(3, 2026));
    await ops.newPeriod();
    await settle();
    // The whole log is compared, so this also shows that no question was asked before the progress
    // dialog.
    expect(ui.shown).toEqual([
      'progress Đang khởi tạo kỳ | Kỳ 03/2026 | Đang kết nối máy chủ...',
      'report',
      'close',
      'toast Đã khởi tạo kỳ 03/2026',
    ]);
    expect(busyRuns).toBe(1);
    expect(dev.store.savedPeriod).toEqual({ month: 3, year: 2026 });
    expect(bloc.state.isBillingPeriodVisible).toBe(false);
    expect(bloc.state.notDownloadedRoutes.map((r) => r.MADP)).toEqual(dev.store.loTrinhAll.map((r) => r.MADP));
    expect(bloc.state.notDownloadedRoutes.length).toBeGreaterThan(0);
  });

  it('over routes asks first; a refusal or a tap outside stops before any request', async () => {
    await periodWithTV02();
    // Setting up the period has already called this address, so the refusal is checked against the
    // count so far.
    const hits = server.faults.hits('/api/lotrinh/v2');
    ui.answers = [false];
    await ops.newPeriod();
    expect(ui.questions).toEqual([
      {
        title: 'Khởi tạo kỳ mới',
        message: 'Dữ liệu đường phố hiện có sẽ bị xoá để tải lại từ máy chủ.\n\nBạn có chắc chắn muốn khởi tạo không?',
        confirmLabel: 'Khởi tạo',
        dangerous: true,
      },
    ]);
    expect(server.faults.hits('/api/lotrinh/v2')).toBe(hits);
    expect(route('TV02').isDatai).toBe(true);
  });

  it('with unsent recordings asks a second time, naming how many and on how many routes, and a refusal keeps them', async () => {
    await periodWithTV02();
    // one read and recorded, one notice printed for an unread customer: both are lost by a new period
    await recordOnTV02(1);
    // Index 5 is the last of the six customers of TV02. `recordOnTV02(1)` flagged index 0, so the
    // two do not overlap and the route ends up with two unsent customers.
    const unread = (await dev.store.customersOfRoute('TV02'))[5];
    await dev.store.putCustomer({ ...unread, TEMP_TTHAIUPLOAD: true, MANVN_CS: undefined, TTHAIGHI: undefined });
    // A second route put straight into the store, with a copy of the customer under its own
    // `IDKH`. That makes 2 customers on TV02 plus 1 on LOCAL, the "3 khách hàng" on "2 tuyến" of
    // the message.
    await dev.store.putLoTrinh({ MADP: 'LOCAL', TENDP: 'Khác', isDatai: true });
    await dev.store.putCustomer({ ...unread, IDKH: 'LOCAL-1', MADP: 'LOCAL', TEMP_TTHAIUPLOAD: true });
    await settle();
    // The first answer accepts replacing the routes, the second refuses losing the recordings.
    // Both must be true before anything is deleted, as the second run below shows.
    ui.answers = [true, false];
    await ops.newPeriod();
    expect(ui.questions.map((q) => q.title)).toEqual(['Khởi tạo kỳ mới', 'Dữ liệu chưa upload']);
    expect(ui.questions[1]).toMatchObject({
      message:
        'Có 3 khách hàng đã ghi trên 2 tuyến chưa được upload lên server.\n\n' +
        'Khởi tạo kỳ mới sẽ xoá các dữ liệu này và chúng sẽ bị mất. Bạn vẫn muốn khởi tạo?',
      dangerous: true,
    });
    expect(ui.shown.some((s) => s.startsWith('progress'))).toBe(false);
    expect((await dev.store.customersNeedUpload('TV02')).length).toBe(2);

    ui.answers = [true, true];
    await ops.newPeriod();
    expect(await dev.store.customersNeedUpload('TV02')).toEqual([]);
    expect(route('TV02').isDatai).toBe(false);
  });

  it('that fails shows the message and still reloads the lists, which show the routes as stored', async () => {
    await periodWithTV02();
    server.faults.set('/api/lotrinh/v2', { status: 500, body: '{"Data":{"error":"Bảo trì hệ thống"}}' });
    // Stored after the lists were last read, so the route can appear in the bloc only if a reload
    // took place.
    await dev.store.putLoTrinh({ MADP: 'NEW', isDatai: false });
    const tick = bloc.state.statsTick;
    ui.answers = [true];
    await ops.newPeriod();
    await settle();
    // The first entry is the confirmation, so it is cut off. Reports are filtered out because
    // whether one arrives before the failure does not matter here.
    expect(ui.shown.slice(1).filter((s) => s !== 'report')).toEqual([
      'progress Đang khởi tạo kỳ | Kỳ 07/2025 | Đang kết nối máy chủ...',
      'close',
      'error Bảo trì hệ thống',
    ]);
    // One step comes from the reload the failed operation starts, the other from `settle`. Without
    // the operation's own reload the difference would be 1.
    expect(bloc.state.statsTick).toBe(tick + 2);
    expect(bloc.state.notDownloadedRoutes.map((r) => r.MADP)).toContain('NEW');
    expect(bloc.state.downloadedRoutes.map((r) => r.MADP)).toEqual(['TV02']);
  });
});

describe('route download and upload', () => {
  it('downloads after confirmation, with progress, and moves the route to the downloaded list', async () => {
    await ops.newPeriod();
    ui.shown.length = 0;
    ui.answers = [true];
    await ops.tapRoute(route('TV02'), false);
    await settle();
    expect(ui.questions).toEqual([
      {
        title: 'Tải tuyến',
        message: 'Tải dữ liệu khách hàng tuyến "Đường Lê Lợi"?',
        confirmLabel: 'Tải',
        dangerous: false,
      },
    ]);
    expect(ui.shown.slice(1)).toEqual([
      'progress Đang tải tuyến | Đường Lê Lợi | Đang kết nối máy chủ...',
      'report',
      'close',
      'toast Tải tuyến Đường Lê Lợi thành công!',
    ]);
    expect(bloc.state.downloadedRoutes.map((r) => r.MADP)).toEqual(['TV02']);
    expect(await bloc.routeStats('TV02')).toMatchObject({ total: 6 });
  });

  it('a download uses the started period, even while another one is picked in the open bar', async () => {
    await ops.newPeriod(); // 07/2025
    await bloc.add(new DataBillingPeriodTogglePressed());
    await bloc.add(new DataBillingPeriodSelected(3, 2026));
    ui.answers = [true];
    await ops.tapRoute(route('TV02'), false);
    const stored = await dev.store.customersOfRoute('TV02');
    expect(stored.length).toBe(6);
    // Six customers reduce to one value in the set, so a single customer stored under the picked
    // 3/2026 would make the comparison fail.
    expect(new Set(stored.map((k) => `${k.tHANG}/${k.nAM}`))).toEqual(new Set(['7/2025']));
    expect(dev.store.savedPeriod).toEqual({ month: 7, year: 2025 });
    // the picked period is still shown, for a "Khởi tạo" of it
    expect(bloc.state).toMatchObject({ selectedMonth: 3, selectedYear: 2026, isBillingPeriodVisible: true });
  });

  it('a route waiting for upload offers the upload, read at the tap even while its row still loads', async () => {
    await periodWithTV02();
    await recordOnTV02(1);
    // the counters arrive only after the tap: the tap waits for them instead of offering a re-download
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Reaches into the bloc's private dependencies to hold the counters back. The real reader is
    // kept in `read` and runs once `release` is called, so the choice still rests on stored data.
    const deps = (bloc as unknown as { _deps: { getRouteStats: (m: string) => ReturnType<DataBloc['routeStats']> } })
      ._deps;
    const read = deps.getRouteStats;
    deps.getRouteStats = async (m) => {
      await held;
      return read(m);
    };
    ui.answers = [true];
    const tap = ops.tapRoute(route('TV02'), true);
    // Lets the promise callbacks already queued run first. A tap that did not wait for the
    // counters would have asked its question by now, so the empty list below means something.
    await new Promise((r) => setImmediate(r));
    expect(ui.questions).toEqual([]);
    release();
    await tap;
    expect(ui.questions).toEqual([
      {
        title: 'Upload tuyến',
        message: 'Upload chỉ số đã ghi của tuyến "Đường Lê Lợi" lên server?',
        confirmLabel: 'Upload',
        dangerous: false,
      },
    ]);
    // No 'report' entry is expected, because the upload passes on no progress. It also ends in a
    // success dialog, where a download shows a toast.
    expect(ui.shown.slice(1)).toEqual([
      'progress Đang upload tuyến | Đường Lê Lợi | Đang gửi chỉ số lên máy chủ...',
      'close',
      'success Upload tuyến Đường Lê Lợi thành công!',
    ]);
    expect((await bloc.routeStats('TV02')).needUpload).toBe(0);

    // nothing waits any more: the next tap offers a re-download
    ui.answers = [false];
    await ops.tapRoute(route('TV02'), true);
    expect(ui.questions[1]).toEqual({
      title: 'Tải lại tuyến',
      message:
        'Tuyến "Đường Lê Lợi" đã có dữ liệu trên máy.\n\nTải lại sẽ ghi đè toàn bộ dữ liệu hiện tại của tuyến. Bạn có chắc chắn?',
      confirmLabel: 'Tải lại',
      dangerous: true,
    });
  });

  it('a notice printed for an unread customer counts as waiting, so the tap offers the upload and sends it', async () => {
    await periodWithTV02();
    await recordOnTV02(1, false);
    // The customer has neither `MANVN_CS` nor `TTHAIGHI`, yet counts as 1: the upload flag alone
    // decides.
    expect((await bloc.routeStats('TV02')).needUpload).toBe(1);
    ui.answers = [true];
    await ops.tapRoute(route('TV02'), true);
    expect(ui.questions.map((q) => q.title)).toEqual(['Upload tuyến']);
    expect(ui.shown.at(-1)).toBe('success Upload tuyến Đường Lê Lợi thành công!');
    expect(await dev.store.customersNeedUpload('TV02')).toEqual([]);
  });

  it('a failed upload shows the message and keeps every flag', async () => {
    await periodWithTV02();
    await recordOnTV02(2);
    server.faults.set('/api/tieuthu/v2/upload', { dropConnection: true });
    ui.answers = [true];
    await ops.tapRoute(route('TV02'), true);
    expect(ui.shown.at(-1)).toBe('error Không thể kết nối máy chủ');
    expect(await dev.store.customersNeedUpload('TV02')).toHaveLength(2);
  });

  it('an upload whose customers were sent meanwhile (by the online queue) says there is nothing to send', async () => {
    await periodWithTV02();
    await recordOnTV02(1);
    const [k] = await dev.store.customersNeedUpload('TV02');
    // the question is open while the queue sends the customer and clears its flag
    ui.onConfirm = () => dev.store.putCustomer({ ...k, TEMP_TTHAIUPLOAD: false, TEMP_TTDAUPLOAD: true });
    ui.answers = [true];
    const uploads = server.faults.hits('/api/tieuthu/v2/upload');
    await ops.tapRoute(route('TV02'), true);
    expect(ui.questions.map((q) => q.title)).toEqual(['Upload tuyến']);
    expect(ui.shown.at(-1)).toBe('error Tuyến không có chỉ số nào cần truyền');
    // The unchanged count shows that the message comes from the device itself: with no flagged
    // customer left, no upload request goes out.
    expect(server.faults.hits('/api/tieuthu/v2/upload')).toBe(uploads);
  });

  it.each<[string, Fault, string]>([
    ['a 500 without an envelope', { status: 500 }, 'Không kết nối được máy chủ.\nMã lỗi: 500'],
    ['a 204 without a body', { status: 204 }, 'Máy chủ gặp lỗi, vui lòng thử lại'],
    ['a body that is no JSON', { malformedBody: true }, 'Dữ liệu phản hồi không hợp lệ'],
    ['a lost answer to an upload the server applied', { dropConnection: true, stage: 'after' }, ''],
    // The session's own dialog says it; the screen adds none.
    ['an ended session', { errSession: true }, ''],
  ])('an upload failing with %s keeps the flags, and the next upload sends them', async (_what, fault, message) => {
    await periodWithTV02();
    await recordOnTV02(2);
    // Limits the fault to one request, so the second tap further down reaches a server that
    // answers normally.
    server.faults.set('/api/tieuthu/v2/upload', { ...fault, times: 1 });
    ui.answers = [true];
    await ops.tapRoute(route('TV02'), true);
    // `_showFailure` returns without a dialog for an ended session, so closing the progress is the
    // last thing logged. The other rows end with an error entry.
    if (fault.errSession) expect(ui.shown.at(-1)).toBe('close');
    else expect(ui.shown.at(-1)).toMatch(/^error /);
    expect(ui.shown.at(-1)).toContain(message);
    expect(await dev.store.customersNeedUpload('TV02')).toHaveLength(2);
    // The flags in the store and the counter behind the row must agree. If they differed, the next
    // tap could offer a re-download that overwrites the unsent customers.
    expect((await repo.getRouteStats('TV02')).needUpload).toBe(2);
    if (fault.errSession) return;
    ui.answers = [true];
    await ops.tapRoute(route('TV02'), true);
    expect(ui.shown.at(-1)).toBe('success Upload tuyến Đường Lê Lợi thành công!');
    expect(await dev.store.customersNeedUpload('TV02')).toEqual([]);
  });
});

describe('guards', () => {
  it('without a signed-in employee says so and sends nothing', async () => {
    // A user is stored but has no `MANV`, which counts as not signed in. The device has no routes
    // yet, so no question comes before the error.
    await dev.store.saveUser({ HOTEN: 'Không mã' });
    const hits = server.faults.requests.length;
    await ops.newPeriod();
    expect(ui.shown).toEqual(['error Chưa đăng nhập']);
    expect(server.faults.requests.length).toBe(hits);
  });

  // The taps are wrapped in functions because the table is built before `beforeEach` has run.
  // `ops` and `dev` are only set by the time a row calls its function.
  it.each([
    ['a route download', '/api/tieuthu/v2/danhsach', () => ops.tapRoute(route('TV03'), false)],
    ['an upload', '/api/tieuthu/v2/upload', () => ops.tapRoute(route('TV02'), true)],
  ])('a session that ends during %s leaves the dialog to the session', async (_what, path, tap) => {
    await periodWithTV02();
    await recordOnTV02(1);
    server.faults.set(path, { errSession: true });
    ui.answers = [true];
    await tap();
    expect(ui.shown.filter((s) => s !== 'report').map((s) => s.split(' ')[0])).toEqual([
      'confirm',
      'progress',
      'close',
    ]);
  });

  it('a screen left during the download shows nothing more and does not reload', async () => {
    await periodWithTV02();
    const tick = bloc.state.statsTick;
    ui.answers = [true];
    // Bound because the original writes to `this.shown` and is called below as a plain function.
    const open = ui.openProgress.bind(ui);
    // The screen goes away once the progress dialog opens, after the confirmation and the employee
    // check. The download therefore runs to its end, and only what follows it is skipped.
    ui.openProgress = (...args) => {
      ui.screenShown = false;
      return open(...args);
    };
    await ops.tapRoute(route('TV03'), false);
    await settle();
    expect(ui.shown.filter((s) => s !== 'report')).toEqual([
      'confirm Tải tuyến',
      'progress Đang tải tuyến | Đường Nguyễn Huệ | Đang kết nối máy chủ...',
      'close',
    ]);
    // Leaving the screen does not cancel the work: the route is stored as downloaded although no
    // toast appeared.
    expect(route('TV03').isDatai).toBe(true);
    expect(bloc.state.statsTick).toBe(tick + 1);
  });

  it('counters that cannot be read end the tap with the error dialog, offering nothing', async () => {
    await periodWithTV02();
    const deps = (bloc as unknown as { _deps: { getRouteStats: () => Promise<never> } })._deps;
    // Replaced only after the setup, whose own loads need working counters. The rejection passes
    // through `tapRoute` to the catch in `_exclusive`, and `String(e)` puts the second "Error:"
    // into the message.
    deps.getRouteStats = () => Promise.reject(new Error('disk I/O error'));
    await ops.tapRoute(route('TV02'), true);
    expect(ui.shown).toEqual(['error Lỗi đọc dữ liệu trên máy: Error: disk I/O error']);
    expect(ops.isRunning).toBe(false);
  });

  it('a second tap while an operation runs is ignored', async () => {
    await periodWithTV02();
    let answer = (_v: boolean) => {};
    // Keeps the question open until `answer` is called, which first scripts the reply and then
    // lets `confirm` go on to read it.
    ui.onConfirm = () =>
      new Promise<void>((r) => {
        answer = (v) => {
          ui.answers = [v];
          r();
        };
      });
    const first = ops.tapRoute(route('TV03'), false);
    // Returns at once because the first tap set the running flag before its first wait. The
    // ignored tap is not queued either: the only question logged is the one for TV03.
    await ops.tapRoute(route('TV04'), false);
    expect(ops.isRunning).toBe(true);
    answer(false);
    await first;
    expect(ui.questions.map((q) => q.message)).toEqual(['Tải dữ liệu khách hàng tuyến "Đường Nguyễn Huệ"?']);
    // The flag is cleared after a refusal as well, so the next tap is accepted again.
    expect(ops.isRunning).toBe(false);
  });
});
