/*
 * Pins the exact output of the text conversion, the raster encoder and the promotional block. Both
 * raster suites read their streams back through one helper that walks from band header to band
 * header, so a wrong band length surfaces as a bad header. The promotional block is laid out with
 * a fake rasterizer of fixed character width, so positions and heights can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { PixelImage } from '@/common/pixel_image';
import type { GrayImage, TextRasterizer } from '@/platform/types';
import { imageToRaster } from './image_to_raster';
import { buildPromoQrRaster } from './promo_qr_raster';
import { vietnameseToAscii } from './vietnamese_to_ascii';

describe('vietnameseToAscii', () => {
  // Ñ and ç are not in the replacement table, so they vanish whole, while an e followed by U+0301
  // loses only the combining mark and keeps its letter.
  it.each([
    ['Nguyễn Văn Ằ', 'Nguyen Van A'],
    ['ĐƯỜNG', 'DUONG'],
    ['Ñam', 'am'],
    ['5€', '5'],
    ['Cafe\u0301 a\u0300', 'Cafe a'],
    ['Tân Vora - P.1, ấp Ỵ', 'Tan Vora - P.1, ap Y'],
    ['', ''],
    ['çà', 'a'],
  ])('%j → %j', (input, output) => {
    expect(vietnameseToAscii(input)).toBe(output);
  });
});

function gray(width: number, height: number, value = 255): PixelImage {
  return { width, height, channels: 1, data: new Uint8Array(width * height).fill(value) };
}

/** Band headers of a raster stream: [bytes per row, rows] each. */
function bands(raster: Uint8Array): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let i = 0;
  while (i < raster.length) {
    // Matches only if the previous band's length was right; a leftover tail shorter than four
    // bytes fails here too.
    expect([...raster.slice(i, i + 4)]).toEqual([0x1d, 0x76, 0x30, 0x00]);
    const b = raster[i + 4] + raster[i + 5] * 256;
    const r = raster[i + 6] + raster[i + 7] * 256;
    out.push([b, r]);
    // 8 header bytes, then the dots: a band of 35 bytes by 24 rows moves on by 848.
    i += 8 + b * r;
  }
  return out;
}

describe('imageToRaster', () => {
  it('280 × 280 gives 11 bands of 24 rows and one of 16, each 35 bytes a row', () => {
    const got = bands(imageToRaster(gray(280, 280)));
    // 280 / 8 = 35 bytes a row; 11 × 24 = 264 rows leave 16 for the last band.
    expect(got).toEqual([...Array(11).fill([35, 24]), [35, 16]]);
  });

  it('a 20-wide image is widened to 24 (height in proportion) by nearest neighbour', () => {
    const img = gray(20, 10);
    img.data[0] = 0; // top-left black; after widening it covers source column 0 → output columns 0 (and 1 at 24/20)
    const raster = imageToRaster(img);
    expect(bands(raster)).toEqual([[3, 12]]);
    // Byte 8 is the first after the header. Output column 2 falls at 2 × 20/24 ≈ 1.67, past source
    // column 0, so just two bits are set.
    expect(raster[8]).toBe(0b1100_0000);
  });

  it('MSB is the leftmost pixel; black below luminance 0.6, alpha ignored, any channel layout', () => {
    const rgba: PixelImage = { width: 8, height: 1, channels: 4, data: new Uint8Array(32).fill(255) };
    rgba.data.set([128, 128, 128, 0], 0); // mid grey 0.5, transparent: still black
    rgba.data.set([179, 179, 179, 255], 4); // light grey 0.7: white
    // Offset 28 is pixel 7, the lowest bit of the byte.
    rgba.data.set([255, 0, 0, 255], 28); // red: 0.299 → black
    expect([...imageToRaster(rgba).slice(8)]).toEqual([0b1000_0001]);
  });
});

/** Every paragraph measures as one short line, so the layout numbers are known. */
class FakeRasterizer implements TextRasterizer {
  drawn: Array<{ text: string; x: number; y: number }> = [];
  constructor(private readonly fail = false) {}
  measure(text: string): number {
    // The longest text has 21 characters, 168 of the 226 available, so nothing wraps.
    return text.length * 8;
  }
  draw(width: number, height: number, items: ReadonlyArray<{ text: string; x: number; y: number }>): GrayImage {
    if (this.fail) throw new Error('no pixels');
    this.drawn = items.map(({ text, x, y }) => ({ text, x, y }));
    // White at exactly the size asked for: the size check passes, and the black dots come from the
    // QR cells alone.
    return { width, height, pixels: new Uint8Array(width * height).fill(255) };
  }
}

describe('buildPromoQrRaster', () => {
  it('four one-line paragraphs: T = 110, minimum content 144, picture 156 high and 384 wide', async () => {
    const r = new FakeRasterizer();
    const raster = await buildPromoQrRaster(r);
    // 110 + 12 = 122 stays below the minimum of 144, so the height is 144 + 12 = 156, or 6 × 24 +
    // 12.
    expect(bands(raster)).toEqual([...Array(6).fill([48, 24]), [48, 12]]);
    // Text block centred beside the QR: Y = (132 − 110) / 2 + 12 = 23, then +24+5, +24+3 …
    expect(r.drawn).toEqual([
      { text: 'Cai dat app TOVAKIN:', x: 152, y: 23 },
      { text: '+ Tra cuu tien nuoc', x: 152, y: 52 },
      { text: '+ Ghi chi so nuoc', x: 152, y: 79 },
      { text: '+ Tai hoa don dien tu', x: 152, y: 106 },
    ]);
    // The QR's top-left finder starts at (8, 12): row 12 of band 0 has dots from column 8 on.
    const row12 = raster.slice(8 + 12 * 48, 8 + 13 * 48);
    expect(row12[0]).toBe(0b0000_0000);
    expect(row12[1]).toBe(0b1111_1111);
  });

  it('a long caption wraps in the 226 box and grows the picture', async () => {
    const r = new FakeRasterizer();
    r.measure = (text: string) => text.length * 14; // 20 characters = 280 > 226
    const got = bands(await buildPromoQrRaster(r));
    // The 17-character bullet wraps as well (238 > 226), and 206 + 12 = 218 now exceeds the 144
    // minimum.
    const rows = got.reduce((s, [, n]) => s + n, 0);
    // caption 2 lines, bullets: 19×14=266 and 21×14 wrap too → 2 lines each: T = 48+5+3×(48+3) = 206
    expect(rows).toBe(206 + 12 + 12);
  });

  it('yields nothing when the picture cannot be read back or the text cannot be laid out', async () => {
    // Here the layout succeeds and drawing throws; below, measuring throws first. Either way the
    // promise resolves to an empty array instead of rejecting.
    expect(await buildPromoQrRaster(new FakeRasterizer(true))).toHaveLength(0);
    const noCanvas = new FakeRasterizer();
    noCanvas.measure = () => {
      throw new ReferenceError('OffscreenCanvas is not defined');
    };
    expect(await buildPromoQrRaster(noCanvas)).toHaveLength(0);
  });
});
