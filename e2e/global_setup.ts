/*
 * Stops the browser-test run before it starts when the Chromium binary or dist/index.html is
 * missing.
 */
import { existsSync } from 'node:fs';
import { CHROMIUM } from './harness';

export default function setup(): void {
  if (!existsSync(CHROMIUM)) throw new Error(`Chromium not found at ${CHROMIUM} (set CHROMIUM_PATH)`);
  if (!existsSync('dist/index.html')) throw new Error('Build the app first (vite build)');
}
