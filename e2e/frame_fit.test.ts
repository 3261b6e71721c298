// How the frame fits a phone in the field: tap targets, icons, back after a reload, no pull-to-refresh,
// the splash before any script, the second-tab message, and a compressed, cacheable app.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseLockFreed, fillSignIn, openPhone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';
import { expectTouchTargets } from './touch_targets';

let app: StandInApp;
beforeAll(async () => {
  app = await startStandInApp();
});
afterAll(async () => {
  await app?.stop();
});

const loginScreen = (page: Page) => page.locator('main.login');
const homeScreen = (page: Page) => page.locator('[data-route=home]:not([hidden])');
const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * The page is handed over once the app's script has run and published its store, so tests can
 * start on a live screen.
 */
async function openApp(profileDir?: string) {
  const phone = await openPhone({ profileDir });
  await phone.page.goto(app.url);
  await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
  return phone;
}

/**
 * It does no navigation of its own: the caller must already be on, or on the way to, the sign-in
 * screen.
 */
async function signIn(page: Page): Promise<void> {
  await loginScreen(page).waitFor();
  await fillSignIn(page, 'NV001', 'demo1234');
  await homeScreen(page).getByText('Nguyễn Văn An').waitFor();
}

/** Icons drawn smaller than their own size (squeezed by a row) on the visible screen. */
function shrunkIcons(page: Page) {
  // The width attribute is the size the icon asks for. Rounding forgives fractions: a 24 px icon
  // drawn at 23.6 passes, and one at 23.4 becomes 23 and is listed. Icons drawn larger are not
  // reported.
  return page.evaluate(() =>
    [...document.querySelectorAll<SVGSVGElement>('svg.lucide')]
      .filter((svg) => !svg.closest('[hidden]'))
      .map((svg) => {
        const r = svg.getBoundingClientRect();
        return { size: Number(svg.getAttribute('width')), width: Math.round(r.width), height: Math.round(r.height) };
      })
      .filter((i) => i.width < i.size || i.height < i.size),
  );
}

