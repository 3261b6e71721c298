// The day's screens on the narrow and the wide phones collectors carry (360 and 412 px), at each of
// the app's text sizes and with the phone's font doubled: no text is cut, no two controls or texts
// lie over each other, nothing makes the page scroll sideways, and every control stays a thumb's size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_SCALE_STEPS, type TextScale } from '@/common/text_scale';
import { openPhone, type Phone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';
import { expectTouchTargets } from './touch_targets';

/**
 * Widths and height are in CSS pixels. The tests resize one open page from the first width to the
 * second, so the 412 px pass also shows whether a layout already drawn at 360 px adapts without a
 * reload.
 */
const WIDTHS = [360, 412];
const HEIGHT = 800;
/**
 * Downloaded before the day's screens are walked. That walk opens TV02 by its name and expects as
 * many counter blocks on the downloaded tab as there are entries here, so TV02 has to stay in the
 * list.
 */
const ROUTES = ['TV02', 'TV03'];

/**
 * One server serves every test here, so a fault set on it by one test has to be cleared before
 * another can rely on it.
 */
let app: StandInApp;
beforeAll(async () => {
  app = await startStandInApp();
});
afterAll(async () => {
  await app?.stop();
});

/**
 * The hidden filter keeps a route page that is still in the document but covered by another from
 * matching, so a wait on this locator ends only when that route is the one on display.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route=${route}]:not([hidden])`);

/** A phone whose browser font is doubled (the phone's large-text setting), or left as it is. */
async function phoneWithFont(doubled: boolean): Promise<Phone> {
  if (!doubled) return openPhone();
  // The first start only serves to get a profile directory. It is closed before the preferences
  // are written because a running browser keeps its own copy in memory and may write it over the
  // file; the second start then reads the new sizes.
  const first = await openPhone();
  await first.close();
  mkdirSync(join(first.profileDir, 'Default'), { recursive: true });
  // 32 and 26 are twice the browser's usual 16 px for proportional and 13 px for fixed-width text.
  writeFileSync(
    join(first.profileDir, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: 32, default_fixed_font_size: 26 } } }),
  );
  return openPhone({ profileDir: first.profileDir });
}

