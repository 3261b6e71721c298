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
  // Setting a font makes the context parse it: a line of single characters shares one.
  let font = '';
  let align = '';
  for (const item of items) {
    const itemFont = fontOf(item.style, families);
    if (itemFont !== font) ctx.font = font = itemFont;
    if (item.align !== align) ctx.textAlign = align = item.align;
    ctx.fillText(item.text, item.x, item.y + item.style.fontSizePx * 0.6);
  }
  const rgba = ctx.getImageData(0, 0, width, height).data;
  if (rgba.length < width * height * 4) throw new Error('canvas pixels unreadable');
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) {
    const o = i * 4;
    const r = rgba[o];
    pixels[i] = r === rgba[o + 1] && r === rgba[o + 2] ? GREY_OF[r] : grey(r, rgba[o + 1], rgba[o + 2]);
  }
  return { width, height, pixels };
}

function grey(r: number, g: number, b: number): number {
  return Math.round(0.299 * r + 0.587 * g + 0.114 * b);
}

/** Black text on white is nearly all grey pixels: their value is looked up, worked out by the same sum. */
const GREY_OF = Uint8Array.from({ length: 256 }, (_, v) => grey(v, v, v));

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
