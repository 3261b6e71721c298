// Reads the ESC/POS commands our receipts use and lays them out as the 384-dot-wide paper of a 58 mm
// printer. Pure and DOM-free: glyphs come from an optional text rasterizer (without one, every
// character is drawn as a solid block in its cell), so Node tests run it as is. Bytes it does not
// know are skipped, never fatal.
import type { GrayImage, TextRasterizer } from '../types';
import { encodeCode128 } from './code128_bars';

/**
 * At scale 1 a line holds 384 / 12 = 32 character cells; at scale 2 it holds 16.
 */
export const PAPER_DOTS = 384;
const CELL_W = 12;
const CELL_H = 24;
const DEFAULT_LINE_SPACING = 30;

export type PaperAlign = 'left' | 'center' | 'right';

export interface PrintedLine {
  text: string;
  align: PaperAlign;
  bold: boolean;
  /** Row of the paper where the line's cells start. */
  top: number;
}

export interface PrintedPaper {
  image: GrayImage;
  lines: PrintedLine[];
  /** Decoded contents of the barcodes, top to bottom. */
  barcodes: string[];
  /** Number of raster images (each made of one or more bands). */
  rasterBands: number;
  cuts: number;
}

/** The paper as one white buffer that grows as it is fed; a row is a view of it, valid until it grows. */
class Paper {
  private _data = new Uint8Array(PAPER_DOTS * 512).fill(255);
  private _height = 0;

  get height(): number {
    return this._height;
  }

  /** The row, growing the paper with white rows as needed. */
  row(y: number): Uint8Array {
    if (y >= this._height) {
      const needed = (y + 1) * PAPER_DOTS;
      if (needed > this._data.length) {
        const grown = new Uint8Array(Math.max(needed, this._data.length * 2)).fill(255);
        grown.set(this._data.subarray(0, this._height * PAPER_DOTS));
        this._data = grown;
      }
      this._height = y + 1;
    }
    return this._data.subarray(y * PAPER_DOTS, (y + 1) * PAPER_DOTS);
  }

  feed(dots: number): void {
    if (dots > 0) this.row(this.height + dots - 1);
  }

  toImage(): GrayImage {
    return { width: PAPER_DOTS, height: this._height, pixels: this._data.slice(0, this._height * PAPER_DOTS) };
  }
}

type GlyphItem = Parameters<TextRasterizer['draw']>[2][number];

/** A text line whose glyphs are still to be drawn into its own rows of the paper. */
interface QueuedLine {
  top: number;
  cellH: number;
  items: GlyphItem[];
}

export class EscPosInterpreter {
  private readonly _paper = new Paper();
  /**
   * Text lines laid out but not drawn yet. Every line owns the rows its feed added, which nothing
   * else draws into, so drawing them later (in slices) gives the same paper as drawing at once.
   */
  private readonly _queued: QueuedLine[] = [];
  private _drawn = 0;
  private readonly _lines: PrintedLine[] = [];
  private readonly _barcodes: string[] = [];
  private _bands = 0;
  private _cuts = 0;
  private _align: PaperAlign = 'left';
  private _bold = false;
  private _scale = 1;
  private _position = 0;
  private _lineSpacing = DEFAULT_LINE_SPACING;
  private _text = '';
  private _barcodeHeight = 162;
  private _barcodeModule = 3;
  private _barcodeHri = 0;

  constructor(private readonly _glyphs?: TextRasterizer) {}

  /**
   * Restores the same defaults as the field initializers, so the two must change together. Pending
   * text is dropped; paper, printed lines, barcodes and counts stay.
   */
  private _reset(): void {
    this._align = 'left';
    this._bold = false;
    this._scale = 1;
    this._position = 0;
    this._lineSpacing = DEFAULT_LINE_SPACING;
    this._text = '';
    this._barcodeHeight = 162;
    this._barcodeModule = 3;
    this._barcodeHri = 0;
  }

