// The application frame in a phone-sized Chromium against the stand-in server: splash gate, sign-in,
// home, sign-out, switching employee, session ended elsewhere, unknown paths, fixed text size.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_BASIC_PASSWORD, DEFAULT_BASIC_USER } from '@server/server_settings';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillSignIn, openPhone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';
import { expectTouchTargets } from './touch_targets';

/**
 * One server serves every test in the file, so what it counts carries over from test to test.
 * Checks on its login counter therefore compare with a reading taken inside the same test.
 */
let app: StandInApp;
beforeAll(async () => {
  app = await startStandInApp();
});
afterAll(async () => {
  // When startStandInApp rejects, app is never assigned. The optional call then does nothing
  // instead of adding a second error on top of the first.
  await app?.stop();
});

const NV1 = { code: 'NV001', password: 'demo1234', name: 'Nguyễn Văn An', area: 'Chi nhánh Tân Vora' };
const NV2 = { code: 'NV002', password: 'demo2345', name: 'Trần Thị Bình' };

const loginScreen = (page: Page) => page.locator('main.login');
/**
 * A covered screen can stay in the document with hidden set, so the selector leaves hidden ones
 * out. Waiting on this locator means waiting until home is really the shown screen.
 */
const homeScreen = (page: Page) => page.locator('[data-route=home]:not([hidden])');
/**
 * Matches every open alert dialog. Playwright refuses to read or click through a locator with
 * several matches, so two stacked dialogs fail a test even where it does not count them.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * Returns only once home shows the employee's name. It answers no dialog, so sign-ins that raise
 * the switch-employee question use fillSignIn and press the dialog's buttons themselves.
 */
async function signIn(page: Page, who: { code: string; password: string; name: string }): Promise<void> {
  await fillSignIn(page, who.code, who.password);
  await homeScreen(page).getByText(who.name).waitFor();
}

/**
 * Waits for the test hook's store, which is why later code can write `window.__quenvalo!` without
 * a check. Passing the profileDir of a closed phone reopens the app with what that phone had
 * stored.
 */
async function openApp(opts: { profileDir?: string } = {}) {
  const phone = await openPhone(opts);
  await phone.page.goto(app.url);
  await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
  return phone;
}

