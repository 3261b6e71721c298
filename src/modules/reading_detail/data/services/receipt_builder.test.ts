import { QRPay } from 'vietnam-qr-pay';
import { describe, expect, it, vi } from 'vitest';
import { formatPrice } from '@/common/format_price';
import { amountDue } from '@/common/paper_figures';
import { _rowLR, _wrapWords } from '@/core/printer/paper_lines';
import { ReceiptType } from '@/core/printer/receipt_type';
import { pendingRowOf } from '@/core/storage/print_journal';
import type { BankInfo } from '@/entity/bank_info';
import type { KhachHang } from '@/entity/khach_hang';
import { CanvasTextRasterizer } from '@/platform/node/canvas_text_rasterizer';
import { interpretEscPos } from '@/platform/web/escpos_interpreter';
import { readBarcode, readQrText } from '@/test_support/paper_reader';
import { debtRowsOf, totalToPay } from '../../domain/total_to_pay';
import { MAX_EMPTY_LINES, ReceiptBuilder } from './receipt_builder';
import { ReceiptTemplate } from './receipt_template';
import { sampleNoticeCustomer } from './sample_notice_customer';

/** Set to make the transfer QR's next drawing throw, as on a phone short of memory. */
const qrFault = vi.hoisted(() => ({ next: null as Error | null }));
vi.mock('@/qr/qr_image', async (original) => {
  const real = await original<typeof import('@/qr/qr_image')>();
  return {
    ...real,
    buildQrImage: (text: string) => {
      const fault = qrFault.next;
      qrFault.next = null;
      if (fault) throw fault;
      return real.buildQrImage(text);
    },
  };
});

const rasterizer = new CanvasTextRasterizer();
const builder = new ReceiptBuilder(rasterizer);
const NOW = new Date(2025, 3, 29, 9, 5); // 29 April 2025, 09:05 local: the 29th of a 30-day month
const BANK: BankInfo = { bin: '970400', soTk: '0011001234567', tenNH: 'Ngân hàng Thử', chuTk: 'CONG TY CP CAP NUOC' };

/** The sample notice customer, in the fixed period. */
function sample(extra: Record<string, unknown> = {}): KhachHang {
  return sampleNoticeCustomer(2025, 4, extra);
}

const hex = (s: string) => s.split(' ').map((h) => Number.parseInt(h, 16));
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const POS = hex('1B 24 00 00');
const FS_DOT = hex('1C 2E');
const LF = 0x0a;

function indexOf(stream: Uint8Array, segment: number[], from = 0): number {
  outer: for (let i = from; i <= stream.length - segment.length; i++) {
    for (let k = 0; k < segment.length; k++) if (stream[i + k] !== segment[k]) continue outer;
    return i;
  }
  return -1;
}

/** Band headers (bytes per row, rows) of the raster image starting at `at`, and where it ends. */
function rasterAt(stream: Uint8Array, at: number): { bands: Array<[number, number]>; end: number } {
  const bands: Array<[number, number]> = [];
  let i = at;
  while (stream[i] === 0x1d && stream[i + 1] === 0x76) {
    const b = stream[i + 4] + stream[i + 5] * 256;
    const r = stream[i + 6] + stream[i + 7] * 256;
    bands.push([b, r]);
    i += 8 + b * r;
  }
  return { bands, end: i };
}

async function notice(customer = sample(), bank: BankInfo | null = BANK): Promise<Uint8Array> {
  return builder.build(customer, NOW, ReceiptType.phieuBao, 'Trần Văn Thu', '0901234567', { bank });
}

/** The text lines of the printed paper. */
async function printedLines(bytes: Uint8Array): Promise<string[]> {
  return interpretEscPos(bytes).lines.map((l) => l.text);
}

