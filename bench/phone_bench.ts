// A low-end phone, measured as one: the same collector's steps in two phone browsers side by side,
// one at full speed and one under a whole-browser CPU cap (half a core), rounds interleaved between
// them. Each goal is printed beside its figure (min / median / max of the rounds).
// `npm run bench phone` runs this bench alone; BENCH_PHONE_ROUNDS and BENCH_PHONE_SCALE (sizes,
// comma-separated) shorten it.
import type { Locator, Page } from 'playwright-core';
import { growRoute, PERIOD } from '../e2e/route_phone';
import { type StandInApp, startStandInApp } from '../e2e/stand_in';
import type { BenchContext } from './bench_kit';
import { type CpuCap, fullSpeed, lowEndPhoneCap } from './cpu_cap';
import { jsonWorkerBundle } from './json_worker_bundle';
import { noticeTapToBytes } from './notice_tap';
import { longestTask, openPhoneSession, type PhoneSession, signIn } from './phone_session';
import { median } from './rounds';

/**
 * Applies to the busy loops, the downloads, the collector's steps and the worker JSON rounds. The
 * scale table ignores it and runs once per size.
 */
const ROUNDS = Number(process.env.BENCH_PHONE_ROUNDS ?? 3);
/**
 * Keep the sizes ascending: scaleLines takes the first as the small end and the last as the large
 * end, and the route is grown from one to the next on the same server.
 */
const SCALE = (process.env.BENCH_PHONE_SCALE ?? '1000,5000,10000,20000').split(',').map(Number);
const BIG = 'TV01';
/**
 * Must equal what growRoute gives the big route, as stepsRound throws when a read-back returns
 * another count.
 */
const BIG_SIZE = 5000;
const OTHER_ROUTES = ['TV02', 'TV03', 'TV04', 'TV05'];
/**
 * Also one of the small routes above. It is downloaded there at its first size and grown for the
 * scale table afterwards, so the scale part has to stay after the steps.
 */
const SCALE_ROUTE = 'TV05';
/**
 * How long the scale table leaves the phone alone before it reads the renderer again. The engine
 * collects an idle thread's garbage on its own some seconds after the work (about 20 s for the
 * 5,000-customer route here), which the figure read 1 s after the search is too early to see.
 */
const LEFT_ALONE_MS = 30_000;
/**
 * Ten keys, the space included. The name has to change the count line of the list, because
 * searchTyped takes that change as the sign that the search is done.
 */
const TYPED = 'nguyen van';
/**
 * In ms, the same length from which browsers report a long task. A longest task of 0 therefore
 * means that none reached the report, not that the page did no work.
 */
const LONG = 50;
const began = Date.now();
/** Where the bench is, on stderr: a long run shows where its time goes. */
const progress = (what: string) =>
  process.stderr.write(`  [phone ${((Date.now() - began) / 1000).toFixed(0)} s] ${what}\n`);

type Values = number[];
/**
 * One decimal below 10, none from there on: 3.14 gives 3.1 and 47.6 gives 48. A value that is not
 * finite prints as a dash.
 */
const f0 = (x: number) => (Number.isFinite(x) ? x.toFixed(x < 10 ? 1 : 0) : '–');
const spread = (xs: Values, unit = 'ms') => {
  // Sorts a copy, so the figures keep their round order, and compares as numbers, since the
  // default sort would put 100 before 20.
  const s = [...xs].sort((a, b) => a - b);
  return `min ${f0(s[0])} / median ${f0(median(s))} / max ${f0(s[s.length - 1])} ${unit}`;
};

/** A figure against a goal; `on` says whether the worst round or the median must meet it. */
function goal(what: string, xs: Values, limit: number, on: 'max' | 'median', unit = 'ms'): string {
  // With rounds of 40, 48 and 61 ms and a limit of 50, 'max' takes 61 and reports MISSED, while
  // 'median' takes 48 and reports met.
  const v = on === 'max' ? Math.max(...xs) : median(xs);
  return `${what}: ${spread(xs, unit)}; goal ${on} ≤ ${limit} ${unit} ${v <= limit ? 'met' : 'MISSED'}`;
}

/**
 * A screen can stay in the document with the hidden attribute set, so the match is narrowed to the
 * one on show.
 */
const shown = (page: Page, name: string) => page.locator(`[data-route=${name}]:not([hidden])`);
const list = (page: Page) => page.locator('[data-route=customerList] main.customer-list');
/**
 * Reads textContent inside the page, which needs no layout, so the polling adds little work to the
 * tasks being measured.
 */
const countText = (page: Page) =>
  list(page)
    .locator('.cl-count')
    .evaluate((e) => e.textContent ?? '');
/**
 * Taken by position: filterAndSort uses index 0 as the filter button and index 2 as the sort
 * button, so a change in the toolbar's order breaks it.
 */
const toolbar = (page: Page) => list(page).locator('.cl-tool');
const text = (l: Locator) => l.evaluate((e) => e.textContent ?? '');

