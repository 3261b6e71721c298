// Browser-test harness: serves the built app on 127.0.0.1 and drives Debian's Chromium in a phone
// viewport with playwright-core.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const ARTIFACTS = resolve('artifacts');
const DIST = resolve('dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

export interface RunningApp {
  url: string;
  stop(): Promise<void>;
}

/** Serves dist/ (single-page fallback to index.html) on a random loopback port. */
export async function startStaticApp(): Promise<RunningApp> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(join(DIST, path));
    if (!file.startsWith(DIST + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(DIST, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise((r) => server.close(() => r())),
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  logs: string[];
  close(): Promise<void>;
}

/** A phone-sized Chromium with a profile folder of its own (pass one to reuse a profile). */
export async function openPhone(
  opts: { profileDir?: string; e2eHooks?: boolean; executablePath?: string } = {},
): Promise<Phone & { profileDir: string }> {
  const profileDir = opts.profileDir ?? mkdtempSync(join(tmpdir(), 'quenvalo-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: opts.executablePath ?? CHROMIUM,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  if (opts.e2eHooks !== false) {
    await context.addInitScript(() => {
      (window as unknown as { __QUENVALO_E2E__: boolean }).__QUENVALO_E2E__ = true;
    });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const logs: string[] = [];
  const watch = (p: Page) => p.on('console', (m) => logs.push(m.text()));
  watch(page);
  context.on('page', watch);
  return { context, page, logs, profileDir, close: () => context.close() };
}

/**
 * A phone without the app's test hooks and the Vite dev server, for the fixture pages of
 * e2e/fixtures (pieces of the app mounted alone); `fixtureUrl('controls')` is fixtures/controls.html.
 */
export async function openFixturePhone(): Promise<Phone & { fixtureUrl(name: string): string }> {
  const { createServer } = await import('vite');
  const vite = await createServer({
    configFile: 'vite.config.ts',
    // A cache of its own: servers sharing node_modules/.vite re-optimise each other's dependencies.
    // No HMR link either: a dependency found late would make the server reload the page under the
    // test (its events then count twice); the fixture pages never change while a test runs.
    cacheDir: mkdtempSync(join(tmpdir(), 'quenvalo-vite-')),
    server: { host: '127.0.0.1', port: 0, hmr: false },
    // The fixture pages' dependencies found at start, not on their first request: one found then is
    // optimised anew and the page it was found for runs its script again.
    optimizeDeps: { entries: ['e2e/fixtures/*.html'] },
    logLevel: 'error',
  });
  await vite.listen();
  let phone: Phone;
  try {
    phone = await openPhone({ e2eHooks: false });
  } catch (e) {
    await vite.close();
    throw e;
  }
  return {
    ...phone,
    fixtureUrl: (name) => `${vite.resolvedUrls!.local[0]}e2e/fixtures/${name}.html`,
    close: async () => {
      await phone.close();
      await vite.close();
    },
  };
}

/** Types an employee code and password into the sign-in screen and presses "Đăng nhập". */
export async function fillSignIn(page: Page, code: string, password: string): Promise<void> {
  await page.locator('main.login').waitFor();
  await page.getByLabel('Tài khoản').fill(code);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
}

/**
 * Waits until no tab holds the app's database lock: a closed tab lets it go a moment after its
 * close has been reported, and a reload before that finds the app still open elsewhere.
 */
export async function databaseLockFreed(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.locks.query()).held?.length === 0);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