describe('notice bytes for the sample customer', () => {
  it('is the exact stream, segment by segment', async () => {
    const s = await notice();
    // Initialise, then the first title line: position, centre, bold on, single-byte mode, text, LF.
    const head = [
      ...hex('1B 40'),
      ...POS,
      ...hex('1B 61 31 1B 45 01'),
      ...FS_DOT,
      ...ascii('CONG TY CP CAP NUOC'),
      LF,
      ...POS,
      ...FS_DOT,
      ...ascii('VA MTDT TAN VORA'),
      LF,
      ...POS,
      ...FS_DOT,
      ...ascii('THONG BAO'),
      LF,
      ...POS,
      ...FS_DOT,
      ...ascii('TIEN NUOC SACH VA RAC THAI'),
      LF,
      ...POS,
      ...FS_DOT,
      ...ascii('KY 4/2025'),
      LF,
      ...POS,
      ...FS_DOT,
      ...ascii('(Tu 01/4/2025 - 30/04/2025)'),
      LF,
      // The rule goes back to left and not bold.
      ...POS,
      ...hex('1B 61 30 1B 45 00'),
      ...FS_DOT,
      ...ascii('-'.repeat(32)),
      LF,
      ...POS,
      ...FS_DOT,
      ...ascii('KH: Nguyen Van In Thu'),
      LF,
    ];
    expect([...s.subarray(0, head.length)]).toEqual(head);

    const lineOf = (text: string) => [...POS, ...FS_DOT, ...ascii(text), LF];
    for (const text of [
      'DC: 123 Nguyen Hue - P.1 - TP',
      'SDB: B09000999-1 ',
      'CSC: 1000   - CSM: 1015',
      `Tieu thu:${' '.repeat(18)}15 m3`,
      `Tien nuoc:${' '.repeat(11)}150.000 VND`,
      `Tien rac:${' '.repeat(13)}29.455 VND`,
      `Cong:${' '.repeat(16)}179.455 VND`,
      '-Ngay thong bao:29/04/2025 09:05',
      ' *CN Cap Nuoc: 0200 3 555 101',
      ' *CN Moi Truong: 0200 3 555 202',
      '-NV ghi: Tran Van Thu',
    ]) {
      expect(indexOf(s, lineOf(text)), text).toBeGreaterThan(0);
    }
    // No debt: no "Tong cong" row and no reminder.
    expect(indexOf(s, ascii('Tong cong:'))).toBe(-1);

    // Promotional image: centre, 48-byte rows in bands of 24, then left again.
    const promoAt = indexOf(s, hex('1B 61 01 1D 76 30 00 30 00 18 00'));
    expect(promoAt).toBeGreaterThan(0);
    const promo = rasterAt(s, promoAt + 3);
    expect(promo.bands.every(([b]) => b === 48)).toBe(true);
    expect(promo.bands.slice(0, -1).every(([, r]) => r === 24)).toBe(true);
    expect([...s.subarray(promo.end, promo.end + 3)]).toEqual(hex('1B 61 00'));

    // Barcode: LF, centre (emphasis already off), single-byte mode, HRI none, width 2, height 70, CODE128 "{B" + code.
    const barcode = [
      LF,
      ...hex('1B 61 31'),
      ...FS_DOT,
      ...hex('1D 48 00 1D 77 02 1D 68 46 1D 6B 49 0D'),
      ...ascii('{B00000099999'),
      // The code text under it: centre already, bold on.
      ...POS,
      ...hex('1B 45 01'),
      ...FS_DOT,
      ...ascii('00000099999'),
      LF,
    ];
    const barcodeAt = indexOf(s, barcode);
    expect(barcodeAt).toBeGreaterThan(promo.end);

    // Bank QR: LF, image centre, twelve bands of 35-byte rows (11 × 24 + 16), image left.
    const qrAt = barcodeAt + barcode.length;
    expect([...s.subarray(qrAt, qrAt + 4)]).toEqual([LF, ...hex('1B 61 01')]);
    const qr = rasterAt(s, qrAt + 4);
    expect(qr.bands).toEqual([...Array(11).fill([35, 24]), [35, 16]]);
    // After the image the alignment is left, so the centred caption sends centre again; bold stays on.
    const after = [
      ...hex('1B 61 00'),
      ...POS,
      ...hex('1B 61 31'),
      ...FS_DOT,
      ...ascii('Quet QR de thanh toan'),
      LF,
      ...POS,
      ...hex('1B 45 00'),
      ...FS_DOT,
      ...ascii('Ngan hang Thu'),
      LF,
      ...lineOf('STK: 0011001234567'),
      ...lineOf('CONG TY CP CAP NUOC'),
    ];
    expect([...s.subarray(qr.end, qr.end + after.length)]).toEqual(after);
    // 2 + 5 line feeds and the full cut close the document.
    const tail = [...Array(7).fill(LF), ...hex('1D 56 30')];
    expect([...s.subarray(qr.end + after.length)]).toEqual(tail);
  });

  it('reads back from the virtual printer: company name first, QR payload and barcode decode', async () => {
    const paper = interpretEscPos(await notice(), rasterizer);
    expect(paper.lines[0]).toMatchObject({ text: 'CONG TY CP CAP NUOC', align: 'center', bold: true });
    expect(paper.image.width).toBe(384);
    expect(paper.cuts).toBe(1);

    const caption = paper.lines.find((l) => l.text === 'Quet QR de thanh toan');
    if (!caption) throw new Error('no QR caption');
    const { pixels, width } = paper.image;
    const qrText = readQrText(pixels, width, caption.top - 300, caption.top);
    expect(qrText).toBe(
      '00020101021238570010A00000072701270006970400011300110012345670208QRIBFTTA530370454061794555802VN6215081100000099999' +
        qrText?.slice(-8),
    );
    const parsed = new QRPay(qrText);
    expect(parsed.isValid).toBe(true);
    expect(parsed.consumer.bankBin).toBe('970400');
    expect(parsed.consumer.bankNumber).toBe('0011001234567');
    expect(parsed.amount).toBe('179455');
    expect(parsed.additionalData.purpose).toBe('00000099999');

    const code = paper.lines.find((l) => l.text === '00000099999');
    if (!code) throw new Error('no code line');
    expect(readBarcode(pixels, width, code.top - 72, code.top)).toBe('00000099999');
    expect(paper.barcodes).toEqual(['00000099999']);
  });
});

