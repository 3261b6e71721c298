/*
 * Feeds hand-built ESC/POS bytes to the interpreter and checks the paper that results: its text
 * lines, pixels, raster bands, cuts and barcodes. The sliced variant must give the same paper as
 * the one that runs at once. The printer tests then send bytes through a connected
 * `VirtualPrinter` and look at the answers, the order of the papers and how many are kept, with
 * timers faked where the rests between slices matter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextRasterizer } from '../types';
import { interpretEscPos, interpretEscPosInSlices } from './escpos_interpreter';
import { KEPT_PRINTS, VIRTUAL_PRINTER, VirtualPrinter } from './virtual_printer';

/** Glyphs as grey blocks, their shade from the character, the weight and the size: any mix-up shows. */
const blockGlyphs: TextRasterizer = {
  measure: (text, style) => text.length * style.fontSizePx * 0.6,
  draw: (width, height, items) => {
    const pixels = new Uint8Array(width * height).fill(255);
    for (const { text, x, style } of items) {
      // The remainder keeps every shade below 200, apart from the white 255 of the paper. A bold
      // "A" at 20 px gives 65 * 7 + 50 + 20 = 525, so shade 125.
      const shade = (text.charCodeAt(0) * 7 + (style.bold ? 50 : 0) + style.fontSizePx) % 200;
      // Clamping at 0 keeps a glyph at the left edge from starting its block in the row above.
      for (let y = 4; y < height - 4; y++) pixels.fill(shade, y * width + Math.max(0, x - 4), y * width + x + 4);
    }
    return { width, height, pixels };
  },
};

