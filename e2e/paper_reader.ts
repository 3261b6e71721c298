// Reads a paper of the virtual printer back the way a bank app and a scanner would: the VietQR
// through jsQR and a third-party VietQR parser, the customer code barcode through zxing.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { QRPay } from 'vietnam-qr-pay';

/** One paper: its gray picture (one byte a dot, 384 dots a row) and its text lines with their tops. */
export interface Paper {
  width: number;
  gray: Uint8Array;
  lines: Array<{ text: string; top: number }>;
}

/** The last paper the virtual printer took, as the printer drew it. */
export async function lastPaper(page: Page): Promise<Paper> {
  const p = await page.evaluate(() => {
    const paper = window.__quenvalo!.printer.lastPrint!;
    const { width, pixels } = paper.image;
    let binary = '';
    for (let i = 0; i < pixels.length; i++) binary += String.fromCharCode(pixels[i]);
    return { width, gray: btoa(binary), lines: paper.lines.map((l) => ({ text: l.text, top: l.top })) };
  });
  return { ...p, gray: Uint8Array.from(Buffer.from(p.gray, 'base64')) };
}

/** The Code 128 barcode in the rows from `top` to `bottom` of a gray picture. */
export function readBarcode(gray: Uint8Array, width: number, top: number, bottom: number): string {
  const y0 = Math.max(0, top);
  const h = bottom - y0;
  const luminance = new Uint8ClampedArray(gray.subarray(y0 * width, bottom * width));
  const reader = new MultiFormatReader();
  reader.setHints(new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]));
  return reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, h)))).getText();
}

/** The QR code in the rows from `top` to `bottom`, read by jsQR and parsed as a VietQR payload. */
export function readVietQr(gray: Uint8Array, width: number, top: number, bottom: number): QRPay {
  const y0 = Math.max(0, top);
  const h = bottom - y0;
  const rgba = new Uint8ClampedArray(width * h * 4);
  for (let i = 0; i < width * h; i++) {
    const v = gray[y0 * width + i];
    rgba.set([v, v, v, 255], i * 4);
  }
  return new QRPay(jsQR(rgba, width, h)?.data ?? '');
}