async function until(check: () => Promise<boolean>, what: string, ms = 120_000): Promise<void> {
  const end = Date.now() + ms;
  // The checks follow one another without a pause, slowed only by their own trip to the page. The
  // deadline is looked at after a failed check, so the condition is tried at least once.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
  }
}

export async function download(s: PhoneSession, route: string): Promise<{ ms: number; longest: number }> {
  let ms = 0;
  // The time is taken by the page's own clock and carried out through ms, so the driver's round
  // trip stays out of it, while longestTask watches the whole call from outside.
  const longest = await longestTask(s.page, async () => {
    ms = await s.page.evaluate(
      async ({ route, year, month }) => {
        const { store, data } = window.__quenvalo!;
        // Removes the copy left by an earlier round so that the download stores from nothing. It
        // runs before t0, so it is left out of ms, though a long task it causes still counts in
        // longest.
        await store.deleteCustomersOfRoute(route);
        const t0 = performance.now();
        const r = await data.downloadRoute(year, month, { MADP: route, isDatai: false }, 'NV001', () => {});
        // A download that reports failure is turned into an exception, so its short time cannot
        // enter the figures.
        if (!r.ok) throw new Error(r.error.message);
        return performance.now() - t0;
      },
      { route, ...PERIOD },
    );
  });
  return { ms, longest };
}

/**
 * The whole-route read with a timer running every 0 ms beside it: the longest gap between its turns.
 * `forList`: read as the customer list reads it (the list's records).
 */
export function readBack(page: Page, route: string, forList = false): Promise<{ ms: number; gap: number; n: number }> {
  return page.evaluate(
    async ([route, forList]) => {
      let last = performance.now();
      let gap = 0;
      let on = true;
      // Notes the time since its previous turn and queues itself again. If the read holds the page
      // for 80 ms, the next turn comes at least 80 ms late and gap grows to that. Browsers hold
      // repeated zero timers to about 4 ms, so a small gap remains even on an idle page.
      const tick = () => {
        const now = performance.now();
        gap = Math.max(gap, now - last);
        last = now;
        if (on) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      const t0 = performance.now();
      const store = window.__quenvalo!.store;
      const all = await (forList ? store.customersOfRoute(route, 'listRecords') : store.customersOfRoute(route));
      const ms = performance.now() - t0;
      // Ends the chain: the turn already queued runs once more and queues nothing after it, so no
      // timer is left running into the next step.
      on = false;
      return { ms, gap, n: all.length };
    },
    [route, forList] as const,
  );
}

export async function toRouteList(page: Page): Promise<void> {
  await page.evaluate(() => {
    const nav = window.__quenvalo!.nav;
    // Going home first makes this work from whatever screen the step before ended on.
    nav.go('/home');
  });
  await shown(page, 'home').getByText('Tuyến đường').click();
  await shown(page, 'selectRoute').locator('.route-row').first().waitFor();
}

export async function openList(page: Page, route: string): Promise<void> {
  await shown(page, 'selectRoute').locator('.route-row', { hasText: route }).click();
  // The list counts as open when its first row is visible. Later pages of rows are left to
  // loadToEnd.
  await list(page).locator('.customer-row').first().waitFor();
}

interface SearchRound {
  longest: number;
  /** Page work of each keystroke (the search after the pause excluded). */
  keyMs: number[];
  /** The last key to the search's rows on screen. */
  firstSearchMs: number;
}

/** Types the search key by key, waiting for the page to draw each; then clears it key by key. */
export async function searchTyped(s: PhoneSession): Promise<SearchRound> {
  const { page } = s;
  const box = list(page).getByPlaceholder('Nhập Tên/IDKH/SDB');
  const keyMs: number[] = [];
  let firstSearchMs = 0;
  // Taken before the first key: a count line that differs from this text is the sign that the
  // search's rows have arrived.
  const before = await countText(page);
  const longest = await longestTask(page, async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __lastKey: number; __shownAt: number };
      const input = document.querySelector<HTMLInputElement>('[data-route=customerList] input')!;
      // Stamps the time inside the page when the key reaches the input, so the search time leaves
      // out the driver's delay. The Backspaces below also move the stamp, which is harmless as it
      // has been read by then.
      input.addEventListener('input', () => (w.__lastKey = performance.now()));
    });
    await box.focus();
    for (const key of TYPED) {
      const w0 = await s.pageWorkMs();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      // The timer is queued from a frame callback, so it fires once that frame's work is through,
      // and the key's redraw falls inside the work measured for it.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      // The last key is left out because the pause after it leads into the search, whose work
      // could fall in the same reading. Ten keys give nine figures.
      if (keyMs.length < TYPED.length - 1) keyMs.push((await s.pageWorkMs()) - w0);
    }
    // The search after the pause: its rows are on screen when the count line changes.
    firstSearchMs = await page.evaluate(async (before) => {
      const line = document.querySelector('[data-route=customerList] .cl-count')!;
      const lastKey = (window as unknown as { __lastKey: number }).__lastKey;
      // The rows may have arrived before this call reached the page. The time up to now is then
      // used, slightly more than the true one.
      if (line.textContent !== before) return performance.now() - lastKey;
      return new Promise<number>((resolve) => {
        // Watches the count line rather than polling it, so the moment is caught as the text
        // changes. A mutation that leaves the text as it was is passed over.
        const o = new MutationObserver(() => {
          if (line.textContent === before) return;
          o.disconnect();
          resolve(performance.now() - lastKey);
        });
        o.observe(line, { subtree: true, childList: true, characterData: true });
      });
    }, before);
    const found = await countText(page);
    // One Backspace per typed character empties the box. This stays inside longestTask, so
    // redrawing the unfiltered list is measured too.
    for (let i = 0; i < TYPED.length; i++) await page.keyboard.press('Backspace');
    await until(async () => (await countText(page)) !== found, 'the cleared search');
  });
  return { longest, keyMs, firstSearchMs };
}