describe('the detail screen asks for what the paper prints', () => {
  const debt = (month: number, water: number, garbage: number) => ({
    NAM: 2025,
    THANG: month,
    TONGTIEN_PS: water,
    rTIENRAC: garbage,
  });
  // [what, customer fields]: the sample notice customer (water and garbage, LK "B") with these on top.
  it.each<[string, Record<string, unknown>]>([
    [
      'water and garbage with a debt',
      { TONGTIEN_PS: 87560, TIENRAC: 25000, TONGNO: 25000, CTKYNO: [debt(3, 15000, 10000)] },
    ],
    ['water and garbage, nothing earlier', { TONGTIEN_PS: 87560, TIENRAC: 25000 }],
    ['water only, an unpaid water period', { LK: 'W', TIENRAC: 0, TONGNO: 80000, CTKYNO: [debt(3, 80000, 0)] }],
    [
      'garbage only with a debt',
      { LK: 'R', rmIDKH: 'R0001', TONGTIEN_PS: 0, TIENRAC: 50000, TONGNO: 61111, CTKYNO: [debt(3, 31111, 30000)] },
    ],
    ['this period settled, the debt still owed', { HETNO: true, TONGNO: 40000, CTKYNO: [debt(2, 30000, 10000)] }],
    [
      'a price correction',
      {
        buTruTinhSai: [{ NAM: 2025, THANG: 2, KLTIEUTHU: 10, DONGIACHENHLECH: 500, CHENHLECH: 5000, isCongThem: true }],
      },
    ],
  ])('%s', async (_what, fields) => {
    const c = sample(fields);
    const paper = interpretEscPos(await notice(c), rasterizer);
    const lines = paper.lines.map((l) => l.text);
    const amountOf = (label: string) => lines.find((l) => l.startsWith(label))?.match(/([-\d.]+) VND$/)?.[1];

    const total = totalToPay(c);
    const caption = paper.lines.find((l) => l.text === 'Quet QR de thanh toan');
    if (!caption) throw new Error('no QR caption');
    expect(new QRPay(readQrText(paper.image.pixels, paper.image.width, caption.top - 300, caption.top)).amount).toBe(
      String(total),
    );
    if (c.CTKYNO?.length || c.buTruTinhSai?.length) expect(amountOf('Tong cong:')).toBe(formatPrice(total));

    const [current, ...earlier] = debtRowsOf(c);
    const lk = c.LK === 'R' ? 'Tien rac:' : c.LK === 'W' ? 'Tien nuoc:' : 'Cong:';
    expect(amountOf(lk)).toBe(formatPrice(current.amount));
    expect(current.paid).toBe(current.amount === 0);
    const printedPeriods = lines.filter((l) => l.startsWith('  Ky ')).map((l) => l.match(/([-\d.]+) VND$/)?.[1]);
    expect(printedPeriods).toEqual(earlier.map((r) => formatPrice(r.amount)));
    for (const r of earlier) expect(r.paid).toBe(false);
  });
});