/** Signs in as NV001 on the sign-in screen; the period and two routes come through the data hook. */
async function signInWithRoutes(page: Page): Promise<void> {
  await page.goto(`${app.url}/`);
  await page.locator('main.login').waitFor();
  await page.getByLabel('Tài khoản').fill('NV001');
  await page.getByLabel('Mật khẩu', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Đăng nhập' }).tap();
  await shown(page, 'home').getByText('Nguyễn Văn An').waitFor();
  // The first error comes back as text instead of a bare true or false, so a failed assertion
  // prints the reason. Routes are looked up only once the period has been initialized, and
  // getMonth counts from 0, hence the added 1.
  const failure = await page.evaluate(async (routes) => {
    const { data, store } = window.__quenvalo!;
    const now = new Date();
    const period = await data.initializeNewPeriod(now.getFullYear(), now.getMonth() + 1, 'NV001');
    if (!period.ok) return period.error.message;
    for (const code of routes) {
      const route = store.loTrinhAll.find((r) => r.MADP === code);
      if (!route) return `no route ${code}`;
      const r = await data.downloadRoute(now.getFullYear(), now.getMonth() + 1, route, 'NV001');
      if (!r.ok) return r.error.message;
    }
    // Later checks wait for this printer's name on the printer settings and for the
    // connected-printer text on the detail screen.
    await store.setSavedPrinter({ name: 'Máy in ảo', mac: 'VIRTUAL:58MM' });
    return '';
  }, ROUTES);
  expect(failure).toBe('');
}

/**
 * Findings are collected rather than asserted on the spot, so one failing run lists the misfits of
 * all the screens it walked. The screen label is the one used in the screenshot's name for the
 * day's screens.
 */
interface Misfit {
  screen: string;
  kind: 'cut' | 'overlap' | 'sideways' | 'contrast';
  what: string;
}

/**
 * Grey texts whose contrast with what lies behind them is under 4.5:1 (texts of a disabled or
 * dimmed control aside), for the larger text sizes, which are meant for reading in the sun.
 */
function lowContrastGreys(page: Page, screen: string, within = '.route-page:not([hidden])'): Promise<Misfit[]> {
  // The callback runs inside the browser page and cannot reach anything in this module, so its
  // helpers are defined within it and the two strings are handed over as arguments.
  return page.evaluate(
    ([screen, within]) => {
      // Reads the numbers out of a computed colour. "rgb(51, 51, 51)" has three, so its alpha
      // becomes 1; "rgba(0, 0, 0, 0.5)" keeps 0.5; a value without numbers counts as fully
      // transparent.
      const rgba = (v: string) => {
        const m = v.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return { r: m[0], g: m[1], b: m[2], a: m.length > 3 ? m[3] : 1 };
      };
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1 and its sRGB curve
      // undone before weighting, so black gives 0 and white gives 1.
      const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
        const ch = (c: number) => {
          const x = c / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
      };
      // Ordinary alpha blending on an opaque base. White at alpha 0.5 over black gives 127.5 in
      // each channel, and the result is opaque again, so it can serve as the base of the next
      // layer.
      const over = (top: ReturnType<typeof rgba>, under: ReturnType<typeof rgba>) => ({
        r: top.r * top.a + under.r * (1 - top.a),
        g: top.g * top.a + under.g * (1 - top.a),
        b: top.b * top.a + under.b * (1 - top.a),
        a: 1,
      });
      /** The colour behind `el`: its own and its ancestors' backgrounds laid over the black page. */
      const behind = (el: Element) => {
        const layers: ReturnType<typeof rgba>[] = [];
        for (let e: Element | null = el; e; e = e.parentElement) {
          const bg = rgba(getComputedStyle(e).backgroundColor);
          if (bg.a > 0) layers.push(bg);
          // Nothing further out can show through an opaque background, so the walk ends there.
          if (bg.a === 1) break;
        }
        let c = { r: 0, g: 0, b: 0, a: 1 };
        // The layers were gathered from the element outwards, but blending has to start at the
        // outermost one, hence the reversal.
        for (const layer of layers.reverse()) c = over(layer, c);
        return c;
      };
      const out: { screen: string; kind: 'contrast'; what: string }[] = [];
      // When the selector matches nothing the whole body is measured instead, so a wrong selector
      // widens the check rather than passing on an empty set.
      const root = document.querySelector<HTMLElement>(within) ?? document.body;
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        // Looks at the element's own text nodes only. A wrapper whose text sits in its children is
        // passed over, and each child is judged with its own colour.
        const own = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (!own || el.closest('[hidden], [aria-hidden=true], :disabled')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > window.innerHeight) continue;
        // Opacity is not inherited as a computed value, so a text inside a half-transparent box
        // still reports 1 itself; the ancestors have to be asked too.
        let dimmed = false;
        for (let e: Element | null = el; e; e = e.parentElement)
          if (Number(getComputedStyle(e).opacity) < 1) dimmed = true;
        if (dimmed) continue;
        const fg = rgba(getComputedStyle(el).color);
        // Greys only: white and black texts on coloured marks keep the colours the marks are known by.
        const grey = Math.abs(fg.r - fg.g) < 10 && Math.abs(fg.g - fg.b) < 10 && fg.r > 24 && fg.r < 240;
        // The limits are exclusive: rgb(120, 120, 120) goes on to be measured, while rgb(24, 24,
        // 24), rgb(240, 240, 240) and the slightly green rgb(120, 130, 120) are left out.
        if (!grey) continue;
        const bg = behind(el);
        // A translucent text colour is first blended with what lies behind it, since the eye sees
        // the mixture and not the declared colour.
        const text = over(fg, bg);
        const [hi, lo] = [lum(text), lum(bg)].sort((a, b) => b - a);
        // The lighter luminance goes on top, so the ratio is at least 1 for dark on light and
        // light on dark alike. Grey rgb(119, 119, 119) on white gives 1.05 / 0.2345, about 4.48,
        // and is reported.
        const ratio = (hi + 0.05) / (lo + 0.05);
        if (ratio < 4.5) {
          out.push({
            screen,
            kind: 'contrast',
            what: `"${(el.textContent ?? '').trim().slice(0, 40)}" ${ratio.toFixed(2)}:1`,
          });
        }
      }
      return out;
    },
    [screen, within] as const,
  );
}

/**
 * Texts cut by a box that hides its overflow (a deliberate ellipsis or line clamp aside), pairs of
 * controls or texts that overlap without one holding the other, and a page wider than the screen.
 */
