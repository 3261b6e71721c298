// Every control a collector can tap must be at least 44 x 44 CSS px (a thumb on a moving bus).
// Call `expectTouchTargets(page)` on any screen: it measures every visible button, link, input and
// [role=button] and fails with the list of the ones that are too small.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const MIN_TARGET = 44;

export interface TouchTarget {
  /** What a reader can recognise: the accessible name, the text or the tag with its class. */
  label: string;
  width: number;
  height: number;
}

/** The visible controls of the page that are smaller than `min` in either direction. */
export async function smallTouchTargets(page: Page, min = MIN_TARGET): Promise<TouchTarget[]> {
  return page.evaluate((min) => {
    const out: Array<{ label: string; width: number; height: number }> = [];
    const nodes = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button]',
    );
    for (const el of nodes) {
      if (el.closest('[hidden], [inert], [aria-hidden=true]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      // A field's tap area is its whole outlined box, not the bare input inside it; a tap anywhere on
      // the label that holds an input (a switch row) works the input too.
      const box = el.matches('input, select, textarea') ? (el.closest('.app-field-box, .app-search, label') ?? el) : el;
      const b = box.getBoundingClientRect();
      const width = Math.max(r.width, b.width);
      const height = Math.max(r.height, b.height);
      if (width + 0.5 >= min && height + 0.5 >= min) continue;
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('title') ||
        el.textContent?.trim() ||
        `${el.tagName.toLowerCase()}.${el.className}`;
      out.push({ label: name.slice(0, 60), width: Math.round(width), height: Math.round(height) });
    }
    return out;
  }, min);
}

/** Fails when any visible control of the page is smaller than 44 x 44 px, naming each offender. */
export async function expectTouchTargets(page: Page, min = MIN_TARGET): Promise<void> {
  expect(await smallTouchTargets(page, min)).toEqual([]);
}