describe('what the notice prints', () => {
  it('garbage-only customer: its own title, no period lines, one garbage row, code from rmIDKH', async () => {
    const lines = await printedLines(await notice(sample({ LK: 'R', rmIDKH: 'R0001' }), null));
    expect(lines).toContain('THONG BAO TIEN RAC THAI');
    expect(lines.some((l) => l.startsWith('(Tu '))).toBe(false);
    expect(lines.some((l) => l.startsWith('CSC:'))).toBe(false);
    expect(lines.filter((l) => l.startsWith('Tien rac:'))).toHaveLength(1);
    expect(lines).toContain('MA KH: R0001');
  });

  it('HETNO: water and garbage print 0, the total is 0 and no bank QR is printed', async () => {
    const s = await notice(sample({ HETNO: true }));
    const lines = await printedLines(s);
    expect(lines).toContain(`Tien nuoc:${' '.repeat(17)}0 VND`);
    expect(lines).toContain(`Cong:${' '.repeat(22)}0 VND`);
    expect(lines).not.toContain('Quet QR de thanh toan');
    expect(indexOf(s, hex('1D 76 30 00 23 00'))).toBe(-1);
  });

  it('two unpaid periods and a correction: SOKY 3, list order, total of everything', async () => {
    const customer = sample({
      TONGNO: 200000,
      CTKYNO: [
        { NAM: 2025, THANG: 2, TONGTIEN_PS: 90000, rTIENRAC: 10000 },
        { NAM: 2025, THANG: 3, TONGTIEN_PS: 95000 },
      ],
      buTruTinhSai: [{ NAM: 2025, THANG: 1, KLTIEUTHU: 4.5, DONGIACHENHLECH: 1200, CHENHLECH: -5400 }],
    });
    const lines = await printedLines(await notice(customer));
    const at = lines.indexOf('Chua thanh toan:');
    expect(lines.slice(at + 1, at + 3)).toEqual([
      `  Ky 2/2025:${' '.repeat(9)}100.000 VND`,
      `  Ky 3/2025:${' '.repeat(10)}95.000 VND`,
    ]);
    expect(lines).toContain(`*Tieu thu ky 1/2025:${' '.repeat(8)}5 m3`);
    expect(lines).toContain(`-So tien tra lai:${' '.repeat(5)}-5.400 VND`);
    // 150000 + 29455 + 200000 − 5400
    expect(lines).toContain(`Tong cong:${' '.repeat(11)}374.055 VND`);
    expect(lines.join(' ')).toContain('Quy khach chua thanh toan 3 ky voi so tien 374.055 VND.');
    // The print journal keeps the amount this paper printed, from the same computation.
    const row = pendingRowOf(customer, ReceiptType.bienNhan, NOW, 'NV1', 'app-1');
    expect([formatPrice(amountDue(customer)), row.amount, row.makh]).toEqual(['374.055', 374055, customer.wIDKH]);
    // Debt reminder: pay before today + 4 days, across the month end.
    expect(lines.join(' ')).toContain('truoc ngay 03/05/2025.');
  });

  it.each([
    [{}, '01/4/2025 30/04/2025'],
    [{ THANG: 12 }, '01/12/2025 31/12/2025'],
    [{ THANG: 3, NGAYN_CSKT: '2025-02-27T08:00:00' }, '27/02/2025 31/03/2025'],
    [{ THANG: 3, NGAYN_CSKT: '2025-02-27' }, '27/02/2025 31/03/2025'],
    [{ THANG: 3, NGAYN_CSKT: '20250510' }, '10/05/2025 31/03/2025'],
    [{ THANG: 3, NGAYN_CSKT: '20250510T2330-0100' }, '11/05/2025 31/03/2025'],
    [{ THANG: 3, NGAYN_CSKT: '20251310' }, '01/3/2025 31/03/2025'],
    [{ THANG: 3, NGAYN_CSKT: 'not a date' }, '01/3/2025 31/03/2025'],
    [{ NAM: null, THANG: 1 }, '01/1/0 31/01/0000', '01/12/-0001 31/12/-0001'], // the today date wraps to the next line,
  ])('dates for %j: %s', async (extra, expected, previousMonth = '01/03/2025 31/03/2025 29/04/2025') => {
    const template = ReceiptTemplate.tryParse(
      '[{"v":"{TUNGAY} {DENNGAY}"},{"v":"{TUNGAYTHANGTRUOC} {DENNGAYTHANGTRUOC} {DENNGAYHIENTAI}"}]',
    );
    const s = await builder.build(sample(extra), NOW, ReceiptType.phieuBao, '', '', { template });
    const lines = await printedLines(s);
    expect(lines[0]).toBe(expected);
    if (!('THANG' in extra) || 'NAM' in extra) expect(lines[1]).toBe(previousMonth);
  });

  const CONDITIONS = ['phieubao', 'biennhan', 'lkR', 'lkW', 'lkRest', 'hasPeriod', 'hasDebt', 'hasButru'];
  const MORE = ['hasDebtOrButru', 'hasBank', 'hasIdkh'];
  const conditionTemplate = ReceiptTemplate.tryParse(
    JSON.stringify([...CONDITIONS, ...MORE].map((c) => ({ v: c, if: c }))),
  );
  it.each([
    [ReceiptType.phieuBao, {}, BANK, ['phieubao', 'lkRest', 'hasPeriod', 'hasBank', 'hasIdkh']],
    [ReceiptType.bienNhan, { LK: 'r', rmIDKH: '' }, BANK, ['biennhan', 'lkR', 'hasBank']],
    [
      ReceiptType.phieuBao,
      { LK: 'W', CTKYNO: [{}] },
      null,
      ['phieubao', 'lkW', 'hasPeriod', 'hasDebt', 'hasDebtOrButru', 'hasIdkh'],
    ],
    [
      ReceiptType.phieuBao,
      { HETNO: true, buTruTinhSai: [{ CHENHLECH: 0 }] },
      BANK,
      ['phieubao', 'lkRest', 'hasPeriod', 'hasButru', 'hasDebtOrButru', 'hasIdkh'],
    ],
    [ReceiptType.phieuBao, {}, { ...BANK, bin: '' }, ['phieubao', 'lkRest', 'hasPeriod', 'hasIdkh']],
  ] as const)('conditions of a %s for %j', async (type, extra, bank, holding) => {
    const s = await builder.build(sample(extra), NOW, type, '', '', { bank, template: conditionTemplate });
    expect(await printedLines(s)).toEqual(holding);
  });

  it.each([
    [{ LK: 'NC' }, 'B09000999-1 ', 'THONG BAO'],
    [{ LK: 'nc' }, 'nc09000999-1 ', 'THONG BAO'],
    [{ ISDINHMUC: true, DMNK: 4 }, 'B09000999-1 - D.Muc: 4.0', 'THONG BAO'],
    [{ ISDINHMUC: true }, 'B09000999-1 - D.Muc: ', 'THONG BAO'],
  ])('SDB for %j is %j', async (extra, sdb, title) => {
    const lines = await printedLines(await notice(sample(extra), null));
    expect(lines).toContain(`SDB: ${sdb}`);
    expect(lines).toContain(title);
  });

  it.each([
    [{}, 'Tieu thu:'],
    [{ KLTIEUTHU: 14 }, 'Tieu thu: tam tinh'],
    [{ isTHAYDH: true }, 'Tieu thu: tam tinh'],
  ])('consumption label for %j', async (extra, label) => {
    const lines = await printedLines(await notice(sample(extra), null));
    expect(lines.some((l) => l.startsWith(`${label} `) && l.endsWith(' m3') && l.length === 32)).toBe(true);
    if (label === 'Tieu thu:') expect(lines.some((l) => l.startsWith('Tieu thu: tam'))).toBe(false);
  });

  it('receipt, empty and unknown blocks, a template with no blocks and an accented name', async () => {
    const receipt = await printedLines(await builder.build(sample(), NOW, ReceiptType.bienNhan, '', ''));
    expect(receipt[2]).toBe('BIEN NHAN DA THU TIEN');
    expect(receipt).not.toContain('Quet QR de thanh toan');

    const custom = ReceiptTemplate.tryParse('[{"t":"empty","n":"3"},{"t":"nope"},{"v":"{KH} {X}","if":"!hasDebt"}]');
    const s = await builder.build(sample({ TENKH: 'Đỗ Ñgọc' }), NOW, ReceiptType.phieuBao, '', '', {
      template: custom,
    });
    expect([...s]).toEqual([
      ...hex('1B 40 0A 0A 0A'),
      ...POS,
      ...FS_DOT,
      ...ascii('Do goc {X}'),
      LF,
      ...Array(7).fill(LF),
      ...hex('1D 56 30'),
    ]);
    // A stored template without blocks falls back to the built-in notice.
    const fallback = await builder.build(sample(), NOW, ReceiptType.phieuBao, '', '', {
      template: ReceiptTemplate.tryParse('[]'),
    });
    expect((await printedLines(fallback))[0]).toBe('CONG TY CP CAP NUOC');
  });

  it('an "empty" block feeds at most the bounded number of lines', async () => {
    const template = ReceiptTemplate.tryParse('[{"t":"empty","n":1000000000000},{"v":"x"}]');
    const s = await builder.build(sample(), NOW, ReceiptType.phieuBao, '', '', { template });
    expect([...s.subarray(0, 2 + MAX_EMPTY_LINES + 1)]).toEqual([
      ...hex('1B 40'),
      ...Array(MAX_EMPTY_LINES).fill(LF),
      0x1b,
    ]);
  });

  it('control characters in customer texts reach the printer as spaces, never as commands', async () => {
    const name = `Ng\x1dV0uyen\x1b@A\x7fB\tC\u011dD`;
    const template = ReceiptTemplate.tryParse('[{"v":"{KH}"},{"t":"row","l":"{DC}","r":"x"}]');
    const s = await builder.build(sample({ TENKH: name, DIACHI: 'P\x1bd\x05' }), NOW, ReceiptType.phieuBao, '', '', {
      template,
    });
    expect([...s]).toEqual([
      ...hex('1B 40'),
      ...POS,
      ...FS_DOT,
      ...ascii('Ng V0uyen @A B CD'),
      LF,
      ...POS,
      ...FS_DOT,
      ...ascii(`P d ${' '.repeat(27)}x`),
      LF,
      ...Array(7).fill(LF),
      ...hex('1D 56 30'),
    ]);
  });

  it.each([
    ['12345678901234', 2],
    ['123456789012345', 1],
    ['K'.repeat(24), 1],
    ['KH{C12{', 2],
    ['1234567890123{', 2],
  ])('barcode of %s printed at module width %i, and it reads back', async (code, width) => {
    const s = await notice(sample({ wIDKH: code }), null);
    const at = indexOf(s, hex('1D 48 00 1D 77'));
    expect(s[at + 5]).toBe(width);
    const paper = interpretEscPos(s);
    const line = paper.lines.find((l) => l.text === code);
    if (!line) throw new Error('no code line');
    expect(readBarcode(paper.image.pixels, paper.image.width, line.top - 72, line.top)).toBe(code);
  });

  it('a code the barcode cannot carry is left out; its text still prints', async () => {
    const s = await notice(sample({ wIDKH: 'MÃ1' }), null);
    expect(indexOf(s, hex('1D 6B 49'))).toBe(-1);
    expect(await printedLines(s)).toContain('MA1');
  });
});

