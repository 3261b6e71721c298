// Reads a printed paper back the way a bank app and a scanner would: the QR code through jsQR (and a
// third-party VietQR parser), the customer code barcode through zxing. Pictures are gray, one byte a
// dot, `width` dots a row; each read looks at the rows from `top` to `bottom`.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import { QRPay } from 'vietnam-qr-pay';

/** The Code 128 barcode in the rows. */
export function readBarcode(gray: Uint8Array, width: number, top: number, bottom: number): string {
  const y0 = Math.max(0, top);
  const h = bottom - y0;
  const luminance = new Uint8ClampedArray(gray.subarray(y0 * width, bottom * width));
  const reader = new MultiFormatReader();
  reader.setHints(new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]));
  return reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, h)))).getText();
}

/** The text of the QR code in the rows, or undefined when none reads. */
export function readQrText(gray: Uint8Array, width: number, top: number, bottom: number): string | undefined {
  const y0 = Math.max(0, top);
  const h = bottom - y0;
  const rgba = new Uint8ClampedArray(width * h * 4);
  for (let i = 0; i < width * h; i++) {
    const v = gray[y0 * width + i];
    rgba.set([v, v, v, 255], i * 4);
  }
  return jsQR(rgba, width, h)?.data;
}

/** The QR code in the rows, parsed as a VietQR payload. */
export function readVietQr(gray: Uint8Array, width: number, top: number, bottom: number): QRPay {
  return new QRPay(readQrText(gray, width, top, bottom) ?? '');
}
