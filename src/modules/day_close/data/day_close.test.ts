import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatPrice } from '@/common/format_price';
import { ReceiptType } from '@/core/printer/receipt_type';
import type { LocalStore } from '@/core/storage/local_store';
import { interpretEscPos } from '@/platform/web/escpos_interpreter';
import { customer } from '@/test_support/customer_fixture';
import { printThroughStore } from '@/test_support/print_through_store';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { PrintDayCloseUseCase } from '../domain/print_day_close';
import { DayClosePaper } from './day_close_paper';
import { DayCloseRepositoryImpl } from './day_close_repository_impl';

const DAY = '2026-12-30';
/**
 * Date months count from 0, so 11 is December and each time falls on DAY in local time.
 */
const at = (hour: number, minute = 0) => new Date(2026, 11, 30, hour, minute);
/**
 * The spaces around the name must not reach the paper: the header is expected to read "Nguyen Van
 * An".
 */
const USER = { MANV: 'NV001', HOTEN: ' Nguyễn Văn An ' };

let t: TempStore;
let s: LocalStore;
let papers: string[][];
/**
 * The printer's answer: false plays a refused print.
 */
let accept: boolean;
let close: PrintDayCloseUseCase;
let repo: DayCloseRepositoryImpl;

beforeEach(async () => {
  t = await openTempStore();
  s = t.store;
  await s.saveUser(USER);
  // TV03 is left out, so the summary has no name for KH4's route and gives an empty one.
  await s.putLoTrinhAll([
    { MADP: 'TV01', TENDP: 'Đường Trần Hưng Đạo', isDatai: true },
    { MADP: 'TV02', TENDP: 'Đường Lê Lợi', isDatai: true },
  ]);
  // TIENRAC is added to the amount of each receipt: KH1 gives 120000 + 30000 = 150000, KH2 87500.5
  // + 30000 rounded to 117501, and KH3 45000 + 30000 = 75000.
  const k = (id: string, madp: string, extra: Record<string, unknown> = {}) =>
    customer({ IDKH: id, wIDKH: `W${id}`, MADP: madp, NAM: 2026, THANG: 12, TIENRAC: 30000, ...extra });
  await s.putCustomers([
    k('KH1', 'TV01', { TONGTIEN_PS: 120000 }),
    k('KH2', 'TV01', { TONGTIEN_PS: 87500.5 }),
    k('KH3', 'TV02', { TONGNO: 45000 }),
    k('KH4', 'TV03'),
  ]);
  // KH4 waits for upload without any print, which is how TV03 gets into the summary with 0
  // receipts.
  const waiting = (await s.customer('KH4'))!;
  waiting.TEMP_TTHAIUPLOAD = true;
  await s.putCustomer(waiting);
  papers = [];
  accept = true;
  repo = new DayCloseRepositoryImpl(s);
  close = new PrintDayCloseUseCase(repo, new DayClosePaper(), {
    // A refused paper is not recorded, so `papers` holds just what came out.
    printBytes: async (bytes) => {
      if (accept) papers.push(interpretEscPos(bytes).lines.map((l) => l.text));
      return accept;
    },
  });
});
afterEach(() => t.dispose());