export async function filterAndSort(page: Page): Promise<number> {
  return longestTask(page, async () => {
    // Ends on 'Tất cả', so the list is whole again for the steps that follow, above all the scroll
    // to the last row.
    for (const label of ['Nợ 2K', 'Tất cả']) {
      await toolbar(page).nth(0).click();
      await page.locator('main.filter-reading').waitFor();
      // The anchored pattern asks for the exact label, where a plain string would also match a
      // longer label that contains it.
      await page.locator('main.filter-reading .filter-label', { hasText: new RegExp(`^${label}$`) }).click();
      await page.locator('main.filter-reading').waitFor({ state: 'detached' });
      // The toolbar button takes over the chosen label, which shows that the choice has reached
      // the list screen.
      await until(async () => (await text(toolbar(page).nth(0))) === label, `the filter ${label}`);
    }
    // The sort has no screen of its own: tapping the same button moves it to the next order, so
    // the labels must stand in the order in which the taps produce them.
    for (const label of ['STT tăng', 'STT giảm']) {
      await toolbar(page).nth(2).click();
      await until(async () => (await text(toolbar(page).nth(2))) === label, `the sort ${label}`);
    }
  });
}

/** Scrolls to the end page by page, in the page itself; answers the longest task and each page's time. */
export async function loadToEnd(page: Page): Promise<{ longest: number; pageMs: number[] }> {
  let pageMs: number[] = [];
  const longest = await longestTask(page, async () => {
    // The whole scroll runs in one call, so no driver round trip falls between pages and pageMs
    // holds page time alone.
    pageMs = await page.evaluate(async () => {
      const screen = document.querySelector('[data-route=customerList] main.customer-list')!;
      const scroller = screen.querySelector('.cl-scroll')!;
      // The rows counted block by block, without a query over every row.
      const count = () => {
        let n = 0;
        for (const block of screen.querySelector('.cl-rows')?.children ?? []) n += block.childElementCount;
        return n;
      };
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const times: number[] = [];
      // The .cl-more element stands in the list while more rows are to come. When it goes, the end
      // is reached.
      while (screen.querySelector('.cl-more')) {
        const n = count();
        const t0 = performance.now();
        scroller.scrollTo(0, scroller.scrollHeight);
        const end = t0 + 60_000;
        // Waits for more rows than before or for the marker to go, so a last page that adds none
        // still ends the wait. The look is once per frame, which is also how finely the time is
        // resolved.
        while (count() <= n && screen.querySelector('.cl-more')) {
          // The 60 s apply to each page separately, so a long route is not cut off as long as rows
          // keep coming.
          if (performance.now() > end) throw new Error(`no more rows after ${n}`);
          await frame();
        }
        times.push(performance.now() - t0);
      }
      return times;
    });
  });
  return { longest, pageMs };
}

/**
 * Taps the first row, then the detail screen's back button, in the page itself: no locator query or
 * hit test over thousands of rows lands in the tasks measured.
 */
export async function detailAndBack(page: Page): Promise<{ open: number; back: number }> {
  // Each step is one call, so longestTask sees the tap, the change of screen and the drawing
  // together.
  const inPage = (step: 'open' | 'back') =>
    page.evaluate(async (step) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const detail = () => document.querySelector('[data-route=readingDetail]:not([hidden]) main.reading-detail');
      const list = () => document.querySelector('[data-route=customerList]:not([hidden]) main.customer-list');
      if (step === 'open') {
        const row = document.querySelector<HTMLElement>('[data-route=customerList] .customer-row')!;
        // A click sent from script needs no visible target, but after loadToEnd the list stands at
        // its end, so the first row is brought back into view as a user would have it.
        row.scrollIntoView();
        row.click();
        while (!detail()) await frame();
      } else {
        detail()!.querySelector<HTMLButtonElement>('button[aria-label="Quay lại"]')!.click();
        // Both conditions are needed: the detail screen must be gone or hidden and the list on
        // show, or the step could end in the middle of the change.
        while (detail() || !list()) await frame();
      }
      // One more frame after the condition holds, so that drawing the new screen still falls
      // inside the measured task.
      await frame();
    }, step);
  const open = await longestTask(page, () => inPage('open'));
  const back = await longestTask(page, () => inPage('back'));
  return { open, back };
}

