// Two builds of the app served one after the other: the new one installs in the background and takes
// over only at the next start, or when the collector accepts the offer, and never while work is under way.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type StandInServer, startServer } from '@server/start';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseLockFreed, openPhone, screenshot } from './harness';
import { expectTouchTargets } from './touch_targets';

let work: string;
let served: string;
let server: StandInServer;

function build(buildNumber: string): string {
  const outDir = join(work, `build-${buildNumber}`);
  const run = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    // The test runner's NODE_ENV would make a development build.
    env: { ...process.env, NODE_ENV: 'production', VITE_APP_BUILD_NUMBER: buildNumber },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`build ${buildNumber} failed: ${run.stderr}`);
  return outDir;
}

/** Puts one build where the server serves the app from. */
function serve(buildDir: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(buildDir, served, { recursive: true });
}

let first: string;
let second: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quenvalo-update-'));
  served = join(work, 'served');
  first = build('101');
  second = build('102');
  serve(first);
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(work, 'data'), appDir: served });
});
afterAll(async () => {
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

const version = (page: Page) => page.locator('main.login .app-version');
const offer = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Có phiên bản mới' });

/** Asks the browser to look for a new build now, and waits until it has finished installing. */
async function findNewBuild(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
  });
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
}

const stillWaiting = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

describe('updating the installed app', () => {
  it('installs a new build in the background and takes over at the next start or on acceptance, never during work', async () => {
    const phone = await openPhone();
    let { page } = phone;
    await page.goto(server.url);
    await version(page).filter({ hasText: '(101)' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // Work is under way (a download, say) when the new build arrives: nothing is offered yet.
    await page.evaluate(() => {
      (window as unknown as { endWork: () => void }).endWork = window.__quenvalo!.beginWork();
    });
    serve(second);
    await findNewBuild(page);
    expect(await offer(page).count()).toBe(0);
    expect(await version(page).textContent()).toBe('Phiên bản 1.0.0 (101)');

    // When the work ends, the collector is asked; "Để sau" keeps the running version.
    await page.evaluate(() => (window as unknown as { endWork: () => void }).endWork());
    await offer(page).waitFor();
    expect(await offer(page).textContent()).toContain('Đã có phiên bản mới của ứng dụng. Cập nhật ngay?');
    await expectTouchTargets(page);
    await screenshot(page, 'update-offer');
    await offer(page).getByRole('button', { name: 'Để sau' }).click();
    await expect.poll(() => offer(page).count()).toBe(0);
    expect([await version(page).textContent(), await stillWaiting(page)]).toEqual(['Phiên bản 1.0.0 (101)', true]);

    // The next start runs the new build.
    await phone.close();
    const again = await openPhone({ profileDir: phone.profileDir });
    page = again.page;
    await page.goto(server.url);
    await version(page).filter({ hasText: '(102)' }).waitFor();
    expect(await stillWaiting(page)).toBe(false);

    // Accepted while a print has just begun: the take-over waits for the print to end.
    serve(first);
    await findNewBuild(page);
    await offer(page).waitFor();
    await page.evaluate(() => {
      (window as unknown as { endWork: () => void }).endWork = window.__quenvalo!.beginWork();
    });
    await offer(page).getByRole('button', { name: 'Cập nhật' }).click();
    await expect.poll(() => offer(page).count()).toBe(0);
    expect([await version(page).textContent(), await stillWaiting(page)]).toEqual(['Phiên bản 1.0.0 (102)', true]);
    await page.evaluate(() => (window as unknown as { endWork: () => void }).endWork());
    await version(page).filter({ hasText: '(101)' }).waitFor();
    expect(await stillWaiting(page)).toBe(false);

    // Accepted while idle, and a print begins as the new version is activating: the page reloads
    // into it only once the print is over, not as soon as the new version controls it.
    serve(second);
    await findNewBuild(page);
    await offer(page).waitFor();
    await page.evaluate(async () => {
      const w = window as unknown as { endWork: () => void; working: boolean; changed: boolean };
      const waiting = (await navigator.serviceWorker.getRegistration())!.waiting!;
      waiting.addEventListener('statechange', () => {
        if (waiting.state !== 'activating' || w.working) return;
        w.working = true;
        const end = window.__quenvalo!.beginWork();
        w.endWork = () => {
          w.working = false;
          end();
        };
        navigator.serviceWorker.addEventListener('controllerchange', () => (w.changed = true), { once: true });
      });
      window.addEventListener('beforeunload', () => sessionStorage.setItem('cutWork', String(w.working)));
    });
    await offer(page).getByRole('button', { name: 'Cập nhật' }).click();
    // Either the new version controls this page still running the print, or the page has already gone.
    await page.waitForFunction(
      () => (window as unknown as { changed?: boolean }).changed === true || sessionStorage.getItem('cutWork') !== null,
    );
    await page.evaluate(() => (window as unknown as { endWork: () => void }).endWork()).catch(() => undefined);
    await version(page).filter({ hasText: '(102)' }).waitFor();
    expect(await page.evaluate(() => sessionStorage.getItem('cutWork'))).toBe('false');
    await again.close();
  });
  it('with a second tab open, only the tab running the app offers and takes the new build; the other follows on its next start', async () => {
    const phone = await openPhone();
    const running = phone.page;
    try {
      serve(second);
      await running.goto(server.url);
      await version(running).filter({ hasText: '(102)' }).waitFor();
      await running.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const other = await phone.context.newPage();
      await other.goto(server.url);
      await other.getByText('Ứng dụng đang mở ở một thẻ khác.', { exact: false }).waitFor();

      serve(first);
      await findNewBuild(running);
      await offer(running).getByRole('button', { name: 'Cập nhật' }).click();
      await version(running).filter({ hasText: '(101)' }).waitFor();
      // The second tab never ran the app, so it asked nothing; once the first tab is gone it starts the new build.
      expect(await offer(other).count()).toBe(0);
      await running.close();
      await databaseLockFreed(other);
      await other.getByRole('button', { name: 'Tải lại' }).click();
      await version(other).filter({ hasText: '(101)' }).waitFor();
      expect(await stillWaiting(other)).toBe(false);
    } finally {
      await phone.close();
    }
  });
  it('accepting an offer whose build was overtaken by a newer one takes the newer one', async () => {
    const third = build('103');
    const phone = await openPhone();
    const { page } = phone;
    try {
      serve(second);
      await page.goto(server.url);
      await version(page).filter({ hasText: '(102)' }).waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      serve(first);
      await findNewBuild(page);
      await offer(page).waitFor();
      // While the question is open, a newer build arrives and discards the one it was about.
      serve(third);
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        const offered = registration.waiting!;
        await registration.update();
        await new Promise<void>((resolve) => {
          const check = () => offered.state === 'redundant' && registration.waiting != null && resolve();
          offered.addEventListener('statechange', check);
          registration.addEventListener('updatefound', () =>
            registration.installing?.addEventListener('statechange', check),
          );
          check();
        });
      });
      await offer(page).getByRole('button', { name: 'Cập nhật' }).click();
      await version(page).filter({ hasText: '(103)' }).waitFor();
      expect(await stillWaiting(page)).toBe(false);
    } finally {
      await phone.close();
    }
  });
});
