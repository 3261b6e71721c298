// Pictures to ESC/POS raster bit images (GS v 0), in bands of at most 24 rows so each command stays
// small for the printer's input buffer.
import type { PixelImage } from '@/common/pixel_image';

const BAND_ROWS = 24;
const BLACK_BELOW = 0.6;

/** Nearest-neighbour resize to `width`, height scaled in proportion and rounded. */
function resizeToWidth(image: PixelImage, width: number): PixelImage {
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const ch = image.channels;
  const data = new Uint8Array(width * height * ch);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor((y * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor((x * image.width) / width));
      const from = (sy * image.width + sx) * ch;
      data.set(image.data.subarray(from, from + ch), (y * width + x) * ch);
    }
  }
  return { width, height, channels: ch, data };
}

/** Normalised luminance 0…1 of one pixel; alpha is ignored. */
function luminance(d: Uint8Array, channels: number, offset: number): number {
  if (channels < 3) return d[offset] / 255;
  return (0.299 * d[offset] + 0.587 * d[offset + 1] + 0.114 * d[offset + 2]) / 255;
}

// Most pixels are grey (r = g = b), so their answer is looked up, worked out by the same sum.
const BLACK_GREY = Uint8Array.from({ length: 256 }, (_, v) => (v / 255 < BLACK_BELOW ? 1 : 0));
const BLACK_GREY_RGB = Uint8Array.from({ length: 256 }, (_, v) =>
  (0.299 * v + 0.587 * v + 0.114 * v) / 255 < BLACK_BELOW ? 1 : 0,
);

function isBlack(d: Uint8Array, channels: number, offset: number): boolean {
  if (channels < 3) return BLACK_GREY[d[offset]] === 1;
  const r = d[offset];
  if (r === d[offset + 1] && r === d[offset + 2]) return BLACK_GREY_RGB[r] === 1;
  return luminance(d, channels, offset) < BLACK_BELOW;
}

export function imageToRaster(source: PixelImage): Uint8Array {
  if (source.width <= 0 || source.height <= 0) return new Uint8Array(0);
  const width = Math.ceil(source.width / 8) * 8;
  const image = width === source.width ? source : resizeToWidth(source, width);
  const rowBytes = width / 8;
  const bands = Math.ceil(image.height / BAND_ROWS);
  const out = new Uint8Array(bands * 8 + rowBytes * image.height);
  const { data, channels } = image;
  let n = 0;
  for (let top = 0; top < image.height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, image.height - top);
    out.set([0x1d, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8], n);
    n += 8;
    for (let y = top; y < top + rows; y++) {
      let offset = y * width * channels;
      for (let bx = 0; bx < rowBytes; bx++) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++, offset += channels) {
          if (isBlack(data, channels, offset)) byte |= 0x80 >> bit;
        }
        out[n++] = byte;
      }
    }
  }
  return out;
}