async function dataScreen(page: Page): Promise<number> {
  // Home is reached before the measurement starts, so only the tap and the data screen count.
  await page.evaluate(() => window.__quenvalo!.nav.go('/home'));
  return longestTask(page, async () => {
    await shown(page, 'home').getByText('Dữ liệu').click();
    await shown(page, 'data').locator('[data-madp]').first().waitFor();
  });
}

/**
 * Fills in what a print needs: user, print route, bank details and a saved printer. The big route
 * must already be stored, as the first customer's IDKH is taken from it; an empty route would
 * throw here.
 */
export async function preparePrint(page: Page): Promise<string> {
  return page.evaluate(async (route) => {
    const { store } = window.__quenvalo!;
    await store.saveUser({ MANV: 'NV001', HOTEN: 'Tran Van Thu', SDT: '0901234567', strPerMobile: '1' });
    await store.replaceLoTrinhIn([{ MADP: route, isIn: true }]);
    await store.setBankInfo({ BIN: '970400', SOTK: '0011001234567', TENNH: 'Ngan hang Thu', CHUTK: 'CONG TY' });
    // A virtual printer, so the bench needs no hardware. firstPrint waits until the detail screen
    // shows it as connected.
    await store.setSavedPrinter({ name: 'Máy in ảo', mac: 'VIRTUAL:58MM' });
    const [first] = await store.customersOfRoute(route);
    return first.IDKH!;
  }, BIG);
}

/** After a fresh start: the detail screen, then the first tap on "In Phiếu báo" to the printer's bytes. */
export async function firstPrint(s: PhoneSession, id: string): Promise<{ ms: number; longest: number }> {
  const { page } = s;
  // Throws away the page's loaded state, which makes the next print a cold one. Data in the store
  // stays, including the printer saved by preparePrint.
  await page.reload();
  await page.waitForFunction(() => window.__quenvalo?.store !== undefined);
  // The cap is given the page again after the reload, before anything is measured.
  await s.cap.onPage(page);
  await page.evaluate((id) => {
    const nav = window.__quenvalo!.nav;
    nav.go('/home');
    // Not awaited, so the call returns at once. The wait for the banner below covers the change of
    // screen.
    void nav.push(`/reading/detail/${id}`);
  }, id);
  // The tap waits for the printer link, so connecting is no part of the tap-to-bytes time.
  await page.locator(`main.reading-detail[data-customer="${id}"] .printer-banner[data-status=connected]`).waitFor();
  let ms = 0;
  const longest = await longestTask(page, async () => {
    ms = await noticeTapToBytes(page, id);
    // The preview is awaited inside longestTask: ms stops at the bytes, while longest also covers
    // drawing the preview.
    await page.locator('.print-preview').waitFor();
  });
  await page.locator('.print-preview').getByRole('button', { name: 'Đóng' }).click();
  await page.locator('.print-preview').waitFor({ state: 'detached' });
  return { ms, longest };
}

/** A busy loop of fixed work on the page and in a fresh worker: the cap must slow both. */
function busyLoops(page: Page): Promise<{ page: number; worker: number }> {
  return page.evaluate(async () => {
    const loop = () => {
      const t0 = performance.now();
      let x = 0;
      for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
      // The sum is returned along with the time so that the engine cannot drop the loop as work
      // without a result.
      return [performance.now() - t0, x];
    };
    const onPage = loop()[0];
    // The worker gets the loop as source text, so loop may not use any name from outside itself.
    const url = URL.createObjectURL(
      new Blob([`const loop = ${loop.toString()}; postMessage(loop()[0]);`], { type: 'text/javascript' }),
    );
    const w = new Worker(url);
    // The handler is set in the same turn that starts the worker, before any message can be
    // delivered, so the single answer is not missed.
    const inWorker = await new Promise<number>((r) => (w.onmessage = (e) => r(e.data as number)));
    w.terminate();
    URL.revokeObjectURL(url);
    return { page: onPage, worker: inWorker };
  });
}

async function jsonInWorker(page: Page, bundle: string): Promise<{ server: number; rows: number }> {
  return page.evaluate(async (code) => {
    const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    const w = new Worker(url);
    const r = await new Promise<{ server: { median: number }; rows: { median: number } }>((resolve) => {
      w.onmessage = (e) => resolve(e.data);
      // The worker script measures only when a message arrives, so this empty one starts it. The
      // handler is set first.
      w.postMessage(null);
    });
    w.terminate();
    URL.revokeObjectURL(url);
    return { server: r.server.median, rows: r.rows.median };
  }, bundle);
}