describe('line fitting', () => {
  it.each([
    [150000, '150.000'],
    [1234567.6, '1.234.568'],
    [999.5, '1.000'],
    [-1234.5, '-1.235'],
    [-0.4, '0'], // never "-0"
    [null, '0'],
    [12, '12'],
  ])('formatPrice(%s) is %j', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });

  it.each([
    [20, 15, ['L'.repeat(20), `${' '.repeat(17)}${'R'.repeat(15)}`]],
    [20, 12, ['L'.repeat(20) + 'R'.repeat(12)]],
    [5, 40, ['L'.repeat(5), 'R'.repeat(40)]],
    [0, 0, [' '.repeat(32)]],
  ])('row of left %i and right %i', (l, r, lines) => {
    expect(_rowLR('L'.repeat(l), 'R'.repeat(r))).toEqual(lines);
  });

  it.each([
    ['x'.repeat(32), ['x'.repeat(32)]],
    ['x'.repeat(33), ['x'.repeat(32), 'x']],
    ['a  b   c', ['a  b   c']],
    [
      `${'w'.repeat(10)}   ${'v'.repeat(10)}    ${'u'.repeat(12)}`,
      [`${'w'.repeat(10)} ${'v'.repeat(10)}`, 'u'.repeat(12)],
    ],
    [`ab ${'z'.repeat(70)} cd`, ['ab', 'z'.repeat(32), 'z'.repeat(32), 'zzzzzz cd']],
    ['', ['']],
    ['one\ntwo', ['one', 'two']],
  ])('wraps %j', (text, lines) => {
    expect(_wrapWords(text)).toEqual(lines);
  });

  it('a joined line may reach exactly 32 characters', () => {
    expect(_wrapWords(`${'a'.repeat(15)} ${'b'.repeat(16)} c`)).toEqual([`${'a'.repeat(15)} ${'b'.repeat(16)}`, 'c']);
  });
});

