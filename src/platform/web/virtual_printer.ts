// "Máy in ảo": an emulated 58 mm printer that is always paired, so the whole printing road works
// without hardware (demo, training, browser tests). Each write is laid out as paper and kept, so a
// screen can show what was printed.
import { textCommandBytes } from '../canvas_text';
import { type PairedDevice, type TextRasterizer, type ThermalPrinterPlugin, VIRTUAL_PRINTER_MAC } from '../types';
import { interpretEscPosInSlices, type PrintedPaper } from './escpos_interpreter';

export const VIRTUAL_PRINTER: PairedDevice = { name: 'Máy in ảo', mac: VIRTUAL_PRINTER_MAC };

/**
 * How many papers are kept. Each holds its picture (about 0.75 MB for a notice), so keeping every
 * print of a training day would exhaust a phone's memory.
 */
export const KEPT_PRINTS = 20;

/**
 * Drawing the paper's text runs in slices of this much work, each followed by a rest as long, so the
 * page stays responsive and a slow phone is not kept fully busy by a picture nobody waits for.
 */
const SLICE_MS = 4;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A hidden page (the phone's screen turned off) runs timers about once a second. */
const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export class VirtualPrinter implements ThermalPrinterPlugin {
  private _connected = false;
  private readonly _prints: PrintedPaper[] = [];
  private _count = 0;
  private readonly _listeners = new Set<(paper: PrintedPaper) => void>();
  /** The write before: papers come out in the order they were sent, however long each one takes. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _glyphs?: TextRasterizer,
    private readonly _sliceMs = SLICE_MS,
    private readonly _hidden: () => boolean = pageHidden,
  ) {}

  /** The latest prints (at most `KEPT_PRINTS`), oldest first. */
  get prints(): readonly PrintedPaper[] {
    return this._prints;
  }

  /** How many papers were printed since start. */
  get printCount(): number {
    return this._count;
  }

  get lastPrint(): PrintedPaper | undefined {
    return this._prints[this._prints.length - 1];
  }

  /** Called after each print; returns the function that stops listening. */
  onPrint(listener: (paper: PrintedPaper) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async isBluetoothEnabled(): Promise<boolean> {
    return true;
  }

  async isConnected(): Promise<boolean> {
    return this._connected;
  }

  async connect(mac: string): Promise<boolean> {
    this._connected = mac === VIRTUAL_PRINTER.mac;
    return this._connected;
  }

  writeBytes(bytes: Uint8Array): Promise<boolean> {
    if (!this._connected) return Promise.resolve(false);
    const written = this._queue.then(() => this._print(bytes));
    this._queue = written;
    return written;
  }

  private async _print(bytes: Uint8Array): Promise<boolean> {
    // Turning the bytes into a picture of the paper is this stand-in's own work, which a real printer
    // does not put on the page: it runs in short tasks of its own, not in the one that built the bytes.
    await nextTask();
    try {
      // Nobody looks at a hidden page, and its timers would hold the print (and its record) for
      // seconds a slice: there the rest of the paper is drawn at once.
      const rest = () =>
        this._hidden() ? Promise.resolve() : new Promise<void>((resolve) => setTimeout(resolve, this._sliceMs));
      const paper = await interpretEscPosInSlices(bytes, this._glyphs, this._sliceMs, rest);
      this._prints.push(paper);
      if (this._prints.length > KEPT_PRINTS) this._prints.shift();
      this._count++;
      for (const l of [...this._listeners]) l(paper);
      return true;
    } catch {
      return false;
    }
  }

  writeText(size: number, text: string): Promise<boolean> {
    return this.writeBytes(textCommandBytes(size, text));
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    return [VIRTUAL_PRINTER];
  }
}