/**
 * The arrays gain one value per round and the two strings are set once per phone. Most values are
 * ms, but morePages counts pages and the two json figures are ratios.
 */
interface Figures {
  busyPage: Values;
  busyWorker: Values;
  download: Values;
  downloadLongest: Values;
  readBack: Values;
  readGap: Values;
  listReadBack: Values;
  listReadGap: Values;
  openList: Values;
  search: Values;
  firstSearch: Values;
  keyWork: Values;
  filterSort: Values;
  loadMore: Values;
  morePages: Values;
  moreFirst: Values;
  moreLast: Values;
  detail: Values;
  back: Values;
  detailAll: Values;
  backAll: Values;
  data: Values;
  printLongest: Values;
  printMs: Values;
  jsonServer: Values;
  jsonRows: Values;
  workerBefore: string;
  workerAfter: string;
}

/**
 * A function, so that each phone gets arrays of its own. One shared object would mix the
 * full-speed and capped rounds.
 */
const emptyFigures = (): Figures => ({
  busyPage: [],
  busyWorker: [],
  download: [],
  downloadLongest: [],
  readBack: [],
  readGap: [],
  listReadBack: [],
  listReadGap: [],
  openList: [],
  search: [],
  firstSearch: [],
  keyWork: [],
  filterSort: [],
  loadMore: [],
  morePages: [],
  moreFirst: [],
  moreLast: [],
  detail: [],
  back: [],
  detailAll: [],
  backAll: [],
  data: [],
  printLongest: [],
  printMs: [],
  jsonServer: [],
  jsonRows: [],
  workerBefore: '',
  workerAfter: '',
});

/**
 * Keeps two cases apart: null means the heaps could not be read, while an empty list means that
 * there was no worker.
 */
const heapsText = (h: { url: string; mb: number; wasmMb: number }[] | null) =>
  h === null
    ? 'not readable over CDP'
    : h
        .map(
          (w) => `${w.url} ${w.mb.toFixed(1)} MB${w.wasmMb ? ` (+ WebAssembly memory ${w.wasmMb.toFixed(0)} MB)` : ''}`,
        )
        .join(', ') || 'no worker';

/** One round of the collector's steps on the 5,000-customer route. */
async function stepsRound(s: PhoneSession, f: Figures, printId: string): Promise<void> {
  const { page } = s;
  const step = (what: string) => progress(`${s.cap.kind}: ${what}`);
  step('read-back');
  const r = await readBack(page, BIG);
  // A route stored only in part would read back faster, so a wrong count stops the bench.
  if (r.n !== BIG_SIZE) throw new Error(`read ${r.n} of ${BIG_SIZE}`);
  f.readBack.push(r.ms);
  f.readGap.push(r.gap);
  const l = await readBack(page, BIG, true);
  if (l.n !== BIG_SIZE) throw new Error(`read ${l.n} of ${BIG_SIZE} for the list`);
  f.listReadBack.push(l.ms);
  f.listReadGap.push(l.gap);
  await toRouteList(page);
  step('open list');
  f.openList.push(await longestTask(page, () => openList(page, BIG)));
  step('search');
  const sr = await searchTyped(s);
  f.search.push(sr.longest);
  f.firstSearch.push(sr.firstSearchMs);
  // The nine keys of a search shrink to one value, so a round weighs the same here as in the other
  // figures.
  f.keyWork.push(median(sr.keyMs));
  step('filter and sort');
  f.filterSort.push(await filterAndSort(page));
  step('detail');
  // Has to come before loadToEnd: this pair is taken with the first page of rows, and the pair
  // after it with the whole route in the document. The difference shows what the row count costs.
  const early = await detailAndBack(page);
  f.detail.push(early.open);
  f.back.push(early.back);
  step('load more');
  const more = await loadToEnd(page);
  f.loadMore.push(more.longest);
  f.morePages.push(more.pageMs.length);
  // The median of the first ten pages against that of the last ten shows whether a page gets
  // dearer as rows pile up. Below 20 pages the two groups overlap.
  f.moreFirst.push(median(more.pageMs.slice(0, 10)));
  f.moreLast.push(median(more.pageMs.slice(-10)));
  step('detail, all rows shown');
  const d = await detailAndBack(page);
  f.detailAll.push(d.open);
  f.backAll.push(d.back);
  step('data screen');
  f.data.push(await dataScreen(page));
  step('first print');
  // Comes last because it reloads the page, which would destroy the list state that the other
  // steps rely on. It also means that the next round starts from a freshly loaded app.
  const p = await firstPrint(s, printId);
  f.printLongest.push(p.longest);
  f.printMs.push(p.ms);
}