describe('pictures drawn ahead of the tap', () => {
  /** The real rasterizer, counting its drawings. */
  function countingRasterizer() {
    const real = new CanvasTextRasterizer();
    const counted = {
      draws: 0,
      measure: (t: string, s: Parameters<CanvasTextRasterizer['measure']>[1]) => real.measure(t, s),
      draw: (w: number, h: number, items: Parameters<CanvasTextRasterizer['draw']>[2]) => {
        counted.draws++;
        return real.draw(w, h, items);
      },
    };
    return counted;
  }
  const build = (b: ReceiptBuilder, c: KhachHang, bank: BankInfo | null = BANK) =>
    b.build(c, NOW, ReceiptType.phieuBao, 'Trần Văn Thu', '0901234567', { bank });

  it('a prepared paper, whole or stopped at any step, is the same bytes as one built cold, and draws nothing again', async () => {
    const cold = await build(new ReceiptBuilder(new CanvasTextRasterizer()), sample());
    for (const steps of [0, 1, 2, 3, 4, 99]) {
      const r = countingRasterizer();
      const b = new ReceiptBuilder(r);
      let left = steps;
      await b.prepare(sample(), BANK, async () => left-- > 0);
      const drawnAhead = r.draws;
      expect(await build(b, sample())).toEqual(cold);
      if (steps >= 4) expect(r.draws).toBe(drawnAhead);
      // Another customer's paper has its own transfer QR, and the promotional picture is not drawn again.
      const other = sample({ IDKH: 'KH2', rmIDKH: '00000012345' });
      expect(await build(b, other)).toEqual(await build(new ReceiptBuilder(new CanvasTextRasterizer()), other));
      expect(r.draws).toBe(Math.max(drawnAhead, 1));
    }
  });

  it('a promotional picture that could not be drawn is tried again by the next paper', async () => {
    let readable = false;
    const real = new CanvasTextRasterizer();
    const flaky = {
      measure: real.measure.bind(real),
      draw: (w: number, h: number, items: Parameters<CanvasTextRasterizer['draw']>[2]) =>
        readable ? real.draw(w, h, items) : { width: 0, height: 0, pixels: new Uint8Array(0) },
    };
    const b = new ReceiptBuilder(flaky);
    await b.prepare(sample(), BANK, async () => true);
    const without = await build(b, sample());
    readable = true;
    const withPicture = await build(b, sample());
    expect(withPicture).toEqual(await build(new ReceiptBuilder(real), sample()));
    expect(withPicture.length).toBeGreaterThan(without.length);
  });
});

