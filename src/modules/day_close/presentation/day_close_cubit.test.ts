/*
 * Runs the day's close screen logic against a temporary store, with the real repository, use cases
 * and paper builder; only the printer, the dialogs and the clock are written by hand. Each test
 * first puts prints into the journal, then drives the cubit as the screen would. What the user
 * would be told is collected in `said`, in order, so the tests check the sequence of messages as
 * well as the state. The store and the switches are set anew before each test, and the store is
 * disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReceiptType } from '@/core/printer/receipt_type';
import type { LocalStore } from '@/core/storage/local_store';
import type { GrayImage } from '@/platform/types';
import { customer } from '@/test_support/customer_fixture';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { DayClosePaper } from '../data/day_close_paper';
import { DayCloseRepositoryImpl } from '../data/day_close_repository_impl';
import { GetDaySummaryUseCase } from '../domain/get_day_summary_use_case';
import { GetPrintDaysUseCase } from '../domain/get_print_days_use_case';
import { PrintDayCloseUseCase } from '../domain/print_day_close';
import { DayCloseCubit } from './day_close_cubit';

/**
 * Months count from 0 in Date, so 11 is December and the screen's day is "2026-12-30".
 */
const NOW = new Date(2026, 11, 30, 17, 0);
const PAPER: GrayImage = { width: 384, height: 1, pixels: new Uint8Array(384) };

let t: TempStore;
let s: LocalStore;
let said: string[];
let accept: boolean;
let listeners: ((p: { image: GrayImage }) => void)[];
let chosen: number | undefined;

beforeEach(async () => {
  t = await openTempStore();
  s = t.store;
  await s.saveUser({ MANV: 'NV001', HOTEN: 'Nguyễn Văn An' });
  await s.putCustomers([customer({ IDKH: 'KH1', MADP: 'TV01', TIENRAC: 30000 })]);
  said = [];
  accept = true;
  listeners = [];
  chosen = undefined;
});
afterEach(() => t.dispose());

/**
 * Journals one finished print for KH1 the way a real one goes: the pending row first, which gives
 * the seq, then the raised copy count, then the record under that seq. The time passed decides
 * which day the print falls on.
 */
async function printed(type: ReceiptType, at: Date): Promise<void> {
  const v = (await s.customerVersion('KH1'))!;
  const { seq } = await s.appendPendingPrint(v.record, type, at);
  if (type === ReceiptType.bienNhan) v.record.SLINBIENNHAN = (v.record.SLINBIENNHAN ?? 0) + 1;
  else v.record.SLINPHIEUBAO = (v.record.SLINPHIEUBAO ?? 0) + 1;
  await s.recordPrinted(seq, v.record, v.data);
}

function cubit(): DayCloseCubit {
  const repo = new DayCloseRepositoryImpl(s);
  const printer = {
    printBytes: async () => {
      // The picture goes out before printBytes answers, because the cubit stops listening as soon
      // as the print has ended. A refused print sends none.
      if (accept) for (const l of listeners) l({ image: PAPER });
      return accept;
    },
  };
  return new DayCloseCubit({
    session: s,
    summary: new GetDaySummaryUseCase(repo),
    days: new GetPrintDaysUseCase(repo),
    print: new PrintDayCloseUseCase(repo, new DayClosePaper(), printer),
    paper: {
      onPrint: (l) => {
        listeners.push(l);
        return () => listeners.splice(listeners.indexOf(l), 1);
      },
    },
    ui: {
      showError: async (m) => void said.push(`error: ${m}`),
      toast: (m) => void said.push(`toast: ${m}`),
      showPaper: async (p) => void said.push(`paper: ${p.width}`),
      // Answers with whatever index the test put in `chosen`; undefined plays a list closed
      // without a choice.
      chooseFrom: async (title, labels) => {
        said.push(`${title}: ${labels.join(', ')}`);
        return chosen;
      },
    },
    now: () => NOW,
  });
}

describe('DayCloseCubit', () => {
  it('shows today first, lets the journal days be chosen, and reads each day alone', async () => {
    await printed(ReceiptType.bienNhan, new Date(2026, 11, 28, 9, 0));
    await printed(ReceiptType.phieuBao, new Date(2026, 11, 30, 8, 5));
    const c = cubit();
    await c.load();
    expect(c.state).toMatchObject({ status: 'ready', day: '2026-12-30', days: ['2026-12-30', '2026-12-28'] });
    expect(c.state.summary?.total).toMatchObject({ receipts: 0, notices: 1, cash: 0 });
    // Index 1 of the newest-first list is 28 December.
    chosen = 1;
    await c.chooseDay();
    expect(said).toEqual(['Chọn ngày: Hôm nay, 28/12/2026']);
    expect(c.state.day).toBe('2026-12-28');
    expect(c.state.summary?.total).toMatchObject({ receipts: 1, notices: 0, cash: 30000 });
    chosen = undefined;
    await c.chooseDay();
    expect(c.state.day).toBe('2026-12-28');
  });

  it('prints the close, then a copy while nothing was printed, then a new close; a refused paper says so', async () => {
    await printed(ReceiptType.bienNhan, new Date(2026, 11, 30, 8, 5));
    const c = cubit();
    await c.load();
    await c.printClose();
    await c.printClose();
    // A notice printed since the last close makes the prints differ, so the next close is a new
    // one. The printer refuses it and it is forgotten, which is why the retry says "Đã in tổng
    // kết": had it stayed kept, the retry would have come out as its copy.
    await printed(ReceiptType.phieuBao, new Date(2026, 11, 30, 9, 0));
    accept = false;
    await c.printClose();
    accept = true;
    await c.printClose();
    expect(said).toEqual([
      'toast: Đã in tổng kết',
      'paper: 384',
      'toast: Đã in bản sao tổng kết',
      'paper: 384',
      'error: In thất bại',
      'toast: Đã in tổng kết',
      'paper: 384',
    ]);
    expect(c.state.printing).toBe(false);
  });

  it('without a stored sign-in the screen leaves and prints nothing', async () => {
    await s.logout();
    // Leaves a user without a MANV, which has to count as signed out just like no user.
    await s.saveUser({});
    const c = cubit();
    await c.load();
    expect(c.state.status).toBe('signedOut');
    await c.printClose();
    expect(said).toEqual([]);
  });
});
