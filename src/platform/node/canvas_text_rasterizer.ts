// Text rendering in Node (tests, benchmarks) with a canvas package and the DejaVu faces shipped by an
// npm package, registered once; a missing font is an error rather than silent fallback glyphs.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { drawTextItems, type FontFamilies, fontOf, type TextContext2D, type TextItem } from '../canvas_text';
import type { GrayImage, TextRasterizer, TextStyle } from '../types';

const FAMILIES: FontFamilies = { proportional: 'DejaVu Sans', monospace: 'DejaVu Sans Mono' };
const FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSansMono.ttf', 'DejaVuSansMono-Bold.ttf'];

let registered = false;

/** Registers the DejaVu faces and checks that both families are known to the canvas. */
export function registerDejaVuFonts(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  const folder = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
  for (const file of FILES) GlobalFonts.registerFromPath(join(folder, file));
  for (const family of [FAMILIES.proportional, FAMILIES.monospace]) {
    if (!GlobalFonts.has(family)) throw new Error(`font not registered: ${family}`);
  }
  registered = true;
}

export class CanvasTextRasterizer implements TextRasterizer {
  private readonly _measureCtx: TextContext2D;

  constructor() {
    registerDejaVuFonts();
    this._measureCtx = createCanvas(1, 1).getContext('2d') as unknown as TextContext2D;
  }

  measure(text: string, style: TextStyle): number {
    this._measureCtx.font = fontOf(style, FAMILIES);
    return this._measureCtx.measureText(text).width;
  }

  draw(width: number, height: number, items: readonly TextItem[]): GrayImage {
    const ctx = createCanvas(width, height).getContext('2d') as unknown as TextContext2D;
    return drawTextItems(ctx, width, height, items, FAMILIES);
  }
}
