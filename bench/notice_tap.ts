// Times one tap on "In Phiếu báo" inside the page: from the click to the moment the printer link is
// handed the bytes (the printer's write is wrapped once, then put back).
import type { Page } from 'playwright-core';

export function noticeTapToBytes(page: Page, id: string): Promise<number> {
  return page.evaluate(async (id) => {
    const printer = window.__quenvalo!.printer;
    const write = printer.writeBytes.bind(printer);
    let handed = 0;
    const done = new Promise<void>((resolve) => {
      printer.writeBytes = async (bytes) => {
        handed = performance.now();
        printer.writeBytes = write;
        const ok = await write(bytes);
        resolve();
        return ok;
      };
    });
    const button = [
      ...document.querySelectorAll<HTMLButtonElement>(`main.reading-detail[data-customer="${id}"] .print-button`),
    ].find((b) => b.textContent?.includes('In Phiếu báo'));
    if (!button) throw new Error('no notice button');
    const t0 = performance.now();
    button.click();
    await done;
    return handed - t0;
  }, id);
}
