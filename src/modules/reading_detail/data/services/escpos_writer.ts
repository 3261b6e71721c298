// The byte stream of one document. It tracks the printer's current alignment and emphasis so a
// style command is sent only when the next line needs a different one.

export type Align = 'left' | 'center' | 'right';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const ALIGN_TEXT: Record<Align, number> = { left: 0x30, center: 0x31, right: 0x32 };

export class EscPosWriter {
  readonly bytes: number[] = [ESC, 0x40];
  private _align: Align = 'left';
  private _bold = false;

  private _style(align: Align, bold: boolean): void {
    if (align !== this._align) {
      this.bytes.push(ESC, 0x61, ALIGN_TEXT[align]);
      this._align = align;
    }
    if (bold !== this._bold) {
      this.bytes.push(ESC, 0x45, bold ? 1 : 0);
      this._bold = bold;
    }
  }

  /** One text line (ASCII already): position 0, style as needed, single-byte mode, text, line feed. */
  line(text: string, align: Align = 'left', bold = false): void {
    this.bytes.push(ESC, 0x24, 0x00, 0x00);
    this._style(align, bold);
    this.bytes.push(FS, 0x2e);
    for (let i = 0; i < text.length; i++) this.bytes.push(text.charCodeAt(i) & 0xff);
    this.bytes.push(LF);
  }

  feed(count: number): void {
    for (let i = 0; i < count; i++) this.bytes.push(LF);
  }

  /** A raster image centred between the image alignment commands; afterwards the alignment is left. */
  image(raster: readonly number[]): void {
    this.bytes.push(ESC, 0x61, 0x01);
    for (const b of raster) this.bytes.push(b);
    this.bytes.push(ESC, 0x61, 0x00);
    this._align = 'left';
  }

  /**
   * CODE128, centred, no human-readable line, module width 2, height 70 dots. Throws before writing
   * anything when the data cannot be sent as one barcode.
   */
  code128(data: string): void {
    if (data.length > 255 || !/^[\x20-\x7e]+$/.test(data)) throw new RangeError('CODE128 data out of range');
    this._style('center', false);
    this.bytes.push(FS, 0x2e, GS, 0x48, 0x00, GS, 0x77, 0x02, GS, 0x68, 0x46, GS, 0x6b, 0x49, data.length);
    for (let i = 0; i < data.length; i++) this.bytes.push(data.charCodeAt(i));
  }

  /** Seven line feeds in all, then the full cut. */
  cut(): void {
    this.feed(5);
    this.bytes.push(GS, 0x56, 0x30);
  }
}
