// The last paper of the virtual printer in the browser, fetched for reading back in Node
// (src/test_support/paper_reader reads its QR code and barcode).
import type { Page } from 'playwright-core';

/** One paper: its gray picture (one byte a dot, 384 dots a row) and its text lines with their tops. */
export interface Paper {
  width: number;
  gray: Uint8Array;
  lines: Array<{ text: string; top: number }>;
}

/** The last paper the virtual printer took, as the printer drew it. */
export async function lastPaper(page: Page): Promise<Paper> {
  const p = await page.evaluate(() => {
    const paper = window.__quenvalo!.printer.lastPrint!;
    const { width, pixels } = paper.image;
    let binary = '';
    for (let i = 0; i < pixels.length; i++) binary += String.fromCharCode(pixels[i]);
    return { width, gray: btoa(binary), lines: paper.lines.map((l) => ({ text: l.text, top: l.top })) };
  });
  return { ...p, gray: Uint8Array.from(Buffer.from(p.gray, 'base64')) };
}
