// Turns one customer and a template into the complete ESC/POS byte stream of a 58 mm receipt:
// ASCII text lines of at most 32 characters, rows, the debt and correction sections, a CODE128
// barcode and two raster images. Every build makes a fresh render context; the pictures, which cost
// the most, are kept: the promotional block is the same on every paper, and a transfer QR is kept by
// its payload, so the shown customer's can be drawn ahead of the tap.

import { formatPrice } from '@/common/format_price';
import {
  amountDue,
  currentCharges,
  isGarbageOnly,
  paperCustomerCode,
  unpaidPeriodAmount,
} from '@/common/paper_figures';
import { Token } from '@/core/di/registry';
import { type Align, EscPosWriter } from '@/core/printer/escpos_writer';
import { imageToRaster } from '@/core/printer/image_to_raster';
import { _rowLR, _wrapWords, LINE_WIDTH } from '@/core/printer/paper_lines';
import { promoQrRasterSteps } from '@/core/printer/promo_qr_raster';
import { ReceiptType } from '@/core/printer/receipt_type';
import { Stepwise } from '@/core/printer/stepwise';
import { vietnameseToAscii } from '@/core/printer/vietnamese_to_ascii';
import { BankInfo } from '@/entity/bank_info';
import { realText } from '@/entity/json_text';
import type { KhachHang } from '@/entity/khach_hang';
import type { TextRasterizer } from '@/platform/types';
import { buildQrImage } from '@/qr/qr_image';
import { VietQrGenerator } from '@/qr/viet_qr_generator';
import { builtinTemplateText } from './builtin_templates';
import { ReceiptTemplate } from './receipt_template';
import type { TemplateBlock } from './template_block';
import { evaluateCondition, substitutePlaceholders } from './template_expressions';

const RULE = '-'.repeat(LINE_WIDTH);
/** Blank lines one "empty" block may feed: a template asking for millions would exhaust memory. */
export const MAX_EMPTY_LINES = 50;
/** Transfer QR rasters kept, by payload: the shown customer's and a few neighbours'. */
const KEPT_QR_RASTERS = 8;

/** The raster of a transfer QR in two steps: the picture, then its raster bytes. */
function* vietQrRasterSteps(payload: string): Generator<void, Uint8Array> {
  const picture = buildQrImage(payload);
  yield;
  return imageToRaster(picture);
}

/**
 * Without a bank no transfer QR is printed. Without a template, or with one that has no blocks,
 * the built-in one for the receipt type is used.
 */
export interface ReceiptBuildOptions {
  bank?: BankInfo | null;
  template?: ReceiptTemplate | null;
}

/**
 * `Math.round` alone takes -4.5 to -4, so the sign is split off first and the result is -5. The
 * final `|| 0` turns NaN and negative zero into plain 0.
 */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A calendar date normalised like any other (month 13 is January of the next year, day 0 the last of the month before). */
function calendarDate(year: number, monthIndex: number, day: number): Date {
  // The Date constructor reads years 0 to 99 as 1900 to 1999; `setFullYear` takes them literally.
  // Year, month and day are set in one call so that a day is not rolled over against the month of
  // the starting date.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  return d;
}

/** Four-digit year; a year before 1 (the month before a billing month of year 0) keeps its sign in front. */
function yyyy(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${digits}` : digits;
}

/**
 * Reads local time, so it fits dates from `calendarDate` and the build time, but not an instant
 * meant in UTC.
 */
function ddMMyyyy(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${yyyy(d.getFullYear())}`;
}