describe('field fit of the frame', () => {
  it('every control of sign-in, its settings, home and the dialogs is at least 44 px, and no icon shrinks', async () => {
    const phone = await openApp();
    const { page } = phone;
    await loginScreen(page).waitFor();
    await expectTouchTargets(page);
    expect(await shrunkIcons(page)).toEqual([]);

    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    // This password differs from the one signIn uses, and the refusal opens the dialog whose
    // button is measured next.
    await fillSignIn(page, 'NV001', 'sai');
    await dialog(page).getByRole('button', { name: 'Đóng' }).waitFor();
    await expectTouchTargets(page);
    await dialog(page).getByRole('button', { name: 'Đóng' }).click();

    await page.getByRole('button', { name: 'Thiết lập' }).click();
    await page.getByRole('heading', { name: 'Thiết lập' }).waitFor();
    await expectTouchTargets(page);
    expect(await shrunkIcons(page)).toEqual([]);
    await screenshot(page, 'fit-sign-in-settings');
    // Going back returns to the sign-in screen, which signIn waits for first.
    await page.getByRole('button', { name: 'Quay lại' }).click();

    await signIn(page);
    await expectTouchTargets(page);
    expect(await shrunkIcons(page)).toEqual([]);
    await page.getByText('Đăng xuất', { exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Hủy' }).waitFor();
    await expectTouchTargets(page);
    await screenshot(page, 'fit-dialog-confirm');
    await phone.close();
  });

  it("after a reload on a pushed screen, its back arrow and the phone's back button both lead home", async () => {
    const phone = await openApp();
    const { page } = phone;
    await signIn(page);
    await homeScreen(page).getByText('Dữ liệu').click();
    await page.locator('[data-route=data]:not([hidden])').waitFor();
    // A reload discards the page's JavaScript state, so the back arrow has to work without
    // anything remembered in memory from the earlier tap on home.
    await page.reload();
    await page.locator('[data-route=data]:not([hidden])').getByText('Chưa có dữ liệu.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await homeScreen(page).getByText('Nguyễn Văn An').waitFor();
    // The screen goes at once; the address follows when the browser has stepped back in history.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');

    // Loading the address directly is a second way to land on a pushed screen; goBack then stands
    // for the phone's own back button by stepping through browser history.
    await page.goto(`${app.url}/settings/printer`);
    await page.locator('[data-route=printerSetting]:not([hidden])').waitFor();
    await page.goBack();
    await homeScreen(page).getByText('Nguyễn Văn An').waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    // A pull down at the top cannot reload the app.
    expect(
      await page.evaluate(() =>
        [document.documentElement, document.body, document.querySelector('.route-page')!].map(
          (el) => getComputedStyle(el).overscrollBehaviorY,
        ),
      ),
    ).toEqual(['none', 'none', 'contain']);
    await phone.close();
  });

  it('the first paint is the splash from the page itself, before any script has run', async () => {
    const phone = await openPhone();
    const { page } = phone;
    // A promise's executor runs synchronously, so release is assigned before anything can call it;
    // the "!" tells TypeScript so. The same holds for requested below.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let requested!: () => void;
    const scriptAsked = new Promise<void>((r) => {
      requested = r;
    });
    // The pattern accepts whatever hash the build gave the index script. The handler must be
    // registered before goto, or the request could slip through unheld.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      requested();
      await held;
      await route.continue();
    });
    // Waiting for the default load event would deadlock, since that event waits for the script
    // being held here. Commit returns as soon as the response has started to arrive.
    await page.goto(app.url, { waitUntil: 'commit' });
    await scriptAsked;
    const splash = page.locator('main.splash');
    await splash.waitFor();
    // complete is also true for an image that failed to load, so naturalWidth has to be above 0 as
    // well.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('main.splash img');
      return img?.complete === true && img.naturalWidth > 0;
    });
    expect(await splash.locator('p').textContent()).toBe('Quản lý thu phí dịch vụ môi trường');
    const box = await splash.locator('img').boundingBox();
    expect([box?.width, box?.height]).toEqual([120, 120]);
    // The hook's absence shows that the app's script has not run, so what was measured came from
    // the page itself.
    expect(await page.evaluate(() => window.__quenvalo === undefined)).toBe(true);
    await screenshot(page, 'fit-splash-before-script');
    // Until this call the script request stays pending, and the sign-in screen awaited next could
    // not appear.
    release();
    await loginScreen(page).waitFor();
    await phone.close();
  });

  it('the second-tab message offers "Tải lại", which starts the app once the other tab is gone', async () => {
    const phone = await openApp();
    // A page in the same context shares the first tab's storage, which is what brings the two into
    // conflict.
    const second = await phone.context.newPage();
    await second.goto(app.url);
    const reload = second.getByRole('button', { name: 'Tải lại' });
    await reload.waitFor();
    expect(await second.getByRole('alert').textContent()).toBe(
      'Ứng dụng đang mở ở một thẻ khác. Vui lòng đóng thẻ đó rồi tải lại trang này để tiếp tục.',
    );
    await expectTouchTargets(second);
    await screenshot(second, 'fit-second-tab');
    await phone.page.close();
    // Closing a tab does not free its lock at that very instant. Reloading too early could bring
    // the same message back instead of the sign-in screen.
    await databaseLockFreed(second);
    await reload.click();
    await loginScreen(second).waitFor();
    await phone.close();
  });

  it('sends the app compressed, and lets the browser keep the hashed files for a year', async () => {
    const phone = await openPhone();
    const { page } = phone;
    // Each response's headers come in later than the response itself: all of them are awaited.
    const heads: Promise<{ path: string; coding?: string; cache?: string }>[] = [];
    // The listener is attached before goto so that the first responses are recorded too.
    page.on('response', (r) =>
      heads.push(
        r.allHeaders().then((h) => ({
          path: new URL(r.url()).pathname,
          coding: h['content-encoding'],
          cache: h['cache-control'],
        })),
      ),
    );
    await page.goto(app.url);
    await loginScreen(page).waitFor();
    // Headers are gathered until a service worker controls the page; Promise.all then takes the
    // list as it stands at that moment.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const responses = await Promise.all(heads);
    // A name like index-AbCd1234.js matches, with eight characters after the last hyphen; the HTML
    // page and unhashed files are left out.
    const built = responses.filter((r) => /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|wasm)$/.test(r.path));
    // Without a minimum count, an empty list would let the loop below pass without checking
    // anything.
    expect(built.length).toBeGreaterThanOrEqual(4);
    // The path stands on both sides so that a mismatch names its file. The max-age is 365 × 24 ×
    // 3600 = 31536000 seconds.
    for (const r of built)
      expect([r.path, r.coding, r.cache]).toEqual([r.path, 'br', 'public, max-age=31536000, immutable']);
    await phone.close();
  });
});
