// How the customer list draws a long route, on a phone against the stand-in server (TV01, 1,200
// customers): rows read are drawn a few a frame, and the end reached meanwhile still reads on; under
// the detail screen the list can be neither seen nor tapped, reads no more rows even when a page read
// before the tap lands meanwhile, and on return it is where the collector left it; the toolbar shows its
// labels whole on every phone width and text size; every line and status mark shows its icon, a line of
// no text or only spaces too; a reload shows the row kept at the top of the list.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_SCALE_STEPS } from '@/common/text_scale';
import { fillSignIn, openPhone, type Phone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';

let app: StandInApp;
let phone: Phone;
let page: Page;

const shown = (name: string) => page.locator(`[data-route=${name}]:not([hidden])`);
const listScreen = () => page.locator('[data-route=customerList] main.customer-list');
const rows = () => listScreen().locator('.customer-row');
const scroller = () => listScreen().locator('.cl-scroll');

/** Page reads of the list from here on, by offset; the read at `heldOffset` waits for `__release()`. */
function notePageReads(heldOffset = -1): Promise<void> {
  return page.evaluate((heldOffset) => {
    const store = window.__quenvalo!.store as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const w = window as unknown as {
      __reads: number[];
      __release: () => void;
      __realPage?: (...a: unknown[]) => Promise<unknown>;
    };
    w.__realPage ??= store.customersOfRoutePage;
    const real = w.__realPage;
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    w.__reads = [];
    w.__release = release;
    store.customersOfRoutePage = async (...args: unknown[]) => {
      w.__reads.push(args[1] as number);
      if (args[1] === heldOffset) await gate;
      return real.apply(store, args);
    };
  }, heldOffset);
}
const reads = () => page.evaluate(() => (window as unknown as { __reads: number[] }).__reads);

beforeAll(async () => {
  app = await startStandInApp();
  phone = await openPhone();
  page = phone.page;
  await page.goto(`${app.url}/`);
  await page.locator('main.login').waitFor();
  await fillSignIn(page, 'NV001', 'demo1234');
  await shown('home').waitFor();
  const failure = await page.evaluate(async () => {
    const { data, store } = window.__quenvalo!;
    const period = await data.initializeNewPeriod(2025, 3, 'NV001');
    if (!period.ok) return period.error.message;
    const route = store.loTrinhAll.find((r) => r.MADP === 'TV01');
    if (!route) return 'no route TV01';
    const r = await data.downloadRoute(2025, 3, route, 'NV001');
    return r.ok ? '' : r.error.message;
  });
  expect(failure).toBe('');
  await shown('home').getByText('Tuyến đường').click();
  await shown('selectRoute').locator('.route-row', { hasText: 'TV01' }).click();
  await rows().first().waitFor();
});
afterAll(async () => {
  await phone?.close();
  await app?.stop();
});

describe('the customer list under the detail screen', () => {
  it('is hidden and reads nothing while covered, and comes back at the same place with the same rows', async () => {
    // Three pages read, then the fourth held while a customer is opened.
    await notePageReads(90);
    for (let n = 30; n < 90; n += 30) {
      await scroller().evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await expect.poll(() => rows().count()).toBeGreaterThan(n);
    }
    await scroller().evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect.poll(reads).toEqual([30, 60, 90]);
    const last = rows().nth(89);
    await last.scrollIntoViewIfNeeded();
    const place = await scroller().evaluate((e) => e.scrollTop);
    expect(place).toBeGreaterThan(0);
    const id = (await last.getAttribute('data-idkh'))!;
    await last.click();
    await shown('readingDetail').waitFor();

    // Covered: the held page lands on the list, which reads no further page while it stays covered.
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expect.poll(() => rows().count()).toBe(120);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await reads()).toEqual([30, 60, 90]);
    expect(await rows().first().isVisible()).toBe(false);
    expect(await shown('customerList').count()).toBe(0);
    // What a tap in the middle of the screen reaches is the detail screen, not a row under it.
    const tapped = await page.evaluate(() => {
      const at = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return at?.closest('[data-route]')?.getAttribute('data-route');
    });
    expect(tapped).toBe('readingDetail');
    await screenshot(page, 'covered_list_detail');

    await shown('readingDetail').getByRole('button', { name: 'Quay lại' }).click();
    await shown('customerList').waitFor();
    await expect.poll(() => scroller().evaluate((e) => e.scrollTop)).toBe(place);
    expect(await rows().nth(89).getAttribute('data-idkh')).toBe(id);
    expect(await rows().nth(89).isVisible()).toBe(true);
    // Uncovered, it reads on at its end.
    await scroller().evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect.poll(reads).toEqual([30, 60, 90, 120]);
    await screenshot(page, 'covered_list_back');
  });
});