function misfits(page: Page, screen: string, within = '.route-page:not([hidden])'): Promise<Misfit[]> {
  return page.evaluate(
    ([screen, within]) => {
      const out: Misfit[] = [];
      const root = document.querySelector<HTMLElement>(within) ?? document.body;
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      // A box counts only if part of it lies within the viewport, so content further down a
      // scrolling screen has to be scrolled into view and measured again. An ancestor with display
      // none needs no walk, because it leaves the element a box of zero size.
      const visible = (el: Element) => {
        if (el.closest('[hidden], [inert], [aria-hidden=true], svg')) return false;
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh;
      };
      // Scrolling overflow is not included: the reader can still reach the rest of the text there.
      const clips = (v: string) => v === 'hidden' || v === 'clip';

      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (!visible(el) || (el.textContent ?? '').trim() === '') continue;
        const s = getComputedStyle(el);
        // The sizes compared are whole numbers, so one pixel is allowed for rounding: with a
        // client width of 200, a scroll width of 201 passes and 202 is a cut.
        const wide = clips(s.overflowX) && el.scrollWidth > el.clientWidth + 1 && s.textOverflow !== 'ellipsis';
        const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
        // A line clamp excuses only lost height, as an ellipsis excuses only lost width; a clamped
        // text that is cut sideways is still reported.
        const tall = clips(s.overflowY) && el.scrollHeight > el.clientHeight + 1 && !clamped;
        if (wide || tall) out.push({ screen, kind: 'cut', what: name(el) });
      }

      const controls = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch]';
      // Controls are excluded here because they join the list of boxes on their own; otherwise a
      // button with text would be compared with itself.
      const texts = [...root.querySelectorAll<HTMLElement>('*')].filter(
        (el) =>
          !el.matches(controls) &&
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
      );
      // What shows of a box: the part inside every ancestor that clips it (a scrolling column's rows
      // pass under the bars around it without being drawn over them).
      const shownPart = (el: Element) => {
        const r = el.getBoundingClientRect();
        let { left, top, right, bottom } = r;
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          // Unlike the cut check, this treats scrolling boxes as clipping too, since what is
          // scrolled out of them is not drawn. A row from 300 to 380 px in a column ending at 350
          // px counts as 300 to 350.
          if ([s.overflowX, s.overflowY].every((v) => v === 'visible')) continue;
          const c = a.getBoundingClientRect();
          left = Math.max(left, c.left);
          top = Math.max(top, c.top);
          right = Math.min(right, c.right);
          bottom = Math.min(bottom, c.bottom);
        }
        return { left, top, right, bottom };
      };
      // A bar kept in place (sticky or fixed) over a scrolling screen covers its rows on purpose.
      const layer = (el: Element) => {
        // Returns the nearest kept-in-place element, the element itself included, or null in the
        // normal flow. Pairs are compared by identity: two buttons in one bar are still checked
        // against each other, a bar's button and a row under it are not.
        for (let e: Element | null = el; e; e = e.parentElement) {
          const p = getComputedStyle(e).position;
          if (p === 'sticky' || p === 'fixed') return e;
        }
        return null;
      };
      const boxes = [...root.querySelectorAll<HTMLElement>(controls), ...texts]
        .filter(visible)
        .map((el) => ({ el, r: shownPart(el), layer: layer(el) }))
        .filter(({ r }) => r.right > r.left && r.bottom > r.top);
      for (let i = 0; i < boxes.length; i++) {
        // Starting after i visits each pair once and never sets a box against itself.
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          // A control and the label inside it share their area by design, so nested pairs are
          // skipped.
          if (a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue;
          // The shared width and height turn negative when the boxes are apart. Boxes from 10 to
          // 110 and from 105 to 200 share 5 px across, which counts only if they also share more
          // than 1 px in height; edges that merely touch do not.
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          if (w > 1 && h > 1) out.push({ screen, kind: 'overlap', what: `${name(a.el)} / ${name(b.el)}` });
        }
      }
      if (document.documentElement.scrollWidth > vw + 1) {
        out.push({ screen, kind: 'sideways', what: `page ${document.documentElement.scrollWidth} px wide` });
      }
      return out;
    },
    [screen, within] as const,
  );
}