function goalLines(f: Figures): string[] {
  // The goals here are held to the worst round, so one slow round is enough for MISSED. Lines
  // without a goal give context for reading the others.
  const n = BIG_SIZE.toLocaleString('en');
  const lines = [
    `  busy loop (fixed work): page ${spread(f.busyPage)}, worker ${spread(f.busyWorker)}`,
    `  download and store of ${n} customers: ${spread(f.download)}`,
    goal(`  longest page task, download and store`, f.downloadLongest, LONG, 'max'),
    `  read-back of ${n} customers: ${spread(f.readBack)}`,
    goal(`  longest timer gap during the read-back`, f.readGap, LONG, 'max'),
    `  read-back of ${n} customers as the list reads them: ${spread(f.listReadBack)}`,
    goal(`  longest timer gap during the list's read-back`, f.listReadGap, LONG, 'max'),
    goal(`  longest page task (0 = none over ${LONG} ms), opening the list`, f.openList, LONG, 'max'),
    goal(`  longest page task, "${TYPED}" typed key by key then cleared`, f.search, LONG, 'max'),
    goal(`  longest page task, a filter and a sort (and back)`, f.filterSort, LONG, 'max'),
    goal(`  longest page task, loading more to the end`, f.loadMore, LONG, 'max'),
    `    ${median(f.morePages)} pages; scroll to rows, first 10 pages ${spread(f.moreFirst)}, last 10 ${spread(f.moreLast)}`,
    goal(`  longest page task, opening the detail screen (first page of rows shown)`, f.detail, LONG, 'max'),
    goal(`  longest page task, returning from a customer (first page of rows shown)`, f.back, LONG, 'max'),
    goal(`  longest page task, opening the detail screen (all ${n} rows shown)`, f.detailAll, LONG, 'max'),
    goal(`  longest page task, returning from a customer (all ${n} rows shown)`, f.backAll, LONG, 'max'),
    goal(`  longest page task, the data screen with 5 routes downloaded`, f.data, LONG, 'max'),
    goal(`  longest page task, the first print after start`, f.printLongest, LONG, 'max'),
    `  worker heaps after 4 small routes, before the big one: ${f.workerBefore}`,
    `  worker heaps after the 5,000-customer downloads are stored (garbage collected): ${f.workerAfter}`,
  ];
  return lines;
}

interface ScaleRow {
  size: number;
  download: number;
  readBack: number;
  /**
   * Measured by the driver's clock, so it includes the round trips, unlike download and readBack,
   * which the page times itself.
   */
  openList: number;
  firstSearch: number;
  keyWork: number;
  rendererMb: number;
  /** As found after the whole-record read-back too. */
  withReadBackMb: number;
  rendererGcMb: number;
  /** The renderer after the phone is left alone a while: what the engine's own collection leaves. */
  leftAloneMb: number;
  /**
   * Two baselines, without and with a forced collection, so that a growth compares like with like:
   * the as-found figures use this one and the collected ones use baseGcMb.
   */
  baseMb: number;
  baseGcMb: number;
  dbMb: number;
  workers: string;
}

async function scaleRow(server: StandInApp, token: string, cap: CpuCap, size: number): Promise<ScaleRow> {
  progress(`${cap.kind}: scale ${size}`);
  // Each size and kind gets a new session, so memory left by a smaller route does not count
  // against a larger one.
  const s = await openPhoneSession(server, token, cap);
  try {
    const { page } = s;
    // The baseline: the app up with its workers and the list screen once drawn, on a small route.
    await download(s, 'TV02');
    await toRouteList(page);
    await openList(page, 'TV02');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    const baseMb = s.rendererMb();
    // Collected in the page and its workers: what stays held, not garbage not yet collected.
    const afterGc = async () => {
      // Asks the page's heap to collect. Reading the worker heaps next makes those collect as
      // well, and the second's wait lets memory go back before the renderer is read.
      await s.cdp.send('HeapProfiler.collectGarbage');
      await s.workerHeapsMb();
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
      return s.rendererMb();
    };
    // Must be taken before the scale route is downloaded, or its growth would be hidden in the
    // baseline.
    const baseGcMb = await afterGc();
    const d = await download(s, SCALE_ROUTE);
    const workers = heapsText(await s.workerHeapsMb());
    await toRouteList(page);
    const t0 = Date.now();
    await openList(page, SCALE_ROUTE);
    const openMs = Date.now() - t0;
    const sr = await searchTyped(s);
    const settle = () => page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    await settle();
    const rendererMb = s.rendererMb();
    // The whole-record read-back is none of the collector's steps (the list reads its own records):
    // made after them, and the memory it leaves shown apart.
    const r = await readBack(page, SCALE_ROUTE);
    if (r.n !== size) throw new Error(`read ${r.n} of ${size}`);
    await settle();
    const withReadBackMb = s.rendererMb();
    // The browser's estimate for everything the app stores, in bytes and divided by 2^20 to give
    // MB. It includes the small baseline route; a missing figure counts as 0.
    const dbMb = await page.evaluate(async () => ((await navigator.storage.estimate()).usage ?? 0) / 2 ** 20);
    // Nothing attached to the workers meanwhile: asking a worker over CDP for its objects collects.
    await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), LEFT_ALONE_MS);
    // Read before the forced collection in the returned object. The other way round, this would
    // show what was forced and not what the engine did by itself.
    const leftAloneMb = s.rendererMb();
    return {
      size,
      download: d.ms,
      readBack: r.ms,
      openList: openMs,
      firstSearch: sr.firstSearchMs,
      keyWork: median(sr.keyMs),
      rendererMb,
      withReadBackMb,
      rendererGcMb: await afterGc(),
      leftAloneMb,
      baseMb,
      baseGcMb,
      dbMb,
      workers,
    };
  } finally {
    await s.close();
  }
}