function ddMMyyyyHHmm(d: Date): string {
  return `${ddMMyyyy(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

// ISO 8601 dates in the extended form (2025-05-10, 2025-05-10T09:30:00+07:00) or the basic form
// (20250510, 20250510T093000Z), each with its own time form.
const ISO_DATE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
/**
 * With no separators the length of the year must be fixed: four digits, or a sign and six. The T
 * before a time is required here.
 */
const ISO_BASIC_DATE =
  /^([+-]\d{6}|\d{4})(\d{2})(\d{2})(?:T(\d{2})(?:(\d{2})(?:(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?:\d{2})?)?)?$/i;

/** The calendar date of an ISO 8601 date or date-time; a time with an offset counts in UTC. */
function isoDate(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  const m = trimmed === undefined ? null : (ISO_DATE.exec(trimmed) ?? ISO_BASIC_DATE.exec(trimmed));
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => (v === undefined ? 0 : Number(v)));
  // The day is checked against 31 and not against the length of the month, so `calendarDate` rolls
  // 31 April on to 1 May.
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return undefined;
  // Without an offset the time of day plays no part: 2025-02-27T08:00:00 is 27/02/2025 in any time
  // zone.
  if (m[7] === undefined) return ddMMyyyy(calendarDate(y, mo - 1, d));
  let offsetMinutes = 0;
  if (m[7].toUpperCase() !== 'Z') {
    // With the colon removed, "+07:00", "+0700" and "+07" are read alike; for the last one the
    // missing minutes count as 0.
    const digits = m[7].replace(':', '');
    offsetMinutes = (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  // The offset is subtracted in minutes and the Date carries the overflow. For 23:30 at -0100 this
  // sets minute 30 + 60 = 90 of hour 23, which is 00:30 on the next day.
  utc.setUTCHours(h, mi - offsetMinutes, s, 0);
  // Uses UTC getters, since `ddMMyyyy` would read the local day and could be one off.
  return `${two(utc.getUTCDate())}/${two(utc.getUTCMonth() + 1)}/${yyyy(utc.getUTCFullYear())}`;
}

/** The render context of one document: placeholder texts and condition values. */
class _Ctx {
  readonly customerCode: string;
  readonly payAmount: number;
  readonly placeholders = new Map<string, string>();
  readonly conditions = new Map<string, boolean>();

  constructor(
    readonly customer: KhachHang,
    readonly bank: BankInfo | null,
    now: Date,
    type: ReceiptType,
    staffName: string,
    staffPhone: string,
  ) {
    const c = customer;
    const lk = (c.LK ?? '').toUpperCase();
    const lkR = isGarbageOnly(c);
    const lkW = lk === 'W';
    this.customerCode = paperCustomerCode(c);

    const { water, garbage } = currentCharges(c);
    this.payAmount = amountDue(c);

    const year = c.nAM ?? 0;
    const monthIndex = (c.tHANG ?? 1) - 1;
    const monthDate = calendarDate(year, monthIndex, 1);
    const name = c.TENKH_INHOADON ? c.TENKH_INHOADON : (c.TENKH ?? '');
    const address = c.DIACHI_INHOADON ? c.DIACHI_INHOADON : (c.DIACHI ?? '');
    const prefix = c.LK === 'NC' ? 'B' : (c.LK ?? '');
    const norm =
      c.ISDINHMUC === true ? `- D.Muc: ${c.DMNK === undefined || c.DMNK === null ? '' : realText(c.DMNK)}` : '';
    const previous = c.CHISODAU ?? 0;
    const current = c.CHISOCUOI ?? 0;
    const used = c.KLTIEUTHU ?? 0;
    const estimated = c.isTHAYDH === true || current - previous !== used;

    const entries: Array<[string, string]> = [
      ['KY', `${c.tHANG ?? 0}/${c.nAM ?? 0}`],
      ['TUNGAY', isoDate(c.NGAYN_CSKT) ?? `01/${monthDate.getMonth() + 1}/${monthDate.getFullYear()}`],
      ['DENNGAY', ddMMyyyy(calendarDate(monthDate.getFullYear(), monthDate.getMonth() + 1, 0))],
      ['DENNGAYHIENTAI', ddMMyyyy(now)],
      ['TUNGAYTHANGTRUOC', ddMMyyyy(calendarDate(monthDate.getFullYear(), monthDate.getMonth() - 1, 1))],
      ['DENNGAYTHANGTRUOC', ddMMyyyy(calendarDate(monthDate.getFullYear(), monthDate.getMonth(), 0))],
      ['KH', name],
      ['DC', address],
      ['SDT', c.SDT_DD ?? ''],
      ['MAKH', this.customerCode],
      ['SDB', `${prefix}${c.SODB ?? ''}-${c.MAMDSD ?? ''} ${norm}`],
      ['CSC', String(roundHalfAwayFromZero(previous))],
      ['CSM', String(roundHalfAwayFromZero(current))],
      ['TIEUTHU', String(roundHalfAwayFromZero(used))],
      ['LABELTIEUTHU', estimated ? 'Tieu thu: tam tinh' : 'Tieu thu:'],
      ['TIENNUOC', formatPrice(water)],
      ['TIENRAC', formatPrice(garbage)],
      ['CONGNUOCRAC', formatPrice(water + garbage)],
      ['TONGTIEN', formatPrice(this.payAmount)],
      ['SOKY', String((c.CTKYNO?.length ?? 0) + 1)],
      ['HANTT', ddMMyyyy(calendarDate(now.getFullYear(), now.getMonth(), now.getDate() + 4))],
      ['NGAY', ddMMyyyyHHmm(now)],
      ['SODTCN', c.SODT_CN ?? ''],
      ['SODTCNMT', c.SODT_CNMT ?? ''],
      ['NVGHI', staffName],
      ['DIDONG', staffPhone],
    ];
    for (const [k, v] of entries) this.placeholders.set(k, v);

    const hasDebt = (c.CTKYNO?.length ?? 0) > 0;
    const hasButru = (c.buTruTinhSai?.length ?? 0) > 0;
    const conditions: Array<[string, boolean]> = [
      ['phieubao', type === ReceiptType.phieuBao],
      ['biennhan', type === ReceiptType.bienNhan],
      ['lkR', lkR],
      ['lkW', lkW],
      ['lkRest', !lkR && !lkW],
      ['hasPeriod', !lkR],
      ['hasDebt', hasDebt],
      ['hasButru', hasButru],
      ['hasDebtOrButru', hasDebt || hasButru],
      ['hasBank', this.bankForQr !== null],
      ['hasIdkh', this.customerCode !== ''],
    ];
    for (const [k, v] of conditions) this.conditions.set(k, v);
  }

  /** The bank account when a transfer QR can be printed: valid account and something to pay. */
  get bankForQr(): BankInfo | null {
    const b = this.bank;
    return b && BankInfo.isValid(b) && this.payAmount > 0 ? b : null;
  }
}

/**
 * Codes other than "c" and "r" mean left.
 */
function alignOf(block: TemplateBlock): Align {
  return block.alignCode === 'c' ? 'center' : block.alignCode === 'r' ? 'right' : 'left';
}

export class ReceiptBuilder {
  private _promo: Stepwise<Uint8Array> | null = null;
  private readonly _qrRasters = new Map<string, Stepwise<Uint8Array>>();
  private _warmed = false;

  constructor(private readonly _rasterizer: TextRasterizer) {}

  /**
   * Works out ahead what the first paper of `customer` costs most: the promotional picture, the
   * transfer QR and, once, a whole document (the code's first run). One step after each `pause()`;
   * stops as soon as it answers false. A build meanwhile finishes what is left itself.
   */
  async prepare(customer: KhachHang, bank: BankInfo | null, pause: () => Promise<boolean>): Promise<void> {
    const works = [this._promoWork()];
    const payload = this._qrPayload(new _Ctx(customer, bank, new Date(), ReceiptType.phieuBao, '', ''));
    if (payload !== null) works.push(this._qrWork(payload));
    for (const work of works) {
      do {
        if (!(await pause())) return;
      } while (!work.step());
    }
    this._forgetFailedPromo();
    if (this._warmed || !(await pause())) return;
    this._warmed = true;
    // Only the code's first run is wanted: a paper that cannot be built fails again at the tap.
    await this.build(customer, new Date(), ReceiptType.phieuBao, '', '', { bank }).catch(() => undefined);
  }

  private _promoWork(): Stepwise<Uint8Array> {
    this._promo ??= new Stepwise(promoQrRasterSteps(this._rasterizer));
    return this._promo;
  }

  /** A promotional picture that could not be drawn is tried again by the next paper. */
  private _forgetFailedPromo(): void {
    if (this._promo?.step() && this._promo.value.length === 0) this._promo = null;
  }

  private _qrWork(payload: string): Stepwise<Uint8Array> {
    let work = this._qrRasters.get(payload);
    // A drawing that threw (a phone short of memory) is not kept: the next paper tries again.
    if (work?.failed) {
      this._qrRasters.delete(payload);
      work = undefined;
    }
    if (work) {
      this._qrRasters.delete(payload);
    } else {
      work = new Stepwise(vietQrRasterSteps(payload));
      if (this._qrRasters.size >= KEPT_QR_RASTERS) this._qrRasters.delete(this._qrRasters.keys().next().value!);
    }
    this._qrRasters.set(payload, work);
    return work;
  }

  /** The transfer QR's text; null when no transfer QR is printed. */
  private _qrPayload(ctx: _Ctx): string | null {
    const bank = ctx.bankForQr;
    return bank ? VietQrGenerator.generate(bank.soTk, bank.bin, ctx.customerCode, ctx.payAmount) : null;
  }

  /**
   * Renders the blocks of the chosen template in order into a new writer and returns its bytes.
   * Placeholders and conditions are worked out once, before the first block, so all blocks see the
   * same amounts and the same time.
   */
  async build(
    customer: KhachHang,
    now: Date,
    type: ReceiptType,
    staffName: string,
    staffPhone: string,
    options: ReceiptBuildOptions = {},
  ): Promise<Uint8Array> {
    const out = new EscPosWriter();
    const ctx = new _Ctx(customer, options.bank ?? null, now, type, staffName, staffPhone);
    const given = options.template;
    const template =
      given && given.blocks.length > 0
        ? given
        : (ReceiptTemplate.tryParse(builtinTemplateText(type)) ?? new ReceiptTemplate([]));
    for (const block of template.blocks) {
      // Awaited one by one, since blocks append to the same writer and the promotional image is
      // built asynchronously; run side by side, later blocks could land in front of it.
      if (evaluateCondition(block.condition, ctx.conditions)) await this._render(out, ctx, block);
    }
    // These two feeds and the five inside `cut` make up the seven that end the document.
    out.feed(2);
    out.cut();
    return out.bytes;
  }

  private async _render(out: EscPosWriter, ctx: _Ctx, block: TemplateBlock): Promise<void> {
    // A block without text is treated as empty text, which for a text block still prints one blank
    // line.
    const sub = (text: string | null) => substitutePlaceholders(text ?? '', ctx.placeholders);
    switch (block.blockType) {
      case 'text':
        this._emit(out, sub(block.blockValue), alignOf(block), block.bold);
        return;
      case 'row':
        // Rows take no alignment or emphasis from the block; they print left and not bold because
        // the padding already fills the line.
        this._row(out, sub(block.leftText), sub(block.rightText));
        return;
      case 'hr':
        out.line(RULE);
        return;
      case 'empty':
        // A negative count becomes 0, a huge one the maximum.
        out.feed(Math.min(MAX_EMPTY_LINES, Math.max(0, block.lineCount)));
        return;
      case 'debt':
        this._debt(out, ctx);
        return;
      case 'butru':
        this._butru(out, ctx);
        return;
      case 'promoqr':
        await this._promoQr(out);
        return;
      case 'barcode':
        this._barcode(out, ctx);
        return;
      case 'vietqr':
        this._vietQr(out, ctx);
        return;
      // An unknown block type prints nothing, and the rest of the template still goes out.
      default:
        return;
    }
  }

  private _emit(out: EscPosWriter, text: string, align: Align = 'left', bold = false): void {
    // Accents go first, so wrapping counts the characters that will really be printed.
    for (const line of _wrapWords(vietnameseToAscii(text))) out.line(line, align, bold);
  }

  private _row(out: EscPosWriter, left: string, right: string): void {
    for (const line of _rowLR(left, right)) out.line(line);
  }

  private _debt(out: EscPosWriter, ctx: _Ctx): void {
    const periods = ctx.customer.CTKYNO ?? [];
    if (periods.length === 0) return;
    this._emit(out, 'Chua thanh toan:');
    for (const p of periods) {
      this._row(out, `  Ky ${p.tHANG ?? 0}/${p.nAM ?? 0}:`, `${formatPrice(unpaidPeriodAmount(ctx.customer, p))} VND`);
    }
  }

  private _butru(out: EscPosWriter, ctx: _Ctx): void {
    const corrections = ctx.customer.buTruTinhSai ?? [];
    // Leaves before the heading and the closing rule, so a customer without corrections gets no
    // trace of the section even if the block has no condition.
    if (corrections.length === 0) return;
    this._emit(out, 'Bu tru tien nuoc do sai don gia:');
    for (const b of corrections) {
      this._row(out, `*Tieu thu ky ${b.tHANG ?? 0}/${b.nAM ?? 0}:`, `${roundHalfAwayFromZero(b.KLTIEUTHU ?? 0)} m3`);
      this._row(out, '-Don gia chenh lech:', `${formatPrice(b.DONGIACHENHLECH)} VND`);
      this._row(
        out,
        b.isCongThem === true ? '-So tien thu them:' : '-So tien tra lai:',
        `${formatPrice(b.CHENHLECH)} VND`,
      );
    }
    out.line(RULE);
  }

  private _barcode(out: EscPosWriter, ctx: _Ctx): void {
    if (ctx.customerCode === '') return;
    // Fed before the attempt, so the blank line is there even when the barcode is left out.
    out.feed(1);
    try {
      // "{" starts a code-set command in the printer's data; "{{" is the character itself.
      out.code128(`{B${ctx.customerCode.replaceAll('{', '{{')}`);
    } catch {
      // A code the barcode cannot carry is left out; the code text below still prints.
    }
    // Prints the code as stored, braces not doubled, after conversion to ASCII.
    this._emit(out, ctx.customerCode, 'center', true);
  }

  private async _promoQr(out: EscPosWriter): Promise<void> {
    const raster = this._promoWork().value;
    this._forgetFailedPromo();
    if (raster.length > 0) out.image(raster);
  }

  private _vietQr(out: EscPosWriter, ctx: _Ctx): void {
    const bank = ctx.bankForQr;
    const payload = this._qrPayload(ctx);
    if (!bank || payload === null) return;
    out.feed(1);
    out.image(this._qrWork(payload).value);
    this._emit(out, 'Quet QR de thanh toan', 'center', true);
    const captions = [bank.tenNH ?? '', `STK: ${bank.soTk}`, bank.chuTk ?? ''].filter((t) => t !== '');
    for (const caption of captions) this._emit(out, caption, 'center', false);
  }
}

export const ReceiptBuilderToken = new Token<ReceiptBuilder>('ReceiptBuilder');
