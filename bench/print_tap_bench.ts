// From a tap on "In Phiếu báo" on the detail screen to the bytes handed to the (virtual) printer, in
// the built app at 4x CPU throttle, against a public ESC/POS encoder building an equivalent notice in
// the same throttled page. Interleaved rounds; min / median / max of the per-round ratios.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { sampleNoticeCustomer } from '@/modules/reading_detail/data/services/sample_notice_customer';
import { type BenchContext, interleavedRounds, ratioFigure } from './bench_kit';
import { noticeTapToBytes } from './notice_tap';

const THROTTLE = 4;
/** One tap per round on our side, so more rounds than the default to steady the median. */
const ROUNDS = 15;
const ID = 'BENCH0001';

export default async function printTapBench(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.browserPage();
  const customer = sampleNoticeCustomer(2025, 4, { IDKH: ID, MADP: 'BENCH', STT: 1 });
  await page.evaluate(async (c) => {
    const { store } = window.__quenvalo!;
    await store.saveUser({ MANV: 'NVB', HOTEN: 'Tran Van Thu', SDT: '0901234567', strPerMobile: '1' });
    // Nothing prints without a stored sign-in.
    await store.saveToken('bench-session');
    await store.putLoTrinhAll([{ MADP: 'BENCH', MANVIN: 'NVB', MANVT: 'NVB', isDatai: true }]);
    await store.replaceLoTrinhIn([{ MADP: 'BENCH', isIn: true }]);
    await store.setBankInfo({ BIN: '970400', SOTK: '0011001234567', TENNH: 'Ngan hang Thu', CHUTK: 'CONG TY' });
    await store.setSavedPrinter({ name: 'Máy in ảo', mac: 'VIRTUAL:58MM' });
    await store.putCustomer(c);
    const nav = window.__quenvalo!.nav;
    nav.go('/home');
    void nav.push(`/reading/detail/${c.IDKH}`);
  }, customer);
  await page.locator(`main.reading-detail[data-customer="${ID}"] .printer-banner[data-status=connected]`).waitFor();
  const require = createRequire(import.meta.url);
  // The package's browser script lies next to its main entry.
  const peerDist = dirname(require.resolve('@point-of-sale/receipt-printer-encoder'));
  await page.addScriptTag({ path: join(peerDist, 'receipt-printer-encoder.umd.js') });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  try {
    const r = await interleavedRounds(
      () => tapToBytes(page, ID),
      () => peerEncode(page),
      ROUNDS,
    );
    return [
      ratioFigure(
        `tap "In Phiếu báo" to bytes at the printer, ${THROTTLE}x CPU throttle`,
        r,
        'receipt-printer-encoder (equivalent notice, same page)',
      ),
    ];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** One tap, timed in the page from the click to the printer's write call; then the preview is closed. */
async function tapToBytes(page: import('playwright-core').Page, id: string): Promise<number> {
  const ms = await noticeTapToBytes(page, id);
  await page.locator('.print-preview').waitFor();
  await page.locator('.print-preview').getByRole('button', { name: 'Đóng' }).click();
  await page.locator('.print-preview').waitFor({ state: 'detached' });
  await page.locator('.print-button:not([disabled])').first().waitFor();
  return ms;
}

/** The public encoder builds the last printed notice's lines, barcode and QR picture in the page. */
function peerEncode(page: import('playwright-core').Page): Promise<number> {
  return page.evaluate(() => {
    const paper = window.__quenvalo!.printer.lastPrint!;
    const caption = paper.lines.find((l) => l.text.startsWith('Quet QR'));
    const top = Math.max(0, (caption?.top ?? 300) - 288);
    const qr = new Uint8ClampedArray(288 * 288 * 4);
    for (let y = 0; y < 288; y++) {
      for (let x = 0; x < 288; x++) {
        const v = paper.image.pixels[(top + y) * paper.image.width + 48 + x] ?? 255;
        qr.set([v, v, v, 255], (y * 288 + x) * 4);
      }
    }
    const lines = paper.lines.filter((l) => !paper.barcodes.includes(l.text) && !l.text.startsWith('Quet QR'));
    type Encoder = {
      initialize(): Encoder;
      align(a: string): Encoder;
      bold(b: boolean): Encoder;
      line(t: string): Encoder;
      barcode(v: string, s: string, h: number): Encoder;
      image(i: unknown, w: number, h: number, a: string): Encoder;
      newline(n: number): Encoder;
      cut(): Encoder;
      encode(): Uint8Array;
    };
    const Peer = (window as unknown as { ReceiptPrinterEncoder: new (o: unknown) => Encoder }).ReceiptPrinterEncoder;
    // The median of three encodings, as one encoding is short enough for a pause to dominate it.
    const times: number[] = [];
    for (let run = 0; run < 3; run++) {
      const t0 = performance.now();
      const e = new Peer({ language: 'esc-pos', columns: 32 }).initialize();
      for (const l of lines) e.align(l.align).bold(l.bold).line(l.text);
      for (const code of paper.barcodes) e.align('center').barcode(code, 'code128', 70).bold(true).line(code);
      e.image({ data: qr, width: 288, height: 288 }, 288, 288, 'threshold');
      e.line('Quet QR de thanh toan').bold(false).newline(2);
      e.cut().encode();
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[1];
  });
}