function scaleLines(rows: ScaleRow[]): string[] {
  const head =
    '  customers | download+store | read-back | list open | first search | key work | renderer (growth) | storage';
  const body = rows.map(
    (r) =>
      `  ${r.size.toLocaleString('en').padStart(9)} | ${f0(r.download).padStart(11)} ms | ${f0(r.readBack).padStart(6)} ms | ${f0(r.openList).padStart(6)} ms | ${f0(r.firstSearch).padStart(9)} ms | ${f0(r.keyWork).padStart(5)} ms | ${f0(r.rendererMb)} MB (+${f0(r.rendererMb - r.baseMb)}; left alone +${f0(r.leftAloneMb - r.baseGcMb)}; after GC +${f0(r.rendererGcMb - r.baseGcMb)}) | ${f0(r.dbMb)} MB`,
  );
  const a = rows[0];
  const z = rows[rows.length - 1];
  const per = (x: number, r: ScaleRow) => x / r.size;
  // Cost per customer at the largest size over that at the smallest. With 2,000 ms for 1,000
  // customers and 50,000 ms for 20,000, it is 2.5 / 2 = 1.25, within the 1.3 goal. A figure that
  // grows in step with the route gives 1.
  const ratio = (pick: (r: ScaleRow) => number) => per(pick(z), z) / per(pick(a), a);
  const lines = [
    head,
    ...body,
    ...rows.map((r) => `  worker heaps after ${r.size.toLocaleString('en')} stored: ${r.workers}`),
  ];
  // One size has nothing to be compared with, and the slope below would divide by zero.
  if (rows.length > 1) {
    for (const [name, pick] of [
      ['download + store', (r: ScaleRow) => r.download],
      ['read-back', (r: ScaleRow) => r.readBack],
      ['storage', (r: ScaleRow) => r.dbMb],
    ] as const) {
      const x = ratio(pick);
      lines.push(
        `  per-customer ${name} at ${z.size.toLocaleString('en')} / at ${a.size.toLocaleString('en')}: ${x.toFixed(2)}; goal ≤ 1.3 ${x <= 1.3 ? 'met' : 'MISSED'}`,
      );
    }
    // MB added per 1,000 further customers. A growth of 12 MB at 1,000 and 107 MB at 20,000 gives
    // 95 / 19,000 × 1,000 = 5 MB.
    const slopeOf = (grown: (r: ScaleRow) => number) => ((grown(z) - grown(a)) / (z.size - a.size)) * 1000;
    lines.push(
      `  renderer growth per 1,000 customers as found after a whole-record read-back besides (no goal): ${f0(slopeOf((r) => r.withReadBackMb - r.baseMb))} MB from ${a.size.toLocaleString('en')} to ${z.size.toLocaleString('en')}`,
    );
    for (const [how, grown] of [
      ['as found', (r: ScaleRow) => r.rendererMb - r.baseMb],
      [
        `left alone ${LEFT_ALONE_MS / 1000} s after (the engine's own collection, nothing forced)`,
        (r: ScaleRow) => r.leftAloneMb - r.baseGcMb,
      ],
      ['after garbage collection in the page and its workers', (r: ScaleRow) => r.rendererGcMb - r.baseGcMb],
    ] as const) {
      // Spreads the whole growth over the customers, so a fixed cost weighs heavily at small
      // sizes. The slope cancels such a cost, which is why the goal is held to the slope.
      const growth = rows.map((r) => (grown(r) / r.size) * 1000);
      const slope = slopeOf(grown);
      lines.push(
        `  renderer growth per 1,000 customers after download, list and search, ${how}: ${growth.map(f0).join(' / ')} MB by size, ${f0(slope)} MB from ${a.size.toLocaleString('en')} to ${z.size.toLocaleString('en')}; goal (the growth from size to size) ≤ 10 MB ${slope <= 10 ? 'met' : 'MISSED'}`,
      );
    }
  }
  return lines;
}