describe('kept pictures never outlive what they show', () => {
  const build = (b: ReceiptBuilder, c: KhachHang, bank: BankInfo | null) =>
    b.build(c, NOW, ReceiptType.phieuBao, 'Trần Văn Thu', '0901234567', { bank });
  const cold = (c: KhachHang, bank: BankInfo | null) => build(new ReceiptBuilder(new CanvasTextRasterizer()), c, bank);

  it.each<[string, KhachHang, BankInfo | null]>([
    ['a reading recorded: another amount', sample({ TONGTIEN_PS: 98765 }), BANK],
    [
      'bank info replaced in settings',
      sample(),
      { ...BANK, bin: '970436', soTk: '0071000123456', tenNH: 'Ngân hàng Mới' },
    ],
    ['the bank renamed, the account kept', sample(), { ...BANK, tenNH: 'Ngân hàng Đổi Tên', chuTk: 'CHU MOI' }],
    ['bank info removed', sample(), null],
    ['paid off meanwhile: no QR', sample({ HETNO: true }), BANK],
  ])('%s between the preparation and the tap: the tap prints the new paper', async (_, changed, bank) => {
    const b = new ReceiptBuilder(new CanvasTextRasterizer());
    await b.prepare(sample(), BANK, async () => true);
    // the old paper printed once too, so its QR is kept as well
    expect(await build(b, sample(), BANK)).toEqual(await cold(sample(), BANK));
    expect(await build(b, changed, bank)).toEqual(await cold(changed, bank));
  });

  it('a transfer QR that failed once is drawn again: prepared or at the tap, the next paper prints it', async () => {
    const want = await cold(sample(), BANK);
    for (const failing of ['prepare', 'tap'] as const) {
      const b = new ReceiptBuilder(new CanvasTextRasterizer());
      qrFault.next = new RangeError('Array buffer allocation failed');
      if (failing === 'prepare') await b.prepare(sample(), BANK, async () => true);
      else await expect(build(b, sample(), BANK)).rejects.toThrow(RangeError);
      expect(qrFault.next).toBeNull();
      expect(await build(b, sample(), BANK)).toEqual(want);
    }
  });
});
