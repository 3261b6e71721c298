// The shared dialogs and controls in real Chromium, on a fixture page served by the dev server.
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone, screenshot } from './harness';

let vite: ViteDevServer;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  vite = await createServer({
    configFile: 'vite.config.ts',
    server: { host: '127.0.0.1', port: 0 },
    logLevel: 'error',
  });
  await vite.listen();
  phone = await openPhone({ e2eHooks: false });
  page = phone.page;
  await page.goto(`${vite.resolvedUrls!.local[0]}e2e/fixtures/controls.html`);
  await page.getByPlaceholder('Tìm khách hàng').waitFor({ timeout: 60_000 });
});
afterAll(async () => {
  await phone?.close();
  await vite?.close();
});

/** Calls a function of the fixture page (see fixtures/controls_fixture.tsx) and answers its result. */
const call = <T = unknown>(name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { fixture: Record<string, (...x: unknown[]) => unknown> }).fixture[n as string](
        ...(a as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<T>;
const routes = () => call<string[]>('routes');
const events = () => call<string[]>('takeEvents');
const dialog = () => page.getByRole('alertdialog');

describe('shared controls', () => {
  it('the search field reports every edit at once and its clear button reports the empty text once', async () => {
    const box = page.getByPlaceholder('Tìm khách hàng');
    await box.pressSequentially('ab');
    expect(await page.getByRole('button', { name: 'Xoá' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Xoá' }).click();
    expect(await box.inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Xoá' }).count()).toBe(0);
    expect(await events()).toEqual(['search:a', 'search:ab', 'search:']);
  });

  it('a busy button ignores presses; an idle one takes them', async () => {
    await page.locator('button[aria-label=Bận]').click({ force: true });
    await page.getByRole('button', { name: 'Rảnh' }).click();
    expect(await events()).toEqual(['idle pressed']);
  });

  it('the marker blinks', async () => {
    const opacities = new Set<string>();
    for (let i = 0; i < 8; i++) {
      opacities.add(await page.locator('#blink').evaluate((e) => getComputedStyle(e.parentElement!).opacity));
      await page.waitForTimeout(90);
    }
    expect(opacities.size).toBeGreaterThan(2);
  });

  it.each([
    ['error', 'Lỗi', 'Hỏng', 'Đóng', 'error closed'],
    ['success', 'Thành công', 'Xong', 'Đóng', 'success closed'],
    ['warning', 'Cảnh báo', 'Chú ý', 'Đã hiểu', 'warning closed'],
  ] as const)(
    'the %s dialog shows its title, message and button, and settles when closed',
    async (kind, title, message, button, closed) => {
      void call(kind);
      await dialog().waitFor();
      expect(await dialog().locator('h2').textContent()).toBe(title);
      expect(await dialog().locator('p').textContent()).toBe(message);
      await dialog().getByRole('button', { name: button }).click();
      await expect.poll(events).toEqual([closed]);
      expect(await routes()).toEqual(['page']);
    },
  );

  it('a confirmation answers true, false, or nothing on a tap outside; back closes it too', async () => {
    void call('confirm', true);
    await dialog().waitFor();
    expect(await dialog().getByRole('button', { name: 'Có' }).getAttribute('class')).toContain('danger');
    await screenshot(page, 'dialog-confirm-dangerous');
    await dialog().getByRole('button', { name: 'Có' }).click();
    void call('confirm', false);
    await dialog().getByRole('button', { name: 'Hủy' }).click();
    void call('confirm', false);
    await dialog().waitFor();
    await page.mouse.click(10, 10);
    void call('confirm', false);
    await dialog().waitFor();
    await page.goBack();
    await expect.poll(events).toEqual(['confirm:true', 'confirm:false', 'confirm:undefined', 'confirm:undefined']);
    expect(await routes()).toEqual(['page']);
  });

  it('the progress dialog follows its value, ignores back and outside taps, and closes once', async () => {
    await call('progress', '');
    const box = page.getByRole('dialog');
    await box.waitFor();
    expect(await box.locator('.progress-detail').count()).toBe(0);
    expect(await box.locator('.progress-caption').textContent()).toBe('Đang kết nối máy chủ...');
    await call('setProgress', 0.426);
    await expect.poll(() => box.locator('.progress-caption').textContent()).toBe('43%');
    await screenshot(page, 'dialog-progress');
    await page.goBack();
    await page.mouse.click(10, 10);
    await page.waitForTimeout(200);
    expect(await routes()).toEqual(['page', 'dialog']);
    await call('closeProgress');
    await call('closeProgress');
    expect(await routes()).toEqual(['page']);
    await call('progress', 'Tuyến DP01');
    expect(await page.getByRole('dialog').locator('.progress-detail').textContent()).toBe('Tuyến DP01');
    await call('closeProgress');
  });
});
