// A signed-in collector's phone made ready for a day's work through the app's own data operations:
// the new period opened, the routes downloaded, and the virtual printer saved.
import type { Page } from 'playwright-core';

export const VIRTUAL_PRINTER = { name: 'Máy in ảo', mac: 'VIRTUAL:58MM' };

export async function prepareCollectorDay(
  page: Page,
  day: { year: number; month: number; routes: string[]; maNV?: string },
): Promise<void> {
  await page.evaluate(
    async ({ year, month, routes, maNV, printer }) => {
      const q = window.__quenvalo!;
      const period = await q.data.initializeNewPeriod(year, month, maNV);
      if (!period.ok) throw new Error(period.error.message);
      for (const code of routes) {
        const route = q.store.loTrinhAll.find((r) => r.MADP === code);
        if (!route) throw new Error(`no route ${code}`);
        const r = await q.data.downloadRoute(year, month, route, maNV);
        if (!r.ok) throw new Error(r.error.message);
      }
      await q.store.setSavedPrinter(printer);
    },
    { ...day, maNV: day.maNV ?? 'NV001', printer: VIRTUAL_PRINTER },
  );
}
