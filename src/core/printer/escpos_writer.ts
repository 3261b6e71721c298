// The byte stream of one document. It tracks the printer's current alignment and emphasis so a
// style command is sent only when the next line needs a different one.

export type Align = 'left' | 'center' | 'right';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const SPACE = 0x20;
const ALIGN_TEXT: Record<Align, number> = { left: 0x30, center: 0x31, right: 0x32 };

/** Printable width in dots: 32 characters of 12 dots. */
const PAPER_DOTS = 384;

/** Dots of a CODE128 symbol in code set B: start, one symbol per character, check, stop (13 modules). */
function code128Modules(characters: number): number {
  return (characters + 2) * 11 + 13;
}

export class EscPosWriter {
  private _buf = new Uint8Array(8192);
  private _len = 0;
  private _align: Align = 'left';
  private _bold = false;

  constructor() {
    this._push(ESC, 0x40);
  }

  /** The bytes written so far (a copy, so the writer may go on). */
  get bytes(): Uint8Array {
    return this._buf.slice(0, this._len);
  }

  private _room(n: number): void {
    if (this._len + n <= this._buf.length) return;
    const grown = new Uint8Array(Math.max(this._buf.length * 2, this._len + n));
    grown.set(this._buf.subarray(0, this._len));
    this._buf = grown;
  }

  private _push(...bytes: number[]): void {
    this._room(bytes.length);
    for (const b of bytes) this._buf[this._len++] = b;
  }

  private _style(align: Align, bold: boolean): void {
    if (align !== this._align) {
      this._push(ESC, 0x61, ALIGN_TEXT[align]);
      this._align = align;
    }
    if (bold !== this._bold) {
      this._push(ESC, 0x45, bold ? 1 : 0);
      this._bold = bold;
    }
  }

  /**
   * One text line: position 0, style as needed, single-byte mode, text, line feed. A control byte in
   * the text (a customer's name holding GS V would cut the paper) is printed as a space, and anything
   * beyond ASCII as "?", so a text never reaches the printer as a command.
   */
  line(text: string, align: Align = 'left', bold = false): void {
    this._push(ESC, 0x24, 0x00, 0x00);
    this._style(align, bold);
    this._push(FS, 0x2e);
    this._room(text.length + 1);
    const buf = this._buf;
    let n = this._len;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      buf[n++] = c < SPACE || c === 0x7f ? SPACE : c > 0x7f ? 0x3f : c;
    }
    buf[n++] = LF;
    this._len = n;
  }

  feed(count: number): void {
    this._room(count);
    this._buf.fill(LF, this._len, this._len + count);
    this._len += count;
  }

  /** A raster image centred between the image alignment commands; afterwards the alignment is left. */
  image(raster: ArrayLike<number>): void {
    this._push(ESC, 0x61, 0x01);
    this._room(raster.length);
    this._buf.set(raster, this._len);
    this._len += raster.length;
    this._push(ESC, 0x61, 0x00);
    this._align = 'left';
  }

  /**
   * CODE128, centred, no human-readable line, height 70 dots, module width 2; a code too long for the
   * paper at width 2 is printed at width 1, so it stays whole and readable. `data` starts with the
   * code-set selector "{B". Throws before writing anything when the data cannot be sent as one barcode.
   */
  code128(data: string): void {
    if (data.length > 255 || !/^[\x20-\x7e]+$/.test(data)) throw new RangeError('CODE128 data out of range');
    // "{{" is one character of the symbol.
    const characters = (data.startsWith('{B') ? data.length - 2 : data.length) - (data.match(/\{\{/g)?.length ?? 0);
    const module = 2 * code128Modules(characters) <= PAPER_DOTS ? 2 : 1;
    this._style('center', false);
    this._push(FS, 0x2e, GS, 0x48, 0x00, GS, 0x77, module, GS, 0x68, 0x46, GS, 0x6b, 0x49, data.length);
    this._room(data.length);
    for (let i = 0; i < data.length; i++) this._buf[this._len++] = data.charCodeAt(i);
  }

  /** Seven line feeds in all, then the full cut. */
  cut(): void {
    this.feed(5);
    this._push(GS, 0x56, 0x30);
  }
}
