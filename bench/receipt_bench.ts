// Building the notice (text lines, rows, barcode, bank QR image and the promotional picture) against
// two public ESC/POS encoders building an equivalent document in the same run: the same lines, the
// barcode, the bank QR, and the same promotional picture (each peer takes it in its own input form).

import { createCanvas } from '@napi-rs/canvas';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import receiptline from 'receiptline';
import { drawPromoPicture } from '@/core/printer/promo_qr_raster';
import { ReceiptType } from '@/core/printer/receipt_type';
import { ReceiptBuilder } from '@/modules/reading_detail/data/services/receipt_builder';
import { sampleNoticeCustomer } from '@/modules/reading_detail/data/services/sample_notice_customer';
import { CanvasTextRasterizer } from '@/platform/node/canvas_text_rasterizer';
import { interpretEscPos } from '@/platform/web/escpos_interpreter';
import { buildQrImage } from '@/qr/qr_image';
import { VietQrGenerator } from '@/qr/viet_qr_generator';
import { type BenchContext, interleavedRounds, ratioFigure, timed } from './bench_kit';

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

  // The promotional picture, drawn once here: both peers get it ready made (our builder draws it anew on
  // every print), as RGBA rows padded to a multiple of 8 and as a PNG.
  const promo = drawPromoPicture(new CanvasTextRasterizer());
  if (!promo) throw new Error('no promotional picture');
  const promoHeight = Math.ceil(promo.height / 8) * 8;
  const promoRgba = new Uint8ClampedArray(promo.width * promoHeight * 4).fill(255);
  for (let i = 0; i < promo.width * promo.height; i++) promoRgba.fill(promo.data[i], i * 4, i * 4 + 3);
  const canvas = createCanvas(promo.width, promoHeight);
  const context = canvas.getContext('2d');
  const imageData = context.createImageData(promo.width, promoHeight);
  imageData.data.set(promoRgba);
  context.putImageData(imageData, 0, 0);
  const promoPng = canvas.toBuffer('image/png').toString('base64');
  // Where the builder puts the picture: between the debt section and the collection points.
  const promoAt = lines.findIndex((l) => l.text.startsWith('-Diem thu tien'));
  if (promoAt < 0) throw new Error('no place for the picture');

  const encoder = () => {
    const e = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32 }).initialize();
    lines.forEach((l, i) => {
      if (i === promoAt)
        e.align('center').image(
          { data: promoRgba, width: promo.width, height: promoHeight },
          promo.width,
          promoHeight,
          'threshold',
        );
      e.align(l.align).bold(l.bold).line(l.text);
    });
    e.align('center').barcode('00000099999', 'code128', 70).bold(true).line('00000099999');
    e.image({ data: qrRgba, width: 280, height: 280 }, 280, 280, 'threshold');
    e.line('Quet QR de thanh toan').bold(false).line('Ngan hang Thu').newline(2);
    return e.cut().encode();
  };
  const markup = [
    ...lines.flatMap((l, i) => {
      const text = l.text.replace(/[\\|{}~_"`^]/g, '\\$&');
      const styled = l.bold ? `"${text}"` : text;
      const row = l.align === 'center' ? `|${styled}|` : l.align === 'right' ? `|${styled}` : styled;
      return i === promoAt ? [`{image:${promoPng}}`, row] : [row];
    }),
    '{code:00000099999; option:code128,2,70,nohri}',
    '|"00000099999"|',
    `{code:${payload}; option:qrcode,7,m}`,
    '|"Quet QR de thanh toan"|',
    '|Ngan hang Thu|',
    '=',
  ].join('\n');
  const line = () => receiptline.transform(markup, { command: 'generic', cpl: 32, encoding: 'multilingual' });

  const encBytes = encoder().length;
  const lineBytes = Buffer.from(line(), 'binary').length;
  const vsEncoder = await interleavedRounds(timed(build, 5), timed(encoder, 5), 9, 2);
  const vsLine = await interleavedRounds(timed(build, 5), timed(line, 5), 9, 2);
  return [
    ratioFigure(
      'receipt build / receiptline, same document and picture',
      vsLine,
      'receiptline',
      0.5,
      `bytes ${ours.length} vs ${lineBytes}`,
    ),
    ratioFigure(
      'receipt build / receipt-printer-encoder, same document and picture',
      vsEncoder,
      'encoder',
      undefined,
      `bytes ${ours.length} vs ${encBytes}`,
    ),
    `  our notice: ${paper.lines.length} text lines, ${paper.rasterBands} raster bands; the promotional picture (${promo.width} x ${promo.height}) drawn anew by ours on every build, given ready to the peers`,
  ];
}