describe("the day's close", () => {
  it('sums first receipts by route, keeps reprints and notices apart, and lists what waits for upload', async () => {
    await printThroughStore(s, 'KH1', ReceiptType.bienNhan, at(7, 15));
    await printThroughStore(s, 'KH1', ReceiptType.bienNhan, at(8)); // reprint
    await printThroughStore(s, 'KH2', ReceiptType.phieuBao, at(9));
    await printThroughStore(s, 'KH2', ReceiptType.bienNhan, at(9, 30));
    await printThroughStore(s, 'KH3', ReceiptType.bienNhan, at(16, 40));
    // A print left pending has no known outcome. It counts under `unknown`, not `notices`, and its
    // 17:00 does not move lastAt, which stays at 16:40.
    await s.appendPendingPrint((await s.customer('KH3'))!, ReceiptType.phieuBao, at(17));

    const summary = await repo.daySummary('NV001', DAY);
    // A failed result gives false here and so fails the comparison. The 4 waiting are KH1 and KH2
    // on TV01, KH3 on TV02 and KH4 on TV03.
    expect(summary.ok && summary.value).toEqual({
      manv: 'NV001',
      day: DAY,
      total: {
        receipts: 3,
        cash: 150000 + 117501 + 75000,
        notices: 1,
        receiptReprints: 1,
        noticeReprints: 0,
        unknown: 1,
        waiting: 4,
        firstAt: at(7, 15).getTime(),
        lastAt: at(16, 40).getTime(),
      },
      routes: [
        expect.objectContaining({ madp: 'TV01', name: 'Đường Trần Hưng Đạo', receipts: 2, cash: 267501, waiting: 2 }),
        expect.objectContaining({ madp: 'TV02', name: 'Đường Lê Lợi', receipts: 1, cash: 75000, unknown: 1 }),
        expect.objectContaining({ madp: 'TV03', name: '', receipts: 0, waiting: 1, firstAt: null }),
      ],
    });
  });

  it('prints a numbered close whose receipt lines add up to the cash, then a copy, then a new close', async () => {
    await printThroughStore(s, 'KH1', ReceiptType.bienNhan, at(7, 15));
    await printThroughStore(s, 'KH2', ReceiptType.bienNhan, at(9, 30));
    const serial = await s.ensureDeviceSerial();

    const first = await close.call(USER, DAY, at(18));
    expect(first).toMatchObject({ kind: 'printed', copy: false, close: { id: 1 } });
    const paper = papers[0];
    // Every character must be printable ASCII and no line may pass the 32 columns.
    for (const line of paper) expect([line.length <= 32, /^[\x20-\x7e]*$/.test(line)]).toEqual([true, true]);
    // The number has 8 + 1 + 8 + 1 + 1 = 19 characters; with "So:" and 10 spaces it fills 32.
    const number = `${serial.slice(-8)}-20261230-1`;
    expect(paper.slice(0, 9)).toEqual([
      'TONG KET NGAY',
      `So:${' '.repeat(29 - number.length)}${number}`,
      '-'.repeat(32),
      'NV thu: NV001',
      'Nguyen Van An',
      'Thiet bi:',
      serial.slice(4),
      `Ngay:${' '.repeat(17)}30/12/2026`,
      `In luc:${' '.repeat(9)}30/12/2026 18:00`,
    ]);
    expect(paper).toContain(`Tien thu:${' '.repeat(12)}267.501 VND`);
    const list = paper.slice(
      paper.indexOf('Danh sach bien nhan (2):') + 1,
      paper.indexOf('Danh sach bien nhan (2):') + 3,
    );
    expect(list).toEqual([`WKH1${' '.repeat(21)}150.000`, `WKH2${' '.repeat(21)}117.501`]);
    // Reads the amounts back from the printed text, "150.000" becoming 150000, so the check covers
    // what the reader of the paper can add up.
    const listed = list.reduce((sum, l) => sum + Number(l.trim().split(/\s+/)[1].replaceAll('.', '')), 0);
    expect(formatPrice(listed)).toBe('267.501');
    expect(paper).toContain(`Nhan vien thu${' '.repeat(12)}Thu quy`);

    // An upload since is no new print: the same paper again, marked as a copy.
    const sent = (await s.customer('KH1'))!;
    // This changes only the waiting count, which samePrints leaves out.
    sent.TEMP_TTHAIUPLOAD = false;
    await s.putCustomer(sent);
    const again = await close.call(USER, DAY, at(18, 30));
    expect(again).toMatchObject({ kind: 'printed', copy: true, close: { id: 1 } });
    expect(papers[1].slice(0, 2)).toEqual(['TONG KET NGAY', 'BAN SAO']);
    expect(papers[1]).toContain(`In lai luc:${' '.repeat(5)}30/12/2026 18:30`);
    // Apart from the copy mark and the reprint time the papers must match line for line. Even "Can
    // truyen" keeps its old count, because a copy shows the stored figures and not fresh ones.
    const without = (p: string[]) => p.filter((l) => !l.startsWith('In lai luc:') && l !== 'BAN SAO');
    expect(without(papers[1])).toEqual(paper);

    // A refused paper keeps nothing; a print since makes a new close with a new number.
    await printThroughStore(s, 'KH3', ReceiptType.bienNhan, at(18, 40));
    accept = false;
    // The refused attempt must not remain as the last close, or the next call would take it for
    // one already printed.
    expect(await close.call(USER, DAY, at(18, 45))).toEqual({ kind: 'failed' });
    expect((await repo.lastClose('NV001', DAY)).ok && (await repo.lastClose('NV001', DAY))).toMatchObject({
      value: { id: 1 },
    });
    accept = true;
    const next = await close.call(USER, DAY, at(19));
    // Only a larger id is required, not exactly 2, since the refused attempt may have used up a
    // number.
    expect(next.kind === 'printed' && [next.copy, next.close.id > 1, next.close.summary.total.receipts]).toEqual([
      false,
      true,
      3,
    ]);
    // 267501 plus KH3's 75000.
    expect(papers[2]).toContain(`Tien thu:${' '.repeat(12)}342.501 VND`);
  });

  it('keeps 32 ASCII columns and adds up for long codes and names and odd amounts', async () => {
    // 40 characters, 8 more than a line holds.
    const longCode = 'KH'.repeat(20);
    await s.putLoTrinhAll([{ MADP: 'TUYEN_RAT_DAI_0123456789_ABCDEFGHIJ', TENDP: 'Đường '.repeat(9), isDatai: true }]);
    const odd = (id: string, extra: Record<string, unknown>) =>
      customer({ IDKH: id, MADP: 'TUYEN_RAT_DAI_0123456789_ABCDEFGHIJ', NAM: 2026, THANG: 12, ...extra });
    await s.putCustomers([
      odd('KH5', { wIDKH: longCode, TONGTIEN_PS: 9_000_000_000_000 }),
      odd('KH6', { wIDKH: 'KH6', TONGTIEN_PS: 0 }),
      odd('KH7', { wIDKH: 'KH7', TONGTIEN_PS: -15000.5 }),
    ]);
    for (const id of ['KH5', 'KH6', 'KH7']) await printThroughStore(s, id, ReceiptType.bienNhan, at(10));
    await close.call({ MANV: 'NV001', HOTEN: 'Nguyễn Thị Phương Thảo '.repeat(3) }, DAY, at(18));
    const [paper] = papers;
    for (const line of paper) expect([line, line.length <= 32 && /^[\x20-\x7e]*$/.test(line)]).toEqual([line, true]);
    const head = paper.indexOf('Danh sach bien nhan (3):');
    const list = paper.slice(
      head + 1,
      paper.findIndex((l) => l.startsWith('Cong:')),
    );
    // The code breaks after 32 characters; its last 8, 7 spaces and the 17 characters of the
    // amount fill the second line.
    expect(list.slice(0, 3)).toEqual([
      'KH'.repeat(16),
      `${'KH'.repeat(4)}${' '.repeat(7)}9.000.000.000.000`,
      expect.any(String),
    ]);
    const amount = (l: string) => Number(l.trim().split(/\s+/).at(-1)?.replaceAll('.', ''));
    // The line holding only the first part of the long code ends in a letter, so the filter drops
    // it and each amount is counted once.
    const listed = list.filter((l) => /\d$/.test(l)).reduce((sum, l) => sum + amount(l), 0);
    // -15000.5 is expected as -15001: the half is rounded away from zero.
    expect(listed).toBe(9_000_000_000_000 + 0 - 15001);
    expect(paper).toContain(`Tien thu:${' '.repeat(2)}${formatPrice(listed)} VND`);
  });

  it('a second "In tổng kết" while the first paper is still going out prints its copy, not a second close', async () => {
    await printThroughStore(s, 'KH1', ReceiptType.bienNhan, at(7, 15));
    // The promise's executor runs at once, so `release` is the real resolve before anything calls
    // it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = new PrintDayCloseUseCase(repo, new DayClosePaper(), {
      printBytes: async (bytes) => {
        // The paper is recorded before the wait, so the order of `papers` shows which print began
        // first.
        papers.push(interpretEscPos(bytes).lines.map((l) => l.text));
        await held;
        return true;
      },
    });
    const first = slow.call(USER, DAY, at(18));
    // Started without awaiting the first call, whose print cannot finish until release runs.
    const second = slow.call(USER, DAY, at(18));
    release();
    expect(await first).toMatchObject({ kind: 'printed', copy: false, close: { id: 1 } });
    expect(await second).toMatchObject({ kind: 'printed', copy: true, close: { id: 1 } });
    // The second line tells them apart: an original has its number there, a copy has "BAN SAO".
    expect(papers.map((p) => p[1])).toEqual([expect.stringMatching(/^So:/), 'BAN SAO']);
  });
});
