// Building the notice (text lines, rows, barcode, bank QR image and the promotional picture) against
// two public ESC/POS encoders building an equivalent document in the same run.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import receiptline from 'receiptline';
import { ReceiptBuilder } from '../src/modules/reading_detail/data/services/receipt_builder';
import { ReceiptType } from '../src/modules/reading_detail/data/services/receipt_type';
import { sampleNoticeCustomer } from '../src/modules/reading_detail/data/services/sample_notice_customer';
import { CanvasTextRasterizer } from '../src/platform/node/canvas_text_rasterizer';
import { interpretEscPos } from '../src/platform/web/escpos_interpreter';
import { buildQrImage } from '../src/qr/qr_image';
import { VietQrGenerator } from '../src/qr/viet_qr_generator';
import { type BenchContext, medianMs, ratioLine } from './bench_kit';

const customer = sampleNoticeCustomer(2025, 4);
const bank = { bin: '970400', soTk: '0011001234567', tenNH: 'Ngan hang Thu', chuTk: 'CONG TY CP CAP NUOC' };
const now = new Date(2025, 3, 29, 9, 5);

export default async function receiptBench(_ctx: BenchContext): Promise<string[]> {
  const builder = new ReceiptBuilder(new CanvasTextRasterizer());
  const build = () => builder.build(customer, now, ReceiptType.phieuBao, 'Tran Van Thu', '0901234567', { bank });
  const ours = await build();
  const paper = interpretEscPos(ours);
  // The same text lines, in the same order and styles, for the peers.
  const lines = paper.lines.filter((l) => l.text !== '00000099999' && !l.text.startsWith('Quet QR'));
  const payload = VietQrGenerator.generate(bank.soTk, bank.bin, '00000099999', 179455);
  const qr = buildQrImage(payload);
  const qrRgba = new Uint8ClampedArray(280 * 280 * 4);
  for (let i = 0; i < 280 * 280; i++) qrRgba.set([qr.data[i * 3], qr.data[i * 3 + 1], qr.data[i * 3 + 2], 255], i * 4);

  const encoder = () => {
    const e = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32 }).initialize();
    for (const l of lines) e.align(l.align).bold(l.bold).line(l.text);
    e.align('center').barcode('00000099999', 'code128', 70).bold(true).line('00000099999');
    e.image({ data: qrRgba, width: 280, height: 280 }, 280, 280, 'threshold');
    e.line('Quet QR de thanh toan').bold(false).line('Ngan hang Thu').newline(2);
    return e.cut().encode();
  };
  const markup = [
    ...lines.map((l) => {
      const text = l.text.replace(/[\\|{}~_"`^]/g, '\\$&');
      const styled = l.bold ? `"${text}"` : text;
      return l.align === 'center' ? `|${styled}|` : l.align === 'right' ? `|${styled}` : styled;
    }),
    '{code:00000099999; option:code128,2,70,nohri}',
    '|"00000099999"|',
    `{code:${payload}; option:qrcode,7,m}`,
    '|"Quet QR de thanh toan"|',
    '|Ngan hang Thu|',
    '=',
  ].join('\n');
  const line = () => receiptline.transform(markup, { command: 'generic', cpl: 32, encoding: 'multilingual' });

  const oursMs = await medianMs(build, 15, 3);
  const encoderMs = await medianMs(encoder, 15, 3);
  const lineMs = await medianMs(line, 15, 3);
  const encBytes = encoder().length;
  const lineBytes = Buffer.from(line(), 'binary').length;
  return [
    ratioLine(
      'notice with barcode and QR',
      oursMs,
      'receipt-printer-encoder',
      encoderMs,
      `bytes ${ours.length} vs ${encBytes}`,
    ),
    ratioLine(
      'notice with barcode and QR',
      oursMs,
      'receiptline generic',
      lineMs,
      `bytes ${ours.length} vs ${lineBytes}`,
    ),
    `our notice: ${paper.lines.length} text lines, ${paper.rasterBands} raster bands (promotional picture included; the peers carry no picture besides the QR)`,
  ];
}