/**
 * Strings become one byte per character code, so they must stay within 0 to 255; arrays pass
 * through as they are.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

describe('ESC/POS interpreter', () => {
  it('lays out text with alignment and emphasis on the 384-dot paper', () => {
    const paper = interpretEscPos(
      bytes(
        [0x1b, 0x40],
        [0x1b, 0x61, 0x31, 0x1b, 0x45, 1],
        'AB',
        [0x0a],
        [0x1b, 0x61, 0x30, 0x1b, 0x45, 0],
        'x',
        [0x0a],
      ),
    );
    expect(paper.lines).toEqual([
      { text: 'AB', align: 'center', bold: true, top: 0 },
      { text: 'x', align: 'left', bold: false, top: 30 },
    ]);
    expect(paper.image.width).toBe(384);
    // Centred 2 cells of 12 dots: columns 180 … 203 carry ink, column 179 none.
    const row = paper.image.pixels.subarray(12 * 384, 13 * 384);
    // The second line starts at row 30, so row 12 crosses the first; (384 - 24) / 2 puts its left
    // edge at column 180.
    expect(row[179]).toBe(255);
    expect(row[181]).toBe(0);
  });

  it('skips unknown bytes and survives commands cut short', () => {
    // The control bytes and unknown commands leave no text, but 0xff prints as "ÿ". The raster
    // command at the end breaks off inside its width field and must neither throw nor add a line.
    const paper = interpretEscPos(
      bytes([0x07, 0x1b, 0x99, 0x1d, 0x99, 0x01, 0xff], 'ok', [0x0a, 0x1d, 0x76, 0x30, 0x00, 0x02]),
    );
    expect(paper.lines.map((l) => l.text)).toEqual(['\u00ffok']);
    // The header announces 1 byte by 4 rows, yet one data byte follows: the band still counts and
    // its first dot is black.
    const truncatedImage = interpretEscPos(bytes([0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x04, 0x00, 0xff]));
    expect(truncatedImage.rasterBands).toBe(1);
    expect(truncatedImage.image.pixels[0]).toBe(0);
  });

  it('wraps a text line at the paper edge, draws raster rows MSB first and records cuts', () => {
    const paper = interpretEscPos(
      bytes('y'.repeat(40), [0x0a, 0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x01, 0x00, 0x80, 0x1d, 0x56, 0x30]),
    );
    // At 12 dots a cell, 384 dots hold 32 characters, which leaves 8 of the 40 for a second line.
    expect(paper.lines.map((l) => l.text.length)).toEqual([32, 8]);
    expect(paper.rasterBands).toBe(1);
    // Two text lines of 30 dots put the raster row at 60. Its byte 0x80 has only the top bit set,
    // so the first dot is black and the next stays white.
    expect(paper.image.pixels[60 * 384]).toBe(0);
    expect(paper.image.pixels[60 * 384 + 1]).toBe(255);
    expect(paper.cuts).toBe(1);
  });

  it('CODE128 set B is decoded back to its text; bad data draws nothing', () => {
    expect(interpretEscPos(bytes([0x1d, 0x6b, 0x49, 2], 'AB')).barcodes).toEqual([]); // no code set chosen
    // The set is chosen here, but 0x80 is no character of set B, so the whole barcode is dropped.
    expect(interpretEscPos(bytes([0x1d, 0x6b, 0x49, 3], '{B', [0x80])).barcodes).toEqual([]);
    // The length 6 counts the `{B` prefix and both braces of `{{`, which stands for one literal
    // brace.
    const good = interpretEscPos(bytes([0x1d, 0x6b, 0x49, 6], '{BA1{{'));
    expect(good.barcodes).toEqual(['A1{']);
  });
});

describe('ESC/POS interpreter in slices', () => {
  it('draws the same paper as at once, pausing between its text lines', async () => {
    const glyphs = blockGlyphs;
    // Lines in both alignments and weights, a raster band and a cut between them.
    const b = bytes(
      [0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01],
      'CONG TY CP CAP NUOC\n',
      [0x1b, 0x45, 0x00, 0x1b, 0x61, 0x00],
      'Khach hang: Nguyen Van A\nDia chi: 12 Duong So 3, Phuong 4, Quan 5\n',
      [0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x02, 0x00, 0xf0, 0x0f, 0xaa, 0x55],
      'Tong tien:             179.455\n',
      [0x1d, 0x56, 0x30],
    );
    const whole = interpretEscPos(b, glyphs);
    let pauses = 0;
    // A clock that moves 1 ms a reading: every line overruns a 0.5 ms slice.
    let t = 0;
    // The pause only counts itself and the clock is a counter, so the result does not depend on
    // the speed of the machine.
    const sliced = await interpretEscPosInSlices(
      b,
      glyphs,
      0.5,
      async () => void pauses++,
      () => t++,
    );
    expect(sliced).toEqual(whole);
    // Half the line count is a loose lower bound: it proves that rests are spread through the
    // drawing without fixing their exact number.
    expect(pauses).toBeGreaterThan(whole.lines.length / 2);
  });
});

describe('VirtualPrinter', () => {
  it('is always paired, writes only once connected, and keeps its prints', async () => {
    const printer = new VirtualPrinter();
    expect(await printer.pairedDevices()).toEqual([VIRTUAL_PRINTER]);
    expect(await printer.writeBytes(bytes('a\n'))).toBe(false);
    expect(await printer.connect('00:11')).toBe(false);
    expect(await printer.connect(VIRTUAL_PRINTER.mac)).toBe(true);
    const seen: string[] = [];
    printer.onPrint((p) => seen.push(p.lines[0]?.text ?? ''));
    // Sixteen cells of 24 dots fill the line, so the wrap falls before " OK" and keeps its space.
    // The two extra line feeds add no text lines.
    expect(await printer.writeText(2, 'TOVAKIN - In thu OK\n\n\n')).toBe(true);
    expect(await printer.writeBytes(bytes('second\n'))).toBe(true);
    // The write refused before connecting is not among the prints.
    expect(printer.prints).toHaveLength(2);
    expect(seen).toEqual(['TOVAKIN - In thu', 'second']);
    // Size 2 doubles the cells: 19 characters of 24 dots would not fit one line of 384.
    expect(printer.prints[0].lines.map((l) => l.text)).toEqual(['TOVAKIN - In thu', ' OK']);
  });

  it('papers come out in the order they were sent, a long one before a short one sent after it', async () => {
    // Every line a slice of its own: the long paper is still being drawn when the short one arrives.
    const printer = new VirtualPrinter(blockGlyphs, 0);
    await printer.connect(VIRTUAL_PRINTER.mac);
    const long = printer.writeBytes(bytes(Array.from({ length: 30 }, (_, i) => `line ${i}\n`).join('')));
    // Sent without awaiting the long one, so both writes are pending together and only the
    // printer's own ordering can keep them apart.
    const short = printer.writeBytes(bytes('short\n'));
    expect(await Promise.all([long, short])).toEqual([true, true]);
    expect(printer.prints.map((p) => p.lines[0].text)).toEqual(['line 0', 'short']);
  });

  it('a paper that cannot be drawn or is refused fails alone: the paper sent right after it still comes out', async () => {
    // "!" cannot be drawn, as a canvas a phone could not give.
    const failing: TextRasterizer = {
      ...blockGlyphs,
      draw: (w, h, items) => {
        // The comparison is with a whole item, so the "!" has to reach the rasterizer as an item
        // of its own for this to throw.
        if (items.some((i) => i.text === '!')) throw new Error('canvas unavailable');
        return blockGlyphs.draw(w, h, items);
      },
    };
    const printer = new VirtualPrinter(failing, 0);
    expect(await printer.writeBytes(bytes('refused\n'))).toBe(false);
    await printer.connect(VIRTUAL_PRINTER.mac);
    // Both are sent before either settles: the failure of the first must not reject or block the
    // one waiting behind it.
    const sent = [printer.writeBytes(bytes('bad !\n')), printer.writeBytes(bytes('next\n'))];
    expect(await Promise.all(sent)).toEqual([false, true]);
    expect(await printer.writeBytes(bytes('after\n'))).toBe(true);
    expect(printer.prints.map((p) => p.lines[0].text)).toEqual(['next', 'after']);
    // Neither the refused paper nor the one that failed to draw is counted.
    expect(printer.printCount).toBe(2);
  });

  it('on a hidden page the paper is drawn without rests, which a hidden page would stretch to seconds each', async () => {
    vi.useFakeTimers();
    try {
      for (const hidden of [false, true]) {
        const printer = new VirtualPrinter(blockGlyphs, 0, () => hidden);
        await printer.connect(VIRTUAL_PRINTER.mac);
        let done = false;
        const written = printer.writeBytes(bytes(Array.from({ length: 30 }, (_, i) => `line ${i}\n`).join('')));
        // The flag lets the test see whether the write has finished without awaiting it, which
        // would hang while the fake clock stands still.
        void written.then(() => {
          done = true;
        });
        // The first timer is the write's own task; on a shown page the rests follow it one by one.
        await vi.runOnlyPendingTimersAsync();
        // After one round of timers the hidden page is done with nothing scheduled, while the
        // shown page is still drawing and has its next rest waiting.
        expect([done, vi.getTimerCount() > 0]).toEqual(hidden ? [true, false] : [false, true]);
        await vi.runAllTimersAsync();
        expect(await written).toBe(true);
        expect(printer.lastPrint?.lines).toHaveLength(30);
      }
    } finally {
      // Restored even when an expectation fails, or the writes of the next test would wait on
      // timers that nobody advances.
      vi.useRealTimers();
    }
  });

  it('keeps only the latest papers, and counts every one', async () => {
    const printer = new VirtualPrinter();
    await printer.connect(VIRTUAL_PRINTER.mac);
    for (let i = 1; i <= KEPT_PRINTS + 5; i++) expect(await printer.writeBytes(bytes(`n${i}\n`))).toBe(true);
    expect(printer.printCount).toBe(KEPT_PRINTS + 5);
    // Five papers more than the limit push out n1 to n5, so the oldest one kept is n6, at index 0.
    expect(printer.prints.map((p) => p.lines[0].text)).toEqual(
      Array.from({ length: KEPT_PRINTS }, (_, i) => `n${i + 6}`),
    );
    expect(printer.lastPrint?.lines[0].text).toBe(`n${KEPT_PRINTS + 5}`);
  });
});
