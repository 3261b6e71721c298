// The browser's off-screen text renderer for printed pictures.
import { drawTextItems, type FontFamilies, fontOf, type TextContext2D, type TextItem } from '../canvas_text';
import type { GrayImage, TextRasterizer, TextStyle } from '../types';

const FAMILIES: FontFamilies = { proportional: 'sans-serif', monospace: 'monospace' };

/** Canvases kept for reuse: the virtual printer draws every text line on one of the same size. */
const KEPT_CANVASES = 4;

export class OffscreenTextRasterizer implements TextRasterizer {
  private _measureCtx: TextContext2D | null = null;
  /** By size, most recently used last. Each drawing paints its whole canvas white first. */
  private readonly _kept = new Map<string, TextContext2D>();

  private _context(width: number, height: number): TextContext2D {
    const key = `${width}x${height}`;
    const kept = this._kept.get(key);
    if (kept) {
      this._kept.delete(key);
      this._kept.set(key, kept);
      return kept;
    }
    const ctx = new OffscreenCanvas(Math.max(1, width), Math.max(1, height)).getContext('2d', {
      willReadFrequently: true,
    });
    if (!ctx) throw new Error('OffscreenCanvas 2D context unavailable');
    this._kept.set(key, ctx as unknown as TextContext2D);
    if (this._kept.size > KEPT_CANVASES) this._kept.delete(this._kept.keys().next().value!);
    return ctx as unknown as TextContext2D;
  }

  measure(text: string, style: TextStyle): number {
    // Measuring needs no drawing area, so one tiny context is made on first use and kept; the font
    // is set again on every call because the style may differ.
    this._measureCtx ??= this._context(1, 1);
    this._measureCtx.font = fontOf(style, FAMILIES);
    return this._measureCtx.measureText(text).width;
  }

  draw(width: number, height: number, items: readonly TextItem[]): GrayImage {
    // A fresh canvas per call, so nothing from an earlier picture remains.
    return drawTextItems(this._context(width, height), width, height, items, FAMILIES);
  }
}