describe('splash, sign-in and home', () => {
  it('no token: the splash stays 1.5 s, then sign-in; a wrong password shows the server text; sign-in reaches home', async () => {
    const phone = await openPhone();
    const { page } = phone;
    // When each screen was first drawn, by the page's own clock: a busy test process may see either late.
    await page.addInitScript(() => {
      // Zero stands for not drawn yet. The same object is put on window, so times the observer
      // writes later are visible when the test reads drawnAt.
      const drawn = { splash: 0, login: 0 };
      (window as unknown as { drawnAt: typeof drawn }).drawnAt = drawn;
      new MutationObserver(() => {
        // The page itself draws the splash first; this is the splash screen of the app, after start-up.
        if (!drawn.splash && document.querySelector('[data-route=splash] main.splash'))
          drawn.splash = performance.now();
        if (!drawn.login && document.querySelector('main.login')) drawn.login = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(app.url);
    await page.locator('[data-route=splash] main.splash').waitFor();
    expect(await page.title()).toBe('QUENVALO - Quản lý thu phí dịch vụ môi trường');
    expect(new URL(page.url()).pathname).toBe('/splash');
    await screenshot(page, 'splash');
    await loginScreen(page).waitFor();
    const drawnAt = await page.evaluate(
      () => (window as unknown as { drawnAt: { splash: number; login: number } }).drawnAt,
    );
    // Without this check a splash that was never seen would leave 0 here, and the difference below
    // would be the whole time up to sign-in, passing for the wrong reason.
    expect(drawnAt.splash).toBeGreaterThan(0);
    // The limit sits 300 ms under the nominal 1.5 s because the splash may be drawn some time
    // after its wait began: drawn 200 ms late, it still shows for 1300 ms and passes.
    expect(drawnAt.login - drawnAt.splash).toBeGreaterThan(1200);
    expect(new URL(page.url()).pathname).toBe('/login');

    // Empty fields are refused by the form itself.
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    // allTextContents answers at once with whatever is there, even an empty list, so it is polled
    // until both messages appear. Their order is checked too: account first, then password.
    await expect
      .poll(() => page.getByRole('alert').allTextContents())
      .toEqual(['Vui lòng nhập tài khoản', 'Vui lòng nhập mật khẩu']);
    await screenshot(page, 'sign-in');

    await fillSignIn(page, NV1.code, 'sai-mat-khau');
    await expect.poll(() => dialog(page).textContent()).toContain('Mật khẩu không đúng. Vui lòng kiểm tra lại.');
    expect(await dialog(page).textContent()).toContain('Lỗi');
    await screenshot(page, 'dialog-error');
    await dialog(page).getByRole('button', { name: 'Đóng' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Hiện mật khẩu' }).click();
    // A loose label match ignores case and accepts substrings, so it could also take a control
    // labelled like the "Hiện mật khẩu" button. The exact match keeps to the field.
    expect(await page.getByLabel('Mật khẩu', { exact: true }).getAttribute('type')).toBe('text');
    await signIn(page, NV1);
    expect(await homeScreen(page).getByText(NV1.area).count()).toBe(1);
    expect(await homeScreen(page).locator('.home-card').allTextContents()).toEqual([
      'Dữ liệu',
      'Tuyến đường',
      'Tổng kết ngày',
      'Cài đặt',
      'Đăng xuất',
    ]);
    await expect.poll(() => homeScreen(page).locator('.app-version').textContent()).toMatch(/^Phiên bản \S+ \(\d+\)$/);
    await screenshot(page, 'home');

    // A screen opened from home comes back with back; back from home leaves the app.
    await homeScreen(page).getByText('Dữ liệu').click();
    await page.getByText('Chưa có dữ liệu.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/data');
    await page.goBack();
    await homeScreen(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    // The page before the app is the blank one the phone opened with: the app itself is left.
    await page.goBack();
    // A single back from home reaches the blank page, which also shows that splash and sign-in
    // left no history entries of their own between the two.
    expect(page.url()).toBe('about:blank');
    await phone.close();
  });

  it('with a stored sign-in the splash leads home; sign-out asks, cancel keeps it, confirm leads to sign-in for good', async () => {
    const first = await openApp();
    await signIn(first.page, NV1);
    // The first phone is closed before its profile is opened again, since two running Chromium
    // instances cannot share one profile directory. The stored sign-in reaches the second phone
    // only through that directory.
    await first.close();

    const phone = await openApp({ profileDir: first.profileDir });
    const { page } = phone;
    await homeScreen(page).getByText(NV1.name).waitFor();
    await page.getByText('Đăng xuất', { exact: true }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Bạn có chắc chắn muốn đăng xuất?');
    await screenshot(page, 'dialog-sign-out');
    await dialog(page).getByRole('button', { name: 'Hủy' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await homeScreen(page).isVisible()).toBe(true);
    expect(await page.evaluate(() => window.__quenvalo!.store.isLoggedIn)).toBe(true);

    await page.getByText('Đăng xuất', { exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Đăng xuất' }).click();
    await loginScreen(page).waitFor();
    expect(await page.evaluate(() => window.__quenvalo!.store.isLoggedIn)).toBe(false);
    // The last employee's code is offered again.
    expect(await page.getByLabel('Tài khoản').inputValue()).toBe(NV1.code);
    // Back from sign-in leaves the app (to the blank page it was opened from), never home.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await phone.close();
  });

  it('a different employee code asks before anything is wiped', async () => {
    const phone = await openApp();
    const { page } = phone;
    await signIn(page, NV1);
    // Plants a route on the device as a marker: as long as DP-CU is listed, the local data has not
    // been wiped. The routes helper reads the list anew at each call.
    await page.evaluate(() => window.__quenvalo!.store.putLoTrinhAll([{ MADP: 'DP-CU', isDatai: true }]));
    const routes = () => page.evaluate(() => window.__quenvalo!.store.loTrinhAll.map((r) => r.MADP));
    await page.getByText('Đăng xuất', { exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Đăng xuất' }).click();

    const hitsBefore = app.faults.hits('/api/account/v3/login');
    await fillSignIn(page, NV2.code, NV2.password);
    await expect
      .poll(() => dialog(page).textContent())
      .toContain('Dữ liệu của bạn sẽ bị mất khi sử dụng tài khoản mới!');
    await dialog(page).getByRole('button', { name: 'Hủy' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Two taps before the question is drawn ask it once: both land in one task, before any drawing.
    await page.evaluate(() => {
      // The form still holds the second employee's code and password from the cancelled attempt,
      // so pressing the button is enough to raise the question again.
      const button = [...document.querySelectorAll<HTMLButtonElement>('main.login button')].find(
        (b) => b.textContent === 'Đăng nhập',
      )!;
      button.click();
      button.click();
    });
    // first() lets the wait succeed even with two dialogs open, so that a doubled question is
    // reported by the count on the next line and not as an ambiguous locator.
    await dialog(page).first().waitFor();
    expect(await dialog(page).count()).toBe(1);
    expect(await dialog(page).textContent()).toContain('Đổi tài khoản');
    await screenshot(page, 'dialog-switch-employee');
    expect(await routes()).toContain('DP-CU');
    await dialog(page).getByRole('button', { name: 'Hủy' }).click();
    expect(await routes()).toContain('DP-CU');

    // Confirmed but refused by the server: still nothing is lost. Its answer comes after anything the
    // cancelled attempt could have sent, so the one sign-in the server saw is this one.
    await fillSignIn(page, NV2.code, 'sai');
    await dialog(page).getByRole('button', { name: 'Tiếp tục' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Mật khẩu không đúng');
    // Three attempts came before this line: one cancelled, one double-tapped and cancelled, one
    // confirmed with a wrong password. Only the last may reach the server, hence exactly one more
    // hit.
    expect(app.faults.hits('/api/account/v3/login')).toBe(hitsBefore + 1);
    await dialog(page).getByRole('button', { name: 'Đóng' }).click();
    expect(await routes()).toContain('DP-CU');

    await fillSignIn(page, NV2.code, NV2.password);
    await dialog(page).getByRole('button', { name: 'Tiếp tục' }).click();
    await homeScreen(page).getByText(NV2.name).waitFor();
    expect(await routes()).toEqual([]);
    await phone.close();
  });
});

describe('hand-over with prints not yet uploaded', () => {
  it('asks twice before another employee signs in; "Hủy" keeps every recording, signed out', async () => {
    const phone = await openApp();
    const { page } = phone;
    await signIn(page, NV1);
    // The period is set up before the downloads, which look up their routes in loTrinhAll. Both
    // calls report failure in their result, so it is turned into an error here to stop the test at
    // its cause.
    await page.evaluate(async () => {
      const q = window.__quenvalo!;
      const period = await q.data.initializeNewPeriod(2025, 5, 'NV001');
      if (!period.ok) throw new Error(period.error.message);
      for (const code of ['TV02', 'TV03']) {
        const r = await q.data.downloadRoute(2025, 5, q.store.loTrinhAll.find((l) => l.MADP === code)!, 'NV001');
        if (!r.ok) throw new Error(r.error.message);
      }
      await q.store.setSavedPrinter({ name: 'Máy in ảo', mac: 'VIRTUAL:58MM' });
    });
    // three notices on the virtual printer: two customers of TV02 and one of TV03
    const detail = page.locator('[data-route=readingDetail]:not([hidden]) main.reading-detail');
    for (const id of ['KH0200001', 'KH0200003', 'KH0300003']) {
      await page.evaluate((id) => {
        const nav = window.__quenvalo!.nav;
        nav.go('/home');
        // The promise of push is dropped, so evaluate returns without waiting for it; the locator
        // after it does the waiting.
        void nav.push(`/reading/detail/${id}`);
      }, id);
      // Both conditions must hold for the same element. Waiting for a visible detail screen alone
      // could be satisfied by the previous customer's, and the notice would be printed for the
      // wrong one.
      await detail.and(page.locator(`[data-customer="${id}"]`)).waitFor();
      await detail.getByText('Đã kết nối máy in').waitFor();
      await detail.getByRole('button', { name: /In Phiếu báo/ }).click();
      await page.locator('.print-preview').waitFor();
      await page.locator('.print-preview').getByRole('button', { name: 'Đóng' }).click();
      // The preview must be gone from the document before the next round, whose own wait for a
      // preview could otherwise match this old one.
      await page.locator('.print-preview').waitFor({ state: 'detached' });
    }
    // every customer with the need-upload flag: the three printed, and those the routes came with
    const flagged = () =>
      page.evaluate(async () => {
        const rows = await window.__quenvalo!.store.db.rawSelect(
          'SELECT idkh, madp FROM khach_hangs WHERE can_truyen = 1 ORDER BY idkh',
        );
        // Gives entries such as TV02/KH0200001. The query's order by customer id makes two
        // readings comparable as whole lists.
        return rows.map((r) => `${r.madp}/${r.idkh}`);
      });
    // Polled because the flags may be written after the preview appears, and matched as a subset
    // because the downloaded routes can bring flagged customers of their own.
    await expect.poll(flagged).toEqual(expect.arrayContaining(['TV02/KH0200001', 'TV02/KH0200003', 'TV03/KH0300003']));
    const unsent = await flagged();
    // Counts distinct routes by the part before the slash: two entries of TV02 and one of TV03 are
    // 3 customers on 2 routes. The dialog text below must show these computed numbers.
    const unsentRoutes = new Set(unsent.map((f) => f.split('/')[0])).size;
    const total = () =>
      page.evaluate(async () => (await window.__quenvalo!.store.db.rawSelect('SELECT idkh FROM khach_hangs')).length);
    const customersBefore = await total();

    await page.evaluate(() => window.__quenvalo!.nav.go('/home'));
    await homeScreen(page).getByText('Đăng xuất', { exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Đăng xuất' }).click();
    await loginScreen(page).waitFor();

    const hitsBefore = app.faults.hits('/api/account/v3/login');
    await fillSignIn(page, NV2.code, NV2.password);
    await expect.poll(() => dialog(page).textContent()).toContain('Đổi tài khoản');
    await dialog(page).getByRole('button', { name: 'Tiếp tục' }).click();
    // Both questions are alert dialogs, so this one is picked by its text. A locator is looked up
    // afresh at each use, which lets the same constant serve the second attempt further down.
    const second = dialog(page).filter({ hasText: 'Dữ liệu chưa upload' });
    await second.waitFor();
    expect(await second.locator('.app-dialog-message').innerText()).toBe(
      `Có ${unsent.length} khách hàng đã ghi trên ${unsentRoutes} tuyến chưa được upload lên server.\n\n` +
        'Đăng nhập tài khoản mới sẽ xoá các dữ liệu này và chúng sẽ bị mất. Bạn vẫn muốn tiếp tục?',
    );
    expect(await second.getByRole('button').allInnerTexts()).toEqual(['Hủy', 'Vẫn tiếp tục']);
    expect(await second.getByRole('button', { name: 'Vẫn tiếp tục' }).getAttribute('class')).toContain('danger');
    await screenshot(page, 'dialog-switch-employee-unsent');
    await expectTouchTargets(page);
    await second.getByRole('button', { name: 'Hủy' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    // nothing was sent or wiped, and nobody is signed in
    expect(app.faults.hits('/api/account/v3/login')).toBe(hitsBefore);
    expect(await flagged()).toEqual(unsent);
    expect(await total()).toBe(customersBefore);
    expect(await page.evaluate(() => window.__quenvalo!.store.isLoggedIn)).toBe(false);
    expect(await loginScreen(page).isVisible()).toBe(true);

    // both questions confirmed: the new employee signs in and the old recordings are gone
    await fillSignIn(page, NV2.code, NV2.password);
    await dialog(page).getByRole('button', { name: 'Tiếp tục' }).click();
    await second.getByRole('button', { name: 'Vẫn tiếp tục' }).click();
    await homeScreen(page).getByText(NV2.name).waitFor();
    // Checks all customers, not just the flagged ones, and without polling: the wipe has to be
    // complete by the time home shows the new name.
    expect([await flagged(), await total()]).toEqual([[], 0]);
    await phone.close();
  });
});

describe('session ended elsewhere', () => {
  it('two failing requests together give one dialog and land on sign-in', async () => {
    const phone = await openApp();
    const { page } = phone;
    await signIn(page, NV1);

    // The same employee signs in on another device: this device's token is replaced.
    const basic = Buffer.from(`${DEFAULT_BASIC_USER}:${DEFAULT_BASIC_PASSWORD}`).toString('base64');
    // Sent from the test process and not from the page, so the page's store keeps the old token
    // and does not learn that it was replaced.
    const other = await fetch(`${app.url}/api/account/v3/login`, {
      method: 'POST',
      headers: { Authorization: `Basic ${basic}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        MANVN_CS: NV1.code,
        Data: JSON.stringify({
          data: { MANV: NV1.code, PASSWORD_SV: NV1.password, VER: 1, VERSIONCODE: '1' },
          info: {},
        }),
      }),
    });
    expect(other.status).toBe(200);

    // Both answers have passed the session hook by the time both calls settled.
    const answers = await page.evaluate(async () => {
      const api = window.__quenvalo!.api;
      const ask = () => api.postWrapped('/api/account/doisdt', { MANV: 'NV001', SDT: '0905000000' }, 'NV001');
      // Both requests start before either is awaited, so they are under way together with the
      // replaced token.
      const settled = await Promise.allSettled([ask(), ask()]);
      // The ended session arrives as an ordinary answer containing ERR_SESSION. A rejected call
      // maps to false, so two true values prove that both requests were really answered that way.
      return settled.map((r) => r.status === 'fulfilled' && JSON.stringify(r.value).includes('ERR_SESSION'));
    });
    expect(answers).toEqual([true, true]);
    await dialog(page).waitFor();
    expect(await dialog(page).count()).toBe(1);
    expect(await dialog(page).textContent()).toContain('Phiên đăng nhập kết thúc');
    await screenshot(page, 'dialog-session-ended');
    await dialog(page).getByRole('button', { name: 'Đã hiểu' }).click();
    await loginScreen(page).waitFor();
    expect(await dialog(page).count()).toBe(0);
    expect(await page.evaluate(() => window.__quenvalo!.store.isLoggedIn)).toBe(false);
    expect(await page.evaluate(() => window.__quenvalo!.store.lastMaNV)).toBe(NV1.code);
    await phone.close();
  });
});

describe('frame', () => {
  it('an unknown path shows the not-found page', async () => {
    const phone = await openPhone();
    await phone.page.goto(`${app.url}/khong-co-trang-nay`);
    await phone.page.getByText('Không tìm thấy trang').waitFor();
    expect(await phone.page.getByText('/khong-co-trang-nay').count()).toBe(1);
    await phone.close();
  });

  it('the sign-in settings and their support-upload entry open without signing in; back returns', async () => {
    const phone = await openApp();
    const { page } = phone;
    await loginScreen(page).waitFor();
    await page.getByRole('button', { name: 'Thiết lập' }).click();
    await page.getByText('Hỗ trợ upload dữ liệu').waitFor();
    expect(await page.getByText('tránh mất dữ liệu.', { exact: false }).count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/login'); // pushed without an address of its own
    await page.getByText('Hỗ trợ upload dữ liệu').click();
    await page.getByRole('button', { name: 'Gửi dữ liệu hỗ trợ' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Thiết lập' }).waitFor();
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await loginScreen(page).waitFor();
    expect(await loginScreen(page).isVisible()).toBe(true);

    // Two taps before the screen is drawn open it once, here and on its entry: one back each.
    const twice = (label: string) =>
      page.evaluate((l) => {
        // Skips screens lying under a hidden parent. Icon buttons are found by aria-label, and
        // entries by the start of their text, since more text may follow the title.
        const button = [...document.querySelectorAll<HTMLButtonElement>('main:not([hidden] *) button')].find(
          (b) => b.getAttribute('aria-label') === l || b.textContent?.startsWith(l),
        )!;
        button.click();
        button.click();
      }, label);
    await twice('Thiết lập');
    await page.getByText('Hỗ trợ upload dữ liệu').waitFor();
    await twice('Hỗ trợ upload dữ liệu');
    await page.getByRole('button', { name: 'Gửi dữ liệu hỗ trợ' }).waitFor();
    // Two taps on the send button send once: the upload is held while its progress dialogs are counted.
    const held: Route[] = [];
    let onHeld = () => {};
    await page.route('**/api/tieuthu/v2/UploadFileBackup', (route) => {
      held.push(route);
      onHeld();
    });
    await twice('Gửi dữ liệu hỗ trợ');
    // The request may already have been held while the taps were awaited; waiting then would never
    // end. If not, the resolver is installed synchronously, so no arrival slips in between.
    if (held.length === 0) await new Promise<void>((r) => (onHeld = r));
    // The role dialog does not include alertdialog, so this counts progress dialogs only; the
    // result shown after release is counted separately.
    expect(await page.getByRole('dialog').count()).toBe(1);
    // splice empties the list as it hands the requests over, so the later check for an empty list
    // catches any upload that arrived after the release.
    for (const route of held.splice(0)) await route.continue();
    await dialog(page).first().waitFor();
    expect(await dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button').click();
    await page.unroute('**/api/tieuthu/v2/UploadFileBackup');
    expect(held).toEqual([]);
    await page.goBack();
    await page.getByRole('heading', { name: 'Thiết lập' }).waitFor();
    await page.goBack();
    await loginScreen(page).waitFor();
    expect(await page.locator('.route-page').count()).toBe(1);
    await phone.close();
  });

  it('a doubled default font size in the browser settings does not enlarge the text', async () => {
    const phone = await openPhone();
    const profileDir = phone.profileDir;
    // Closed before the file is written, because a running Chromium keeps its preferences in
    // memory and can write them over the change.
    await phone.close();
    mkdirSync(join(profileDir, 'Default'), { recursive: true });
    writeFileSync(
      join(profileDir, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: 32, default_fixed_font_size: 26 } } }),
    );
    const big = await openPhone({ profileDir });
    const { page } = big;
    await page.goto(app.url);
    await loginScreen(page).waitFor();
    const sizes = await page.evaluate(() => {
      const probe = document.createElement('div');
      // Resetting all styles cuts the probe off from the app's own font size, so medium resolves
      // to the browser's default.
      probe.style.all = 'initial';
      probe.style.fontSize = 'medium';
      document.body.append(probe);
      const px = (el: Element) => getComputedStyle(el).fontSize;
      return {
        browserDefault: px(probe),
        tagline: px(document.querySelector('.login-tagline')!),
        input: px(document.querySelector('.app-field-box input')!),
      };
    });
    // The 32px proves the preference took effect; without it the other two would pass untested. A
    // tagline sized 0.875rem on an unfixed root would come out as 28px here.
    expect(sizes).toEqual({ browserDefault: '32px', tagline: '14px', input: '16px' });
    await big.close();
  });
});
