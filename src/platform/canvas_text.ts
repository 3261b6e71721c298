// Text drawing shared by the browser's OffscreenCanvas and Node's canvas package: both offer the
// same 2D context, so the layout rules live here once.
import type { GrayImage, TextStyle } from './types';

/** The part of a 2D canvas context used for text. */
export interface TextContext2D {
  font: string;
  fillStyle: unknown;
  textBaseline: string;
  textAlign: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
}

export interface FontFamilies {
  proportional: string;
  monospace: string;
}

export function fontOf(style: TextStyle, families: FontFamilies): string {
  return `${style.bold ? 700 : 400} ${style.fontSizePx}px ${style.monospace ? families.monospace : families.proportional}`;
}

export type TextItem = { text: string; x: number; y: number; style: TextStyle; align: 'left' | 'center' };

/** White picture, black text; `y` is the top of a line box 1.2 × the font size high. */
export function drawTextItems(
  ctx: TextContext2D,
  width: number,
  height: number,
  items: readonly TextItem[],
  families: FontFamilies,
): GrayImage {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000000';
  ctx.textBaseline = 'middle';
  for (const item of items) {
    ctx.font = fontOf(item.style, families);
    ctx.textAlign = item.align;
    ctx.fillText(item.text, item.x, item.y + item.style.fontSizePx * 0.6);
  }
  const rgba = ctx.getImageData(0, 0, width, height).data;
  if (rgba.length < width * height * 4) throw new Error('canvas pixels unreadable');
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) {
    const o = i * 4;
    pixels[i] = Math.round(0.299 * rgba[o] + 0.587 * rgba[o + 1] + 0.114 * rgba[o + 2]);
  }
  return { width, height, pixels };
}

/** The bytes of the plug-ins' write-text operation: character size n (1 normal, 2 double …), text, size back to normal. */
export function textCommandBytes(size: number, text: string): Uint8Array {
  const n = Math.min(8, Math.max(1, Math.trunc(size))) - 1;
  const out = [0x1d, 0x21, (n << 4) | n];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    out.push(code < 0x80 ? code : 0x3f);
  }
  out.push(0x1d, 0x21, 0x00);
  return Uint8Array.from(out);
}