  /** Interprets one write; a command cut short at the end is dropped. */
  feed(bytes: Uint8Array): void {
    let i = 0;
    // Past the end this gives -1, which lets the handlers tell a missing parameter from a real 0.
    const at = (k: number) => (i + k < bytes.length ? bytes[i + k] : -1);
    while (i < bytes.length) {
      const b = bytes[i];
      if (b === 0x0a) {
        this._newline();
        i += 1;
      } else if (b === 0x1b) {
        // The handlers return the full command length, lead byte included. For a command cut short
        // that may point past the end, which simply ends the loop.
        i += this._esc(at(1), at(2), at(3));
      } else if (b === 0x1d) {
        i += this._gs(bytes, i);
      } else if (b === 0x1c) {
        i += 2; // FS . (single-byte mode) and the other two-byte FS commands change nothing on paper
      } else if (b >= 0x20) {
        this._text += String.fromCharCode(b);
        i += 1;
      } else {
        i += 1; // other control bytes (CR, HT, …)
      }
    }
  }

  /**
   * Draws the text lines laid out so far, one by one while `more()` says so; answers whether some
   * are left. The glyph drawing is most of an interpreting's time, so a caller can spread it out.
   */
  drawText(more: () => boolean = () => true): boolean {
    if (this._text !== '') this._newline();
    while (this._drawn < this._queued.length) {
      const { top, cellH, items } = this._queued[this._drawn++];
      const cell = this._glyphs!.draw(PAPER_DOTS, cellH, items);
      for (let y = 0; y < cellH; y++) {
        const row = this._paper.row(top + y);
        for (let x = 0; x < PAPER_DOTS; x++) row[x] = Math.min(row[x], cell.pixels[y * PAPER_DOTS + x]);
      }
      if (!more()) break;
    }
    return this._drawn < this._queued.length;
  }

  result(): PrintedPaper {
    this.drawText();
    return {
      image: this._paper.toImage(),
      lines: [...this._lines],
      barcodes: [...this._barcodes],
      rasterBands: this._bands,
      cuts: this._cuts,
    };
  }

  private _esc(cmd: number, p1: number, p2: number): number {
    switch (cmd) {
      case 0x40:
        this._reset();
        return 2;
      case 0x61:
        if (p1 < 0) return 3;
        // Accepts the number and its ASCII digit alike: 1 and 0x31 both leave remainder 1, so both
        // centre.
        this._align = p1 % 0x30 === 1 ? 'center' : p1 % 0x30 === 2 ? 'right' : 'left';
        return 3;
      case 0x45:
      case 0x47:
        if (p1 >= 0) this._bold = (p1 & 1) === 1;
        return 3;
      case 0x24:
        // Low byte first: 100 then 1 means 100 + 256 = dot 356. If p2 is present, p1 is too.
        if (p2 >= 0) this._position = p1 + p2 * 256;
        return 4;
      case 0x21:
        if (p1 >= 0) {
          // Bit 3 is bold; either of bits 4 and 5 doubles both directions, since one scale serves
          // width and height. 0x38 gives bold at scale 2.
          this._bold = (p1 & 0x08) !== 0;
          this._scale = p1 & 0x30 ? 2 : 1;
        }
        return 3;
      case 0x64:
        // Pending text uses up the first round: with text waiting, n = 3 prints that line and
        // feeds two blank ones.
        for (let n = 0; n < Math.max(0, p1); n++) this._newline();
        return 3;
      case 0x4a:
        this._paper.feed(Math.max(1, p1));
        return 3;
      case 0x32:
        this._lineSpacing = DEFAULT_LINE_SPACING;
        return 2;
      case 0x33:
        // Never below the cell height, so that unscaled lines cannot overlap.
        if (p1 >= 0) this._lineSpacing = Math.max(p1, CELL_H);
        return 3;
      // These change nothing on this paper, but their parameter byte must be stepped over or it
      // could be taken for text.
      case 0x2d:
      case 0x4d:
      case 0x52:
      case 0x56:
      case 0x74:
      case 0x7b:
      case 0x20:
        return 3;
      default:
        return 2;
    }
  }

