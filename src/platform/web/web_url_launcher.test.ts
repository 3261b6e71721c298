/*
 * Runs the launcher against a stubbed `document` whose anchors note their address when clicked, so
 * the answer and the dialled address are checked together without a browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './web_url_launcher';

describe('WebUrlLauncher', () => {
  afterEach(() => vi.unstubAllGlobals());

  // `tel:%E0%A4%A` ends in a cut-off escape: decoding throws, and the launcher must answer false.
  it.each([
    ['tel:0901234567', 'tel:0901234567'],
    ['tel:0236 3812 345', 'tel:02363812345'],
    ['tel:0236%203812%20345', 'tel:02363812345'],
    ['tel:+84 (236) 381.2345', 'tel:+842363812345'],
    ['tel:', null],
    ['tel:abc', null],
    ['tel:%E0%A4%A', null],
    ['https://example.com', null],
    ['javascript:alert(1)', null],
  ])('%s opens %s', async (url, opened) => {
    const clicked: string[] = [];
    vi.stubGlobal('document', {
      createElement: () => {
        const a = { href: '', rel: '', click: () => clicked.push(a.href) };
        return a;
      },
    });
    expect(await new WebUrlLauncher().launch(url)).toBe(opened !== null);
    expect(clicked).toEqual(opened === null ? [] : [opened]);
  });
});