/** Opens each of the day's screens in turn, as the collector reaches them, and checks it. */
async function checkDayScreens(page: Page, label: string, scale: TextScale = 'normal'): Promise<Misfit[]> {
  // Expects a signed-in page with the routes downloaded. It starts by going home and retraces its
  // steps after each screen, so it can be run again on the same page at the next width.
  const found: Misfit[] = [];
  const check = async (screen: string) => {
    await screenshot(page, `fit-${label}-${screen}`);
    found.push(...(await misfits(page, screen)));
    // The contrast check depends on the scale argument, so a caller that leaves it out, as the
    // doubled-font test does, gets the layout checks alone.
    if (scale !== 'normal') found.push(...(await lowContrastGreys(page, screen)));
    await expectTouchTargets(page);
  };
  // More than one control on a page may bear this name, and a tap on a locator with several
  // matches throws, so the first is taken.
  const back = (route: string) => shown(page, route).getByRole('button', { name: 'Quay lại' }).first().tap();

  await page.evaluate(() => window.__quenvalo!.nav.go('/home'));
  await shown(page, 'home').getByText('Nguyễn Văn An').waitFor();
  await check('home');

  await shown(page, 'home').getByText('Dữ liệu').tap();
  await shown(page, 'data').getByRole('button', { name: 'Kỳ HD' }).waitFor();
  await shown(page, 'data').locator('.route-tile').first().waitFor();
  await check('data');
  await shown(page, 'data').getByRole('tab', { name: 'Đã tải' }).tap();
  // every downloaded route's counters are in, so no row changes under the check
  await expect.poll(() => shown(page, 'data').locator('.route-stats-lines').count()).toBe(ROUTES.length);
  // The second tab lies one track width to the right. Waiting until the scroll position is within
  // a pixel of that, 360 for a track 360 px wide, keeps the check from measuring a page still
  // sliding in.
  await expect
    .poll(() =>
      shown(page, 'data')
        .locator('.swipe-tabs-track')
        .evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 1),
    )
    .toBe(true);
  await check('data-downloaded');
  await back('data');

  await shown(page, 'home').getByText('Tuyến đường').tap();
  await shown(page, 'selectRoute').locator('.route-row').first().waitFor();
  await check('select-route');
  await shown(page, 'selectRoute').locator('.route-row', { hasText: 'TV02' }).tap();
  const list = shown(page, 'customerList');
  await list.locator('.customer-row').first().waitFor();
  await check('customer-list');
  await list.locator('.cl-tool').nth(1).tap();
  await list.getByText('Thu gọn').waitFor();
  await check('customer-list-detailed');
  // The same tool toggles the row layout, so this second tap undoes the detailed rows before the
  // walk goes on to the filter.
  await list.locator('.cl-tool').nth(1).tap();
  await list.locator('.cl-tool').nth(0).tap();
  await page.locator('main.filter-reading').waitFor();
  await check('filter');
  await page.locator('main.filter-reading').getByRole('button', { name: 'Quay lại' }).tap();
  await list.getByRole('button', { name: 'Ý nghĩa ký hiệu' }).tap();
  await shown(page, 'markLegend').getByText('Đã ghi, bình thường').waitFor();
  await check('legend');
  await back('markLegend');
  await list.locator('.customer-row').first().tap();
  // The printer status is waited for, not just the screen, so that its text does not change
  // between the screenshot and the measurements.
  await shown(page, 'readingDetail').getByText('Đã kết nối máy in').waitFor();
  await check('detail');
  await back('readingDetail');
  await back('customerList');
  await back('selectRoute');

  await shown(page, 'home').getByText('Tổng kết ngày').tap();
  await shown(page, 'dayClose').locator('.close-card').first().waitFor();
  await check('day-close');
  await back('dayClose');

  await shown(page, 'home').getByText('Cài đặt', { exact: true }).tap();
  await shown(page, 'settings').getByText('Chế độ trực tuyến').waitFor();
  await check('settings');
  // Each row holds the tile to tap, the route it opens and a text that proves the screen is drawn.
  // Every round ends back on the settings, where the next tile is found.
  for (const [tile, route, ready] of [
    ['Đổi mật khẩu', 'changePassword', 'Mật khẩu hiện tại'],
    ['Đổi số điện thoại', 'changePhone', 'Số điện thoại mới'],
    ['Cài đặt máy in', 'printerSetting', 'Máy in ảo'],
    ['Hỗ trợ upload dữ liệu', 'supportUpload', 'Gửi dữ liệu hỗ trợ'],
  ]) {
    await shown(page, 'settings').getByText(tile, { exact: true }).tap();
    await shown(page, route).getByText(ready).first().waitFor();
    await check(route);
    await back(route);
  }
  await back('settings');
  return found;
}

