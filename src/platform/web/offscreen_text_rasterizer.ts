// The browser's off-screen text renderer for printed pictures.
import { drawTextItems, type FontFamilies, fontOf, type TextContext2D, type TextItem } from '../canvas_text';
import type { GrayImage, TextRasterizer, TextStyle } from '../types';

const FAMILIES: FontFamilies = { proportional: 'sans-serif', monospace: 'monospace' };

export class OffscreenTextRasterizer implements TextRasterizer {
  private _measureCtx: TextContext2D | null = null;

  private _context(width: number, height: number): TextContext2D {
    // Sizes are raised to at least one pixel, so an empty request still gets a canvas. The read
    // hint suits pictures whose pixels are fetched back after drawing.
    const ctx = new OffscreenCanvas(Math.max(1, width), Math.max(1, height)).getContext('2d', {
      willReadFrequently: true,
    });
    if (!ctx) throw new Error('OffscreenCanvas 2D context unavailable');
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
