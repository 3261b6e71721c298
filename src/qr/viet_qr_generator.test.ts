/*
 * Checks the payment code from text to pixels: payload fields and checksum first, then the module
 * matrix and its dark runs, and last the finished image. Two literal payloads pin the exact text;
 * the longer one also serves the version check and the final round trip, where a separate decoder
 * must read back what was drawn.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { Crc16 } from './crc16';
import { _cells, qrMatrix } from './qr_cells';
import { buildQrImage } from './qr_image';
import { VietQrGenerator } from './viet_qr_generator';

const FULL =
  '00020101021238570010A00000072701270006970400011300110012345670208QRIBFTTA530370454061500005802VN621508110000009999963041AE7';
const STATIC = '00020101021138570010A00000072701270006970400011300110012345670208QRIBFTTA53037045802VN63044BD7';

describe('VietQR payload', () => {
  it('builds the reference payloads field by field', () => {
    expect(VietQrGenerator.generate('0011001234567', '970400', '00000099999', 150000)).toBe(FULL);
    expect(FULL).toHaveLength(123);
    expect(VietQrGenerator.generate('0011001234567', '970400', '', 0)).toBe(STATIC);
  });

  it.each([
    [149999.5, '5406150000'],
    [1, '54011'],
    [0.4, '54010'], // rounds to 0 but is above 0: still dynamic, field 54 holds "0"
  ])('amount %s writes %s', (amount, field54) => {
    const payload = VietQrGenerator.generate('1', '970400', 'X', amount);
    // Field 00 fills the first six characters and the ID of field 01 the next two, so positions 8
    // to 11 hold its length and value: `02`, then `12` for dynamic.
    expect(payload.slice(8, 12)).toBe('0212');
    expect(payload).toContain(`5303704${field54}5802VN`);
  });

  it('leaves out field 62 without a reference, and field 54 and the dynamic flag without an amount', () => {
    const payload = VietQrGenerator.generate('1', '970400', '', -5);
    expect(payload).toContain('010211');
    expect(payload).not.toContain('6215');
    expect(payload).toMatch(/53037045802VN6304[0-9A-F]{4}$/);
  });

  it('CRC-16/CCITT-FALSE check value and four-digit padding', () => {
    expect(Crc16.calculate('123456789')).toBe('29B1');
    // With no characters the register keeps its starting value.
    expect(Crc16.calculate('')).toBe('FFFF');
    // Every result is four upper-case digits, also when the register is below 0x1000.
    const short = Array.from({ length: 400 }, (_, i) => Crc16.calculate(`k${i}`)).filter((c) => c.startsWith('0'));
    // An empty list would let the loop below pass without checking any padding.
    expect(short.length).toBeGreaterThan(0);
    for (const c of short) expect(c).toMatch(/^[0-9A-F]{4}$/);
  });
});

describe('QR layout', () => {
  it('byte mode on UTF-8 picks version 8 for the reference payload', () => {
    // 49 modules is 17 + 4 × 8. The payload's 123 bytes are one more than version 7 holds at level
    // M, while alphanumeric mode would have fitted a smaller symbol.
    expect(qrMatrix(FULL, 'M')).toHaveLength(49);
  });

  it('cuts rows into maximal dark runs scaled to the square', () => {
    const matrix = [
      [true, true, false],
      [false, true, true],
      [true, false, true],
    ];
    expect(_cells(matrix, 30)).toEqual([
      { left: 0, top: 0, width: 20, height: 10 },
      { left: 10, top: 10, width: 20, height: 10 },
      { left: 0, top: 20, width: 10, height: 10 },
      { left: 20, top: 20, width: 10, height: 10 },
    ]);
  });

  it('a 25-module symbol in the 268 square starts 6 pixels inside the 280 image and reads back', () => {
    const text = 'HELLO';
    expect(qrMatrix(text, 'M')).toHaveLength(21);
    const long = 'x'.repeat(20); // version 2 at level M in byte mode: 25 modules
    expect(qrMatrix(long, 'M')).toHaveLength(25);
    // 268 / 25 = 10.72 pixels a module; the first run is the 7-module top edge of the finder
    // pattern, ended by the light separator beside it.
    expect(_cells(qrMatrix(long, 'M'), 268)[0].width).toBeCloseTo(10.72 * 7, 6);
    const image = buildQrImage(long);
    const dark = (x: number, y: number) => image.data[(y * 280 + x) * 3] === 0;
    expect([dark(5, 6), dark(6, 5), dark(6, 6)]).toEqual([false, false, true]);
    // Finder pattern: 7 modules of 10.72 → columns 6 … round(75.04)+5 = 80 dark, 81 light.
    expect([dark(80, 6), dark(81, 6)]).toEqual([true, false]);
    expect(image.data.subarray(0, 280 * 3 * 6).every((v) => v === 255)).toBe(true);
  });

  it('the 280 image of a payment payload decodes to the same text', () => {
    const image = buildQrImage(FULL);
    const rgba = new Uint8ClampedArray(280 * 280 * 4);
    // jsQR reads four channels a pixel, so each RGB triple is copied over with an opaque alpha.
    for (let i = 0; i < 280 * 280; i++) {
      rgba.set([image.data[i * 3], image.data[i * 3 + 1], image.data[i * 3 + 2], 255], i * 4);
    }
    expect(jsQR(rgba, 280, 280)?.data).toBe(FULL);
  });
});