describe('rows drawn a few a frame', () => {
  it('the end of the list reached while the rows of a page are still being drawn reads the next page', async () => {
    const count = () =>
      listScreen()
        .locator('.cl-rows')
        .evaluate((e) => [...e.children].reduce((n, block) => n + block.childElementCount, 0));
    await expect.poll(count).toBe(150);
    await notePageReads();
    // The first rows of the next page drawn, the others not yet: the collector is at the end again.
    await page.evaluate(async () => {
      const scroller = document.querySelector('[data-route=customerList] .cl-scroll')!;
      const rows = document.querySelector('[data-route=customerList] .cl-rows')!;
      const drawn = () => [...rows.children].reduce((n, block) => n + block.childElementCount, 0);
      await new Promise<void>((resolve) => {
        const o = new MutationObserver(() => {
          if (drawn() <= 150 || drawn() >= 180) return;
          o.disconnect();
          scroller.scrollTo(0, scroller.scrollHeight);
          resolve();
        });
        o.observe(rows, { childList: true, subtree: true });
        scroller.scrollTo(0, scroller.scrollHeight);
      });
    });
    await expect.poll(reads).toEqual([150, 180]);
    await expect.poll(count).toBe(210);
  });
});

describe('the toolbar', () => {
  it.each(TEXT_SCALE_STEPS.map((s) => s.id))(
    'shows every label whole at 360, 390 and 412 px at the text size "%s"',
    async (scale) => {
      await page.evaluate((s) => window.__quenvalo!.store.setTextScale(s), scale);
      try {
        for (const width of [360, 390, 412]) {
          await page.setViewportSize({ width, height: 844 });
          const tools = await listScreen()
            .locator('.cl-toolbar > button')
            .evaluateAll((buttons) =>
              buttons.map((b) => {
                const box = b.getBoundingClientRect();
                const label = b.querySelector('span');
                const text = label?.getBoundingClientRect();
                const whole =
                  !label ||
                  (label.scrollWidth <= label.clientWidth &&
                    label.scrollHeight <= label.clientHeight &&
                    text!.left >= box.left &&
                    text!.right <= box.right &&
                    text!.top >= box.top &&
                    text!.bottom <= box.bottom);
                return { label: label?.textContent ?? '', whole, tappable: box.width >= 44 && box.height >= 44 };
              }),
            );
          expect(tools.map((t) => t.label)).toContain('STT giảm');
          expect(tools.filter((t) => !t.whole || !t.tappable).map((t) => `${width}: ${t.label}`)).toEqual([]);
          await screenshot(page, `list_toolbar_${width}_${scale}`);
        }
      } finally {
        await page.evaluate(() => window.__quenvalo!.store.setTextScale('normal'));
        await page.setViewportSize({ width: 390, height: 844 });
      }
    },
  );
});

