// The promotional block: the app-install QR code with a bold caption and three bullet lines beside
// it, drawn as one picture so its layout does not depend on the printer's fonts.
import type { PixelImage } from '@/common/pixel_image';
import type { TextRasterizer, TextStyle } from '@/platform/types';
import { qrCells } from '@/qr/qr_cells';
import { imageToRaster } from './image_to_raster';
import { Stepwise } from './stepwise';

const WIDTH = 384;
const QR_LEFT = 8;
const QR_TOP = 12;
const QR_SIDE = 132;
const TEXT_LEFT = 152;
const TEXT_BOX = 226;
const FONT_SIZE = 20;
const LINE_HEIGHT = FONT_SIZE * 1.2;
const GAP_AFTER_CAPTION = 5;
const GAP_AFTER_BULLET = 3;
const MARGIN = 12;
const MIN_CONTENT = 144;

const CAPTION = 'Cai dat app TOVAKIN:';
const BULLETS = ['+ Tra cuu tien nuoc', '+ Ghi chi so nuoc', '+ Tai hoa don dien tu'];

interface Paragraph {
  lines: string[];
  style: TextStyle;
  height: number;
}

/** Greedy word layout of one paragraph in a box `width` wide; a word wider than the box keeps its own line. */
export function _paragraph(rasterizer: TextRasterizer, text: string, bold: boolean, width: number): Paragraph {
  const style: TextStyle = { fontSizePx: FONT_SIZE, bold };
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ').filter((w) => w !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (line !== '' && rasterizer.measure(joined, style) > width) {
      lines.push(line);
      line = word;
    } else {
      line = joined;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return { lines, style, height: lines.length * LINE_HEIGHT };
}

function fillRect(image: PixelImage, x0: number, y0: number, x1: number, y1: number): void {
  const left = Math.max(0, x0);
  const right = Math.min(image.width, x1);
  for (let y = Math.max(0, y0); y < Math.min(image.height, y1); y++) {
    if (right > left) image.data.fill(0, y * image.width + left, y * image.width + right);
  }
}

function round(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Raster bytes of the promotional block; empty when the picture cannot be rendered (no canvas to lay
 * the text out, or pixels that cannot be read back), so the rest of the document still prints.
 */
export async function buildPromoQrRaster(rasterizer: TextRasterizer): Promise<Uint8Array> {
  return new Stepwise(promoQrRasterSteps(rasterizer)).value;
}

/** The same raster in two steps, the picture and then its raster bytes, so each may run in a task of its own. */
export function* promoQrRasterSteps(rasterizer: TextRasterizer): Generator<void, Uint8Array> {
  let picture: PixelImage | null;
  try {
    picture = drawPromoPicture(rasterizer);
  } catch {
    return new Uint8Array(0);
  }
  if (!picture) return new Uint8Array(0);
  yield;
  try {
    return imageToRaster(picture);
  } catch {
    return new Uint8Array(0);
  }
}

/** The promotional picture (384 dots wide, grey); null when the text could not be drawn. Throws without a canvas. */
export function drawPromoPicture(rasterizer: TextRasterizer): PixelImage | null {
  const caption = _paragraph(rasterizer, CAPTION, true, TEXT_BOX);
  const bullets = BULLETS.map((b) => _paragraph(rasterizer, b, false, TEXT_BOX));
  const textHeight =
    caption.height + GAP_AFTER_CAPTION + bullets.reduce((sum, b) => sum + b.height + GAP_AFTER_BULLET, 0);
  const content = Math.ceil(Math.max(textHeight + MARGIN, MIN_CONTENT));
  const height = content + MARGIN;

  const items: Array<{ text: string; x: number; y: number; style: TextStyle; align: 'left' }> = [];
  let y = Math.max((QR_SIDE - textHeight) / 2 + QR_TOP, QR_TOP);
  const place = (p: Paragraph, gap: number) => {
    p.lines.forEach((text, i) => {
      items.push({ text, x: TEXT_LEFT, y: y + i * LINE_HEIGHT, style: p.style, align: 'left' });
    });
    y += p.height + gap;
  };
  place(caption, GAP_AFTER_CAPTION);
  for (const b of bullets) place(b, GAP_AFTER_BULLET);

  const drawn = rasterizer.draw(WIDTH, height, items);
  if (drawn.width !== WIDTH || drawn.height !== height || drawn.pixels.length < WIDTH * height) return null;
  const picture: PixelImage = { width: WIDTH, height, channels: 1, data: drawn.pixels };
  for (const cell of qrCells()) {
    fillRect(
      picture,
      round(cell.left + QR_LEFT),
      round(cell.top + QR_TOP),
      round(cell.left + cell.width + QR_LEFT),
      round(cell.top + cell.height + QR_TOP),
    );
  }
  return picture;
}