  private _gs(bytes: Uint8Array, i: number): number {
    const at = (k: number) => (i + k < bytes.length ? bytes[i + k] : -1);
    const cmd = at(1);
    switch (cmd) {
      case 0x76: {
        // GS v 0 m xL xH yL yH data
        if (at(7) < 0) return bytes.length - i; // cut short: drop the rest
        if (at(2) !== 0x30) return 2;
        // Sizes come low byte first: 48 and 0 make 48 bytes a row, which is 384 dots.
        const rowBytes = at(4) + at(5) * 256;
        const rows = at(6) + at(7) * 256;
        const start = i + 8;
        const data = bytes.subarray(start, Math.min(bytes.length, start + rowBytes * rows));
        this._raster(data, rowBytes, rows, at(3));
        return 8 + data.length;
      }
      case 0x6b: {
        const m = at(2);
        if (m < 0) return 2;
        // Two forms of the command: from 65 up a length byte precedes the data, below that the
        // data runs to a zero byte. Only type 73 is drawn; the others are measured so that their
        // data is not printed as text.
        if (m >= 65) {
          const n = Math.max(0, at(3));
          const data = bytes.subarray(i + 4, Math.min(bytes.length, i + 4 + n));
          if (m === 73) this._code128(data);
          return 4 + data.length;
        }
        let end = i + 3;
        while (end < bytes.length && bytes[end] !== 0) end++;
        // The terminator is counted too: GS k 4 "A" "B" 0 has its zero at offset 5, so 6 bytes are
        // consumed.
        return end - i + 1;
      }
      case 0x48:
        if (at(2) >= 0) this._barcodeHri = at(2) % 0x30;
        return 3;
      case 0x68:
        if (at(2) > 0) this._barcodeHeight = at(2);
        return 3;
      case 0x77:
        if (at(2) > 0) this._barcodeModule = at(2);
        return 3;
      case 0x21:
        // Width and height factors sit in the high and low four bits. The smaller one wins: 0x11
        // gives scale 2, but 0x10 (double width only) stays at 1.
        if (at(2) >= 0) this._scale = Math.max(1, Math.min((at(2) >> 4) + 1, (at(2) & 0x0f) + 1));
        return 3;
      case 0x56: {
        const m = at(2);
        this._flushText();
        this._cut();
        // These two cut forms carry an extra feed byte, hence length 4 instead of 3.
        if (m === 65 || m === 66) {
          this._paper.feed(Math.max(1, at(3)));
          return 4;
        }
        return 3;
      }
      case 0x4c:
      case 0x57:
        return 4;
      default:
        return 3;
    }
  }

  private _newline(): void {
    if (this._text === '') this._paper.feed(this._lineSpacing * this._scale);
    else this._flushText();
  }

  /** Prints the collected characters, wrapping at the paper's edge like a real printer. */
  private _flushText(): void {
    if (this._text === '') return;
    const cellW = CELL_W * this._scale;
    // The offset is capped so that at least one cell fits. At scale 1, offset 0 gives 32
    // characters a line and offset 100 gives floor(284 / 12) = 23.
    const perLine = Math.max(1, Math.floor((PAPER_DOTS - Math.min(this._position, PAPER_DOTS - cellW)) / cellW));
    const text = this._text;
    this._text = '';
    for (let k = 0; k < text.length; k += perLine) this._textLine(text.slice(k, k + perLine), cellW);
  }

  private _textLine(text: string, cellW: number): void {
    const top = this._paper.height;
    const cellH = CELL_H * this._scale;
    const width = text.length * cellW;
    const left =
      this._align === 'center'
        ? Math.floor((PAPER_DOTS - width) / 2)
        : this._align === 'right'
          ? PAPER_DOTS - width
          : Math.min(this._position, PAPER_DOTS - cellW);
    this._lines.push({ text, align: this._align, bold: this._bold, top });
    this._paper.feed(Math.max(cellH, this._lineSpacing * this._scale));
    if (this._glyphs) {
      const items = Array.from(text, (ch, k) => ({
        text: ch,
        x: left + k * cellW + cellW / 2,
        y: 0,
        style: { fontSizePx: 20 * this._scale, bold: this._bold, monospace: true },
        align: 'center' as const,
      })).filter((item) => item.text !== ' ');
      this._queued.push({ top, cellH, items });
      return;
    }
    const inset = this._bold ? 1 : 2;
    for (let k = 0; k < text.length; k++) {
      if (text[k] === ' ') continue;
      for (let y = top + 5; y < top + cellH - 5; y++) {
        this._paper.row(y).fill(0, left + k * cellW + inset, left + (k + 1) * cellW - inset);
      }
    }
  }