describe('the marks of a row', () => {
  it.each(['normal', 'largest'] as const)(
    'at the text size "%s" every line keeps its icon, an empty one too, and every status mark has its shape',
    async (scale) => {
      await page.evaluate((s) => window.__quenvalo!.store.setTextScale(s), scale);
      const toggle = listScreen().locator('.cl-tool').nth(1);
      try {
        if ((await toggle.textContent()) !== 'Thu gọn') await toggle.click();
        await listScreen().locator('.cr-phone').first().waitFor({ state: 'attached' });
        await scroller().evaluate((e) => e.scrollTo(0, 0));
        const marks = await listScreen()
          .locator('li[data-idkh]')
          .evaluateAll((lis) =>
            lis.slice(0, 50).flatMap((li) => {
              const id = li.getAttribute('data-idkh');
              const lines = [...li.querySelectorAll('.cr-address, .cr-phone, .cr-meter')].map((e) => ({
                what: `${id} ${e.className} "${e.textContent}"`,
                shape: getComputedStyle(e).backgroundImage,
                fits: e.getBoundingClientRect().height >= 16,
              }));
              const glyphs = [...li.querySelectorAll<HTMLElement>('.glyph-icon')].map((e) => {
                const box = e.getBoundingClientRect();
                return {
                  what: `${id} ${e.className} ${e.dataset.icon}`,
                  shape: getComputedStyle(e).maskImage,
                  fits: box.width === Number.parseFloat(e.style.width || '15') && box.width === box.height,
                };
              });
              return [...lines, ...glyphs];
            }),
          );
        // the route has rows without a phone number and rows with icon marks
        expect(marks.some((m) => m.what.includes('cr-phone') && m.what.endsWith('""'))).toBe(true);
        expect(marks.some((m) => m.what.includes('status-tag glyph-icon'))).toBe(true);
        expect(marks.filter((m) => !m.shape.startsWith('url(') || !m.fits).map((m) => m.what)).toEqual([]);
        await screenshot(page, `list_detail_rows_${scale}`);
      } finally {
        if ((await toggle.textContent()) === 'Thu gọn') await toggle.click();
        await page.evaluate(() => window.__quenvalo!.store.setTextScale('normal'));
      }
    },
  );

  it('a line holding only spaces keeps its icon as an empty one does', async () => {
    const id = 'KH0100001';
    const put = (fields: Record<string, unknown>) =>
      page.evaluate(
        async ({ id, fields }) => {
          const store = window.__quenvalo!.store;
          const k = await store.customer(id);
          if (!k) throw new Error(`no customer ${id}`);
          const before = { DIACHI: k.DIACHI, SDT: k.SDT };
          await store.putCustomer(Object.assign(k, fields));
          return before;
        },
        { id, fields },
      );
    /** The list read again from the store, the way a collector comes back to the route. */
    const reopen = async () => {
      await listScreen().getByRole('button', { name: 'Quay lại' }).click();
      await shown('selectRoute').locator('.route-row', { hasText: 'TV01' }).click();
      await listScreen().locator(`.customer-row[data-idkh=${id}]`).waitFor();
    };
    const toggle = listScreen().locator('.cl-tool').nth(1);
    const before = await put({ DIACHI: '   ', SDT: ' ' });
    try {
      await reopen();
      if ((await toggle.textContent()) !== 'Thu gọn') await toggle.click();
      const lines = listScreen().locator(`.customer-row[data-idkh=${id}]`).locator('.cr-address, .cr-phone');
      await lines.nth(1).waitFor({ state: 'attached' });
      const heights = await lines.evaluateAll((els) =>
        els.map((e) => `${e.className} "${e.textContent}" ${e.getBoundingClientRect().height >= 16}`),
      );
      expect(heights).toEqual(['cr-text cr-one-line cr-address "   " true', 'cr-text cr-one-line cr-phone " " true']);
      await screenshot(page, 'list_row_of_spaces');
    } finally {
      await put(before);
      if ((await toggle.textContent()) === 'Thu gọn') await toggle.click();
      await reopen();
    }
  });
});

describe('the place kept across a reload', () => {
  /** The customer whose row a tap at the top of the list reaches: what the collector sees there. */
  const atTop = () =>
    scroller().evaluate((e) => {
      const box = e.getBoundingClientRect();
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + 2);
      return at?.closest('li[data-idkh]')?.getAttribute('data-idkh');
    });

  it.each([
    ['normal', false],
    ['largest', true],
  ] as const)(
    'at the text size "%s", detail rows %s: the row kept, in a block not drawn, shows at the top',
    async (scale, detail) => {
      await page.evaluate((s) => window.__quenvalo!.store.setTextScale(s), scale);
      try {
        const toggle = listScreen().locator('.cl-tool').nth(1);
        if ((await toggle.textContent()) !== (detail ? 'Thu gọn' : 'Chi tiết')) await toggle.click();
        while ((await rows().count()) < 420) {
          const n = await rows().count();
          await scroller().evaluate((e) => e.scrollTo(0, e.scrollHeight));
          await expect.poll(() => rows().count()).toBeGreaterThan(n);
        }
        // Row 378 is in the eighth block: after the reload the seven above it have not been drawn.
        await rows()
          .nth(377)
          .evaluate((e) => e.scrollIntoView());
        await expect.poll(atTop).toBe('KH0100378');
        await page.reload();
        await rows().first().waitFor();
        await expect.poll(atTop).toBe('KH0100378');
      } finally {
        await page.evaluate(() => window.__quenvalo!.store.setTextScale('normal'));
      }
    },
  );
});
