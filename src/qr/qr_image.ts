// The VietQR picture put on paper: 280 × 280 white RGB with the symbol in a 268 square, 6 pixels in.
import type { PixelImage } from '@/common/pixel_image';
import { _cells, type CodeCell, qrMatrix } from './qr_cells';

const IMAGE_SIDE = 280;
const SYMBOL_SIDE = 268;
const MARGIN = 6;

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Fills each run over columns L+6 … max(R+5, L+6) and rows T+6 … max(B+5, T+6), ends included. */
export function _drawCells(image: PixelImage, cells: readonly CodeCell[]): void {
  for (const cell of cells) {
    const l = roundHalfAwayFromZero(cell.left);
    const r = roundHalfAwayFromZero(cell.left + cell.width);
    const t = roundHalfAwayFromZero(cell.top);
    const b = roundHalfAwayFromZero(cell.top + cell.height);
    const x0 = l + MARGIN;
    const x1 = Math.min(Math.max(r + MARGIN - 1, x0), image.width - 1);
    const y0 = t + MARGIN;
    const y1 = Math.min(Math.max(b + MARGIN - 1, y0), image.height - 1);
    for (let y = y0; y <= y1; y++) {
      image.data.fill(0, (y * image.width + x0) * image.channels, (y * image.width + x1 + 1) * image.channels);
    }
  }
}

/** A 280 × 280 RGB image of the QR code of `text` at error-correction level M. */
export function buildQrImage(text: string): PixelImage {
  const image: PixelImage = {
    width: IMAGE_SIDE,
    height: IMAGE_SIDE,
    channels: 3,
    data: new Uint8Array(IMAGE_SIDE * IMAGE_SIDE * 3).fill(255),
  };
  _drawCells(image, _cells(qrMatrix(text, 'M'), SYMBOL_SIDE));
  return image;
}