/** The app's text size, as the settings' "Cỡ chữ" stores it. */
async function chooseTextScale(page: Page, scale: TextScale): Promise<void> {
  await page.evaluate((s) => window.__quenvalo!.store.setTextScale(s), scale);
}

describe('field fit of the day screens', () => {
  // Each text size gets a phone of its own, so a size stored by one run cannot carry over into the
  // next.
  it.each(TEXT_SCALE_STEPS.map((s) => s.id))('at 360 and 412 px at the text size "%s"', async (scale) => {
    const phone = await openPhone();
    try {
      const { page } = phone;
      await page.goto(`${app.url}/`);
      await page.locator('main.login').waitFor();
      // Set before anything is measured, so the sign-in screen is drawn in it as well. Signing in
      // loads the page again, so the size has to outlast a reload for the day's screens to be
      // checked at it.
      await chooseTextScale(page, scale);
      const found: Misfit[] = [];
      // The sign-in screen has to be measured at both widths first, since it is gone once the
      // collector is signed in.
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: HEIGHT });
        await screenshot(page, `fit-${width}-${scale}-login`);
        found.push(...(await misfits(page, 'login')));
        if (scale !== 'normal') found.push(...(await lowContrastGreys(page, 'login')));
        await expectTouchTargets(page);
      }
      await signInWithRoutes(page);
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: HEIGHT });
        found.push(...(await checkDayScreens(page, `${width}-${scale}`, scale)));
      }
      // Comparing with an empty list makes the failure message print every misfit with its screen
      // and text.
      expect(found).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("at 360 and 412 px with the phone's font doubled", async () => {
    const phone = await phoneWithFont(true);
    try {
      const { page } = phone;
      await signInWithRoutes(page);
      const found: Misfit[] = [];
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: HEIGHT });
        found.push(...(await checkDayScreens(page, `${width}-doubled`)));
      }
      expect(found).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

/** The topmost dialog over the screen, as drawn now. */
const DIALOG = '.dialog-barrier:not([hidden]):last-of-type';

describe('field fit of the dialogs at 360 px', () => {
  // The app keeps its text at scale 1 whatever the browser's font setting, so one font size tells all.
  it("the sign-out and re-download questions and a download's progress", async () => {
    const phone = await openPhone();
    try {
      const { page } = phone;
      await signInWithRoutes(page);
      await page.setViewportSize({ width: 360, height: HEIGHT });
      const found: Misfit[] = [];
      const check = async (name: string) => {
        await screenshot(page, `fit-dialog-360-${name}`);
        // Only the dialog is searched, so the dimmed screen behind it adds no overlaps of its own.
        found.push(...(await misfits(page, name, DIALOG)));
        await expectTouchTargets(page);
      };
      await page.evaluate(() => window.__quenvalo!.nav.go('/home'));
      await shown(page, 'home').getByText('Đăng xuất').tap();
      const question = page.getByRole('alertdialog').filter({ hasText: 'Bạn có chắc chắn muốn đăng xuất?' });
      await question.waitFor();
      await check('sign-out');
      await question.getByRole('button', { name: 'Hủy' }).tap();
      // The dialog has to be gone before the next tap, or its barrier could still lie over the
      // home screen.
      await expect.poll(() => question.count()).toBe(0);

      await shown(page, 'home').getByText('Dữ liệu').tap();
      await shown(page, 'data').getByRole('tab', { name: 'Đã tải' }).tap();
      // Both tab pages stay in the document, so the tile is taken from the second one, the
      // downloaded routes; the first tile overall could belong to the other tab.
      const downloaded = shown(page, 'data').locator('.swipe-tabs-page').nth(1).locator('.route-tile').first();
      await downloaded.waitFor();
      await downloaded.tap();
      await page.locator(DIALOG).getByRole('button').first().waitFor();
      await check('re-download');
      await page.locator(DIALOG).getByRole('button', { name: 'Hủy' }).tap();
      await expect.poll(() => page.locator('.dialog-barrier:not([hidden])').count()).toBe(0);

      // The route list never answers, so the download's progress stays up to be measured.
      app.faults.set('/api/tieuthu/v2/danhsach', { stallBody: true, times: 1 });
      await shown(page, 'data').getByRole('tab', { name: 'Chưa tải' }).tap();
      await shown(page, 'data').locator('.swipe-tabs-page').nth(0).locator('.route-tile').first().tap();
      // Names match by substring unless told otherwise, and this one is short enough to occur
      // inside longer labels.
      await page.locator(DIALOG).getByRole('button', { name: 'Tải', exact: true }).tap();
      await page.getByRole('dialog').getByRole('progressbar').waitFor();
      await check('progress');
      expect(found).toEqual([]);
    } finally {
      await phone.close();
      // The server outlives this test, so the stall is removed even when a check fails before the
      // download has used it up.
      app.faults.clear('/api/tieuthu/v2/danhsach');
    }
  });
});

