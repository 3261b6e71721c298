// The app installs as a phone app: its manifest passes Chromium's installability check, and once
// installed, the app's own start-up request for persistent storage is granted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './harness';
import { type StandInApp, startStandInApp } from './stand_in';

let app: StandInApp;
beforeAll(async () => {
  app = await startStandInApp();
});
afterAll(async () => {
  await app?.stop();
});

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
}

describe('installable app', () => {
  it('has a manifest with 192 and 512 px icons, passes the installability check, and the installed app keeps its storage', async () => {
    const phone = await openPhone();
    const { page, context } = phone;
    try {
      await page.goto(app.url);
      await page.locator('main.login').waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      const manifest = (await (await fetch(`${app.url}/manifest.webmanifest`)).json()) as Manifest;
      expect(manifest).toMatchObject({
        name: 'QUENVALO - Quản lý thu phí dịch vụ môi trường',
        short_name: 'QUENVALO',
        start_url: '/',
        display: 'standalone',
        theme_color: '#000000',
        background_color: '#000000',
      });
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      // Each icon is a PNG of the size it claims.
      const drawn = await page.evaluate(
        (icons) =>
          Promise.all(
            icons.map(async (i) => {
              const bitmap = await createImageBitmap(await (await fetch(i.src)).blob());
              return `${bitmap.width}x${bitmap.height}`;
            }),
          ),
        manifest.icons,
      );
      expect(drawn).toEqual(manifest.icons.map((i) => i.sizes));

      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);

      // A plain tab does not get persistent storage; the installed app does.
      const inTab = await page.evaluate(() => navigator.storage.persisted());
      const manifestId = `${app.url}/`;
      await cdp.send('PWA.install', { manifestId });
      await page.close(); // the app window must be the only one holding the database
      const opened = context.waitForEvent('page');
      await (await context.browser()!.newBrowserCDPSession()).send('PWA.launch', { manifestId });
      const installed = await opened;
      await installed.locator('main.login').waitFor();
      await installed.waitForFunction(() => navigator.storage.persisted());
      console.log(`persistent storage: ${inTab ? 'granted' : 'not granted'} in a tab, granted in the installed app`);
      await screenshot(installed, 'installed-app-start');
    } finally {
      await phone.close();
    }
  });
});