  private _raster(data: Uint8Array, rowBytes: number, rows: number, mode: number): void {
    this._flushText();
    this._bands += 1;
    const sx = mode & 1 ? 2 : 1;
    const sy = mode & 2 ? 2 : 1;
    const width = rowBytes * 8 * sx;
    const left =
      this._align === 'center'
        ? Math.floor((PAPER_DOTS - width) / 2)
        : this._align === 'right'
          ? PAPER_DOTS - width
          : 0;
    const top = this._paper.height;
    for (let r = 0; r < rows; r++) {
      for (let dy = 0; dy < sy; dy++) {
        const row = this._paper.row(top + r * sy + dy);
        for (let bx = 0; bx < rowBytes; bx++) {
          // Image data that ended early prints as white for the remaining rows.
          const byte = data[r * rowBytes + bx] ?? 0;
          for (let bit = 0; bit < 8; bit++) {
            // The highest bit is the leftmost dot: 0xA0 blackens dots 0 and 2 of its eight.
            if (!(byte & (0x80 >> bit))) continue;
            for (let dx = 0; dx < sx; dx++) {
              const x = left + (bx * 8 + bit) * sx + dx;
              // Dots beyond either edge are clipped; a centred or right-aligned image wider than
              // the paper starts at a negative x.
              if (x >= 0 && x < PAPER_DOTS) row[x] = 0;
            }
          }
        }
      }
    }
  }

  private _code128(data: Uint8Array): void {
    this._flushText();
    const symbol = encodeCode128(data);
    // Data the encoder rejects leaves no bars and no entry in the barcode list.
    if (!symbol) return;
    this._barcodes.push(symbol.text);
    // "{BA" encodes to start, "A", check and stop: 3 × 11 + 13 = 46 modules, so 138 dots at module
    // width 3, starting at dot 123 when centred.
    const total = symbol.modules.reduce((s, w) => s + w, 0) * this._barcodeModule;
    let x =
      this._align === 'center'
        ? Math.floor((PAPER_DOTS - total) / 2)
        : this._align === 'right'
          ? PAPER_DOTS - total
          : 0;
    const top = this._paper.height;
    for (let y = top; y < top + this._barcodeHeight; y++) this._paper.row(y);
    symbol.modules.forEach((w, k) => {
      const dots = w * this._barcodeModule;
      if (k % 2 === 0) {
        for (let y = top; y < top + this._barcodeHeight; y++) {
          this._paper.row(y).fill(0, Math.max(0, x), Math.min(PAPER_DOTS, x + dots));
        }
      }
      x += dots;
    });
    // Values 2 and 3 print the text under the bars. It takes the ordinary text path, so it also
    // shows up among the printed lines with the current alignment and style.
    if (this._barcodeHri & 2) {
      this._text = symbol.text;
      this._flushText();
    }
  }

  private _cut(): void {
    this._cuts += 1;
    const row = this._paper.row(this._paper.height);
    // A dashed grey row, four dots on and four off; 128 sets it apart from black print.
    for (let x = 0; x < PAPER_DOTS; x += 8) row.fill(128, x, x + 4);
  }
}

/** The paper of one complete write. */
export function interpretEscPos(bytes: Uint8Array, glyphs?: TextRasterizer): PrintedPaper {
  const interpreter = new EscPosInterpreter(glyphs);
  interpreter.feed(bytes);
  return interpreter.result();
}

/**
 * The same paper, its text drawn in slices of about `sliceMs` with `pause()` between them, so no
 * single task of the page runs long.
 */
export async function interpretEscPosInSlices(
  bytes: Uint8Array,
  glyphs: TextRasterizer | undefined,
  sliceMs: number,
  pause: () => Promise<void>,
  now: () => number = () => performance.now(),
): Promise<PrintedPaper> {
  const interpreter = new EscPosInterpreter(glyphs);
  interpreter.feed(bytes);
  for (;;) {
    const start = now();
    if (!interpreter.drawText(() => now() - start < sliceMs)) break;
    await pause();
  }
  return interpreter.result();
}
