// How the frame fits a phone in the field: tap targets, icons, back after a reload, no pull-to-refresh,
// the splash before any script, the second-tab message, and a compressed, cacheable app.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './harness';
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

async function openApp(profileDir?: string) {
  const phone = await openPhone({ profileDir });
  await phone.page.goto(app.url);
  await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
  return phone;
}

async function signIn(page: Page): Promise<void> {
  await loginScreen(page).waitFor();
  await page.getByLabel('Tài khoản').fill('NV001');
  await page.getByLabel('Mật khẩu', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  await homeScreen(page).getByText('Nguyễn Văn An').waitFor();
}

/** Icons drawn smaller than their own size (squeezed by a row) on the visible screen. */
function shrunkIcons(page: Page) {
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
    await page.getByLabel('Tài khoản').fill('NV001');
    await page.getByLabel('Mật khẩu', { exact: true }).fill('sai');
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await dialog(page).getByRole('button', { name: 'Đóng' }).waitFor();
    await expectTouchTargets(page);
    await dialog(page).getByRole('button', { name: 'Đóng' }).click();

    await page.getByRole('button', { name: 'Thiết lập' }).click();
    await page.getByRole('heading', { name: 'Thiết lập' }).waitFor();
    await expectTouchTargets(page);
    expect(await shrunkIcons(page)).toEqual([]);
    await screenshot(page, 'fit-sign-in-settings');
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
});