describe('field fit of the detail screen at 360 px and at 150 % zoom', () => {
  // A 150 % page zoom on a 360 px phone lays the page out in 240 CSS pixels.
  const SIZES = [
    ['360', { width: 360, height: HEIGHT }],
    ['360-zoom150', { width: 240, height: Math.round(HEIGHT / 1.5) }],
  ] as const;

  it('long neighbour names and addresses are cut with an ellipsis in their half; no row runs over', async () => {
    const phone = await openPhone();
    try {
      const { page } = phone;
      await signInWithRoutes(page);
      // The middle customer is the one opened, with the first and the third as its neighbours, so
      // both halves of the bar have long texts to fit.
      const ids = ['KH0200002', 'KH0200003', 'KH0200004'];
      // neighbours whose texts are as long as the short address lets them be
      await page.evaluate(async (ids) => {
        const store = window.__quenvalo!.store;
        for (const id of ids) {
          // The exclamation mark checks nothing at run time: an id missing from the downloaded
          // routes makes the next assignment throw and ends the test.
          const k = (await store.customer(id))!;
          k.TENKH = 'NGUYỄN THỊ THANH THUỶ TIÊN HOÀNG PHƯƠNG';
          k.DIACHI = '123/45/6 Đường Nguyễn Thị Minh Khai, Phường Bến Nghé';
          k.CTKYNO = [{ nAM: 2025, tHANG: 3, TONGTIEN_PS: 1234567, rTIENRAC: 89000 }];
          await store.putCustomer(k);
        }
      }, ids);
      const found: Misfit[] = [];
      const strays: string[] = [];
      // The second size works out at 240 by 533: 360 / 1.5, and 800 / 1.5 rounded from 533.33.
      for (const [label, size] of SIZES) {
        await page.setViewportSize(size);
        await page.evaluate((ids) => {
          // Going home first gives each size a freshly opened detail screen. The ids passed along
          // with the address supply the order its neighbours come from, and the wait on the
          // printer text below tells when it is ready.
          const nav = window.__quenvalo!.nav;
          nav.go('/home');
          void nav.push(`/reading/detail/${ids[1]}`, ids);
        }, ids);
        const detail = shown(page, 'readingDetail');
        await detail.getByText('Đã kết nối máy in').waitFor();
        await screenshot(page, `fit-detail-${label}`);
        await detail.locator('.neighbor-bar').screenshot({ path: `artifacts/fit-detail-${label}-neighbours.png` });
        found.push(...(await misfits(page, `detail-${label}`)));
        await expectTouchTargets(page);
        // and the rows further down, scrolled into view
        await detail.locator('.detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await screenshot(page, `fit-detail-${label}-end`);
        // A second measurement is needed because the first one ignores whatever lay below the
        // viewport.
        found.push(...(await misfits(page, `detail-${label}-end`)));
        // every text of a half stays inside it, and one that does not fit ends in an ellipsis
        strays.push(
          ...(await detail.locator('.neighbor-half').evaluateAll((halves, label) => {
            const out: string[] = [];
            for (const half of halves) {
              const box = half.getBoundingClientRect();
              for (const text of half.querySelectorAll<HTMLElement>('.neighbor-name, .neighbor-address')) {
                const r = text.getBoundingClientRect();
                if (r.left < box.left - 1 || r.right > box.right + 1) out.push(`${label} ${text.className} outside`);
                const s = getComputedStyle(text);
                // An ellipsis is drawn only when the overflow is hidden as well, so both
                // properties are required, but only of a text that really is too long. The general
                // cut check would miss one whose overflow is left visible.
                if (
                  text.scrollWidth > text.clientWidth + 1 &&
                  (s.textOverflow !== 'ellipsis' || s.overflowX !== 'hidden')
                )
                  out.push(`${label} ${text.className} cut without an ellipsis`);
              }
            }
            return out;
          }, label)),
        );
      }
      // Kept apart from the misfits, so a failure here points straight at the neighbour bar and
      // names the size and the text's class.
      expect(strays).toEqual([]);
      expect(found).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