export default async function bench(ctx: BenchContext): Promise<string[]> {
  await ctx.browserPage(); // builds the app once for every browser bench
  const workerBundle = await jsonWorkerBundle();
  const capped = lowEndPhoneCap();
  // The order ties modes, sessions, figs and scale together by index: 0 is full speed and 1 is
  // capped.
  const modes = [fullSpeed, capped];
  const lines: string[] = [`cap: ${capped.label}`];
  const server = await startStandInApp();
  try {
    // Done before the phones open, so both download the same big route from the one server.
    growRoute(server, BIG, BIG_SIZE);
    const token = await signIn(server);
    const sessions = [await openPhoneSession(server, token, fullSpeed), await openPhoneSession(server, token, capped)];
    const figs = modes.map(emptyFigures);
    try {
      const both = async (step: (s: PhoneSession, f: Figures) => Promise<void>) => {
        // One phone after the other, so the two do not compete for the machine while a step is
        // measured. Alternating within a round spreads any drift of the machine over both.
        for (let i = 0; i < sessions.length; i++) await step(sessions[i], figs[i]);
      };
      // The busy loops run before any download, on phones that hold no route yet.
      for (let round = 0; round < ROUNDS; round++)
        await both(async (s, f) => {
          const b = await busyLoops(s.page);
          f.busyPage.push(b.page);
          f.busyWorker.push(b.worker);
        });
      await both(async (s, f) => {
        // The small routes come first so that workerBefore shows the heaps without the big route.
        // They stay stored and give the data screen its five routes.
        for (const r of OTHER_ROUTES) await download(s, r);
        f.workerBefore = heapsText(await s.workerHeapsMb());
        await download(s, BIG); // warm-up: JIT, storage file growth
      });
      progress('downloads');
      for (let round = 0; round < ROUNDS; round++)
        await both(async (s, f) => {
          const d = await download(s, BIG);
          f.download.push(d.ms);
          f.downloadLongest.push(d.longest);
        });
      await both(async (s, f) => {
        // Read once after the last download round, to be set against workerBefore.
        f.workerAfter = heapsText(await s.workerHeapsMb());
      });
      // Runs on both phones at once, which is fine as nothing is timed here. It needs the big
      // route stored by the rounds above.
      const printIds = await Promise.all(sessions.map((s) => preparePrint(s.page)));
      for (let round = 0; round < ROUNDS; round++)
        await both((s, f) => stepsRound(s, f, printIds[sessions.indexOf(s)]));
      for (let round = 0; round < ROUNDS; round++)
        await both(async (s, f) => {
          const j = await jsonInWorker(s.page, workerBundle);
          f.jsonServer.push(j.server);
          f.jsonRows.push(j.rows);
        });
    } finally {
      // Both phones are closed before the scale table opens its own, so they take no CPU or memory
      // from it.
      for (const s of sessions) await s.close();
    }
    modes.forEach((m, i) => {
      // The text is put together after the rounds of both phones are over, so formatting takes no
      // part in a measurement.
      const f = figs[i];
      const isCapped = m !== fullSpeed;
      lines.push(`${isCapped ? 'under the cap' : 'full speed'} (${ROUNDS} rounds):`);
      lines.push(...goalLines(f));
      lines.push(
        goal(
          `  first search, last key to rows on screen (300 ms pause included)`,
          f.firstSearch,
          isCapped ? 450 : 350,
          'median',
        ),
        goal(`  page work per keystroke (median of the keys)`, f.keyWork, isCapped ? 50 : 16, 'median'),
        goal(
          `  fromJson of the server list / JSON.parse in a worker, 1,000 customers`,
          f.jsonServer,
          1.6,
          'median',
          '×',
        ),
        goal(`  fromJsonText of stored rows / JSON.parse in a worker, 1,000 rows`, f.jsonRows, 1.6, 'median', '×'),
      );
      // The goal applies to the low-end phone alone. At full speed the time is printed without a
      // verdict.
      if (isCapped) lines.push(goal(`  first print tap to bytes at the printer, cold`, f.printMs, 50, 'median'));
      else lines.push(`  first print tap to bytes at the printer, cold: ${spread(f.printMs)}`);
    });
    // The route grows from size to size, each measured in a fresh phone of either kind.
    const scale: ScaleRow[][] = modes.map(() => []);
    try {
      for (const size of SCALE) {
        // Grown once per size, before either phone is measured, so both meet the same route.
        growRoute(server, SCALE_ROUTE, size);
        for (let i = 0; i < modes.length; i++) scale[i].push(await scaleRow(server, token, modes[i], size));
      }
    } catch (e) {
      // A size that fails ends the table but not the bench: the rows gathered so far and the goals
      // above are still printed. Only the first line of the message is kept.
      lines.push(`scale: stopped by ${(e as Error).message.split('\n')[0]}`);
    }
    modes.forEach((m, i) => {
      lines.push(
        `scale, ${m === fullSpeed ? 'full speed' : 'under the cap'} (one run per size):`,
        ...scaleLines(scale[i]),
      );
    });
    // Read before the cap is disposed of below. It adds up the whole run, the scale table
    // included.
    lines.push(`  the cap held the browser back ${(capped.throttledMs() / 1000).toFixed(1)} s in all`);
  } finally {
    // Reached after a failure too, so neither the server nor the cap outlives the bench.
    await server.stop();
    capped.dispose();
  }
  return lines;
}
