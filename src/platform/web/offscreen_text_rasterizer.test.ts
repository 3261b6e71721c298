/*
 * Draws a list of pictures on one rasterizer that lives through the whole list, and each picture
 * again on a brand-new one, and expects equal results. The global canvas constructor is replaced
 * before the tests and put back after them, since the rasterizer looks it up only when it needs a
 * new canvas.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TextItem } from '../canvas_text';
import { OffscreenTextRasterizer } from './offscreen_text_rasterizer';

/** Called with `new`: the object returned stands for the canvas. */
function NodeOffscreenCanvas(width: number, height: number) {
  return createCanvas(width, height);
}

beforeAll(() => {
  // The Node canvas (with the machine's own fonts) offers the same 2D context as the browser's off-screen one.
  vi.stubGlobal('OffscreenCanvas', NodeOffscreenCanvas);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

/**
 * `bold` picks the family as well: bold text is proportional, the rest monospace, so the drawings
 * switch both.
 */
const item = (text: string, x: number, size: number, bold = false, align: TextItem['align'] = 'left'): TextItem => ({
  text,
  x,
  y: 0,
  style: { fontSizePx: size, bold, monospace: !bold },
  align,
});

describe('OffscreenTextRasterizer reusing its canvases', () => {
  it('every drawing equals one on a fresh canvas, whatever was drawn before on the same or another size', () => {
    const reused = new OffscreenTextRasterizer();
    const drawings: Array<[number, number, TextItem[]]> = [
      [384, 48, [item('MMMMMMMMMMMMMMMM', 0, 40, true), item('WWWW', 380, 40, false, 'center')]],
      [384, 48, [item('a', 10, 20)]],
      [384, 48, []],
      [200, 24, [item('Tong cong', 0, 20), item('99.000 VND', 190, 20, true, 'center')]],
      [384, 24, [item('x', 192, 20, false, 'center')]],
      [384, 48, [item('b', 10, 40), item('c', 30, 20, true), item('d', 50, 40)]],
      [100, 10, [item('tiny', 0, 8)]],
      [384, 24, [item('x', 192, 24, true, 'center')]],
      [50, 50, [item('z', 0, 30)]],
      [384, 48, [item('a', 10, 20)]],
    ];
    // Five sizes plus the 1x1 measuring canvas exceed the four kept, so 200x24 is dropped when
    // 50x50 arrives, while 384x48 is still there for the last drawing.
    for (const [w, h, items] of drawings) {
      reused.measure('Cai dat app', { fontSizePx: 20, bold: true });
      expect(reused.draw(w, h, items)).toEqual(new OffscreenTextRasterizer().draw(w, h, items));
    }
  });
});
