// The shared dialogs and controls in real Chromium, on a fixture page served by the dev server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFixturePhone, type Phone, screenshot } from './harness';

/**
 * One phone and one page serve all tests here, in order, so what a test leaves behind reaches the
 * next. A test that opens a dialog or screen has to close it again, and events it caused have to
 * be taken, or later comparisons with exact lists fail.
 */
let phone: Phone & { fixtureUrl(name: string): string };
let page: Page;

// Nothing runs until the search field is drawn. The first load of the fixture gets up to 60 s for
// that.
beforeAll(async () => {
  phone = await openFixturePhone();
  page = phone.page;
  await page.goto(phone.fixtureUrl('controls'));
  await page.getByPlaceholder('Tìm khách hàng').waitFor({ timeout: 60_000 });
});
// When opening the phone failed, the variable is still unset despite its type, and the `?.` keeps
// this hook from adding a second error to the first.
afterAll(async () => {
  await phone?.close();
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
/**
 * The open routes from the bottom up: ['page'] when nothing lies over the fixture page, ['page',
 * 'dialog'] while a dialog is open.
 */
const routes = () => call<string[]>('routes');
/**
 * Taking the events also empties the list, so an expectation covers just what happened since the
 * last take.
 */
const events = () => call<string[]>('takeEvents');
/**
 * Matches the message and confirmation boxes. The progress box, the month sheet and the list have
 * the role "dialog", which this locator does not match.
 */
const dialog = () => page.getByRole('alertdialog');

describe('shared controls', () => {
  it('the search field reports every edit at once and its clear button reports the empty text once', async () => {
    const box = page.getByPlaceholder('Tìm khách hàng');
    // Sends one key per character, which gives 'search:a' and then 'search:ab'. Filling the field
    // in one go would report a single edit.
    await box.pressSequentially('ab');
    await page.getByRole('button', { name: 'Xoá' }).waitFor();
    await page.getByRole('button', { name: 'Xoá' }).click();
    // The clear button exists only while there is text, so its going shows that the emptied field
    // has been drawn.
    await page.getByRole('button', { name: 'Xoá' }).waitFor({ state: 'detached' });
    expect(await box.inputValue()).toBe('');
    expect(await events()).toEqual(['search:a', 'search:ab', 'search:']);
  });

  it('a busy button ignores presses; an idle one takes them', async () => {
    // `force` skips Playwright's wait for a button that can take the click. Without it, a button
    // that refuses presses could hold the test until its timeout.
    await page.locator('button[aria-label=Bận]').click({ force: true });
    await page.getByRole('button', { name: 'Rảnh' }).click();
    // The idle press comes second on purpose: an event from the busy button would stand before it
    // in this list.
    expect(await events()).toEqual(['idle pressed']);
  });

  it('the marker fades out and in without end, 600 ms each way', async () => {
    // The animation runs on the parent of #blink, so the handle points there and is reused by the
    // waits below.
    const marker = await page.locator('#blink').evaluateHandle((e) => e.parentElement!);
    const timing = await marker.evaluate((e) =>
      e.getAnimations().map((a) => {
        // The computed duration is that of one iteration. With 'alternate', a full fade out and in
        // takes two of them, 1200 ms.
        const t = a.effect!.getComputedTiming();
        return [t.duration, t.iterations, t.direction, a.playState];
      }),
    );
    expect(timing).toEqual([[600, Infinity, 'alternate', 'running']]);
    // Seen near both ends, frame by frame.
    await page.waitForFunction((e) => Number(getComputedStyle(e).opacity) < 0.1, marker);
    // Low, high, then low again proves that the fade turns round both ways. The limits 0.1 and 0.9
    // are used because a frame need not fall exactly on either end.
    await page.waitForFunction((e) => Number(getComputedStyle(e).opacity) > 0.9, marker);
    await page.waitForFunction((e) => Number(getComputedStyle(e).opacity) < 0.1, marker);
  });

  // Columns: the fixture function to call, which also names the test, then the heading, the
  // message, the button and the event expected after closing.
  it.each([
    ['error', 'Lỗi', 'Hỏng', 'Đóng', 'error closed'],
    ['success', 'Thành công', 'Xong', 'Đóng', 'success closed'],
    ['warning', 'Cảnh báo', 'Chú ý', 'Đã hiểu', 'warning closed'],
  ] as const)(
    'the %s dialog shows its title, message and button, and settles when closed',
    async (kind, title, message, button, closed) => {
      // Not awaited: page.evaluate also waits for a promise returned in the page, and waiting for
      // a dialog that settles on closing would block the click that closes it.
      void call(kind);
      await dialog().waitFor();
      expect(await dialog().locator('h2').textContent()).toBe(title);
      expect(await dialog().locator('p').textContent()).toBe(message);
      await dialog().getByRole('button', { name: button }).click();
      // Polled, because the event is recorded some time after the click has returned.
      await expect.poll(events).toEqual([closed]);
      expect(await routes()).toEqual(['page']);
    },
  );

  it('a confirmation answers true, false, or nothing on a tap outside; back closes it too', async () => {
    void call('confirm', true);
    await dialog().waitFor();
    // The first argument, true, marks the question as dangerous, which shows as a class on the
    // confirming button.
    expect(await dialog().getByRole('button', { name: 'Có' }).getAttribute('class')).toContain('danger');
    await screenshot(page, 'dialog-confirm-dangerous');
    await dialog().getByRole('button', { name: 'Có' }).click();
    void call('confirm', false);
    await dialog().getByRole('button', { name: 'Hủy' }).click();
    void call('confirm', false);
    // A click at bare coordinates does not wait for anything, unlike a locator's click, so the
    // dialog must be on screen first. The same holds for going back below.
    await dialog().waitFor();
    await page.mouse.click(10, 10);
    void call('confirm', false);
    await dialog().waitFor();
    await page.goBack();
    // Cancel answers false, while a tap outside and back both answer undefined, so callers can
    // tell a refusal from a dismissal.
    await expect.poll(events).toEqual(['confirm:true', 'confirm:false', 'confirm:undefined', 'confirm:undefined']);
    expect(await routes()).toEqual(['page']);
  });

  it('the progress dialog follows its value, ignores back and outside taps, and closes once', async () => {
    // This call can be awaited, as it returns while the dialog is still open. With an empty detail
    // text the detail element is left out altogether.
    await call('progress', '');
    const box = page.getByRole('dialog');
    await box.waitFor();
    expect(await box.locator('.progress-detail').count()).toBe(0);
    expect(await box.locator('.progress-caption').textContent()).toBe('Đang kết nối máy chủ...');
    // 0.426 is 42.6 %, so the expected "43%" also proves rounding to the nearest whole number;
    // cutting off would give 42.
    await call('setProgress', 0.426);
    await expect.poll(() => box.locator('.progress-caption').textContent()).toBe('43%');
    await screenshot(page, 'dialog-progress');
    // Each input counts as handled once it reached the window, after the navigator's and React's handlers.
    const expectAt = (type: 'popstate' | 'click') =>
      page.evaluate((t) => {
        // The promise is parked on the window and not returned, since evaluate would otherwise
        // wait for an input that has yet to be sent.
        const w = window as unknown as { handled?: Promise<number> };
        w.handled = new Promise((resolve) =>
          window.addEventListener(t, () => resolve((history.state as { i: number }).i), { once: true }),
        );
      }, type);
    // Must follow an expectAt and its input, in that order. Each expectAt replaces the promise, so
    // an earlier input cannot satisfy a later wait.
    const handled = () => page.evaluate(() => (window as unknown as { handled: Promise<number> }).handled);
    await expectAt('popstate');
    await page.goBack();
    expect(await handled()).toBe(1); // the dialog took its history entry back
    await expectAt('click');
    await page.mouse.click(10, 10);
    // The index is of no interest here; the wait makes sure that the routes are read after the
    // click was dealt with.
    await handled();
    expect(await routes()).toEqual(['page', 'dialog']);
    await call('closeProgress');
    // The second close must do nothing: if it popped another route, the page under the dialog
    // would go and the list below would not be ['page'].
    await call('closeProgress');
    expect(await routes()).toEqual(['page']);
    await call('progress', 'Tuyến DP01');
    expect(await page.getByRole('dialog').locator('.progress-detail').textContent()).toBe('Tuyến DP01');
    await call('closeProgress');
  });
});

/** A finger dragged from one point to another in small steps, through the browser's own touch input. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
  // DevTools protocol.
  const cdp = await phone.context.newCDPSession(page);
  // Points on a straight line, where k = 0 is the start and k = steps the end. From (330, 400) to
  // (40, 410) in 12 steps, k = 6 gives (185, 405). The constant id makes it one finger throughout.
  const at = (k: number) => [
    { x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Each move is awaited before the next, which keeps them in order and gives the page
  // intermediate positions to follow.
  for (let k = 1; k <= steps; k++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  // The protocol wants an empty list here: no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Width and height of every element the locator matches. */
const sizes = (selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      // Rounded, so that fractions of a pixel from layout do not break exact comparisons.
      const r = e.getBoundingClientRect();
      return [Math.round(r.width), Math.round(r.height)];
    }),
  );
/**
 * Does not wait for a match: with nothing on screen it answers an empty list, so callers first
 * wait for the element they want to read.
 */
const texts = (selector: string) => page.locator(selector).allTextContents();

describe('screen pieces', () => {
  it('draws the route counters, every service badge and the status tag column', async () => {
    await call('open', 'badges');
    await page.locator('#badges').waitFor();
    expect(await texts('#stats-known p')).toEqual(['Đã tải: 12/45', 'Cần truyền: 3']);
    expect(await texts('#stats-unknown p')).toEqual(['Đã tải: 0/0', 'Cần truyền: 0']);
    const look = await page
      .locator('#stats-known p')
      .first()
      .evaluate((p) => {
        // The first child of the line is its label, the second its value. Computed colours come
        // back as rgb() text and the weight as a string.
        const [label, value] = [...p.children].map((c) => getComputedStyle(c));
        return [label.color, value.color, value.fontWeight];
      });
    expect(look).toEqual(['rgb(176, 176, 176)', 'rgb(255, 255, 255)', '700']);

    const badges = await page.locator('#badges > span').evaluateAll((spans) =>
      spans.map((s) => {
        const b = s.firstElementChild as HTMLElement | null;
        // A case that draws no badge leaves its span without a child, as 'none' and 'undefined' do
        // in the expected list.
        if (!b) return [s.dataset.case, null];
        const r = b.getBoundingClientRect();
        const img = b instanceof HTMLImageElement ? b : null;
        // The third column depends on the badge: whether the picture loaded, or the background
        // colour. `complete` is also true for a picture that failed to load, hence the check of
        // naturalWidth.
        return [
          s.dataset.case,
          b.dataset.badge,
          img ? img.complete && img.naturalWidth > 0 : getComputedStyle(b).backgroundColor,
          Math.round(r.height) >= 18,
        ];
      }),
    );
    // In page order. The code 'NC' is drawn by the badge named 'NR', and 'auto' has a transparent
    // background.
    expect(badges).toEqual([
      ['R', 'R', 'rgb(0, 255, 83)', true],
      ['W', 'W', 'rgb(33, 150, 243)', true],
      ['B', 'B', 'rgb(255, 255, 255)', true],
      ['NC', 'NR', 'rgb(255, 255, 255)', true],
      ['link1', 'assets/images/stick_zalo.png', true, true],
      ['link1-alert', 'assets/images/stick_zalo_alert.png', true, true],
      ['link2', 'assets/images/apptovakin.png', true, true],
      ['link2-alert', 'assets/images/apptovakin_alert.png', true, true],
      ['auto', 'autoReading', 'rgba(0, 0, 0, 0)', true],
      ['none', null],
      ['undefined', null],
    ]);
    expect(await sizes('#badges img')).toEqual([
      [30, 30],
      [30, 30],
      [30, 30],
      [30, 30],
    ]);
    // "NC" reads a red N and a black R
    expect(
      await page.locator('[data-badge=NR] span').evaluateAll((s) => s.map((e) => getComputedStyle(e).color)),
    ).toEqual(['rgb(244, 67, 54)', 'rgb(0, 0, 0)']);

    const tags = page.locator('#tags .status-tag');
    expect(await tags.evaluateAll((t) => t.map((e) => (e as HTMLElement).dataset.tag))).toEqual([
      'debt',
      'newCustomer',
      'abnormal',
      'zeroConsumption',
      'note',
      'meterReplaced',
      'lock',
      'receipt',
    ]);
    // Three of the eight tags carry text glyphs, listed in column order.
    expect(await texts('#tags .glyph-text')).toEqual(['2K', 'M', 'BN']);
    // right-aligned, one under the other, 4 px apart
    const boxes = await tags.evaluateAll((t) => t.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // A set of one value means that all right edges coincide.
    expect(new Set(boxes.map((b) => Math.round(b.right))).size).toBe(1);
    for (let i = 1; i < boxes.length; i++) expect(Math.round(boxes[i].top - boxes[i - 1].bottom)).toBe(4);
    await screenshot(page, 'controls-badges-tags');
    // Pops the screen opened at the start, so the next test begins on the fixture page.
    expect(await call('pop')).toBe(true);
  });

  it('swipes between tab pages and taps the bottom bar; each page loads more rows near its end', async () => {
    await call('open', 'tabs');
    const first = page.locator('[data-list="Chưa tải"]');
    await first.getByText('Chưa tải 20', { exact: true }).waitFor();
    expect(await first.locator('p').count()).toBe(20);
    // Two tabs share the 390 px width equally, 195 each.
    expect(await sizes('.swipe-tabs-item')).toEqual([
      [195, 56],
      [195, 56],
    ]);
    await screenshot(page, 'controls-swipe-tabs');

    // near the end: 20 more, then the last 5, then nothing more is asked for
    await first.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await first.getByText('Chưa tải 40', { exact: true }).waitFor();
    await first.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await first.getByText('Chưa tải 45', { exact: true }).waitFor();
    // Going up and down again makes a fresh approach to the end. With all 45 rows loaded it must
    // stay silent, so the two earlier requests remain the only ones.
    await first.evaluate((el) => el.scrollTo({ top: 0 }));
    await first.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect(await events()).toEqual(['near-end:Chưa tải', 'near-end:Chưa tải']);

    // 290 px to the left and only 10 px down, so the movement counts as a sideways swipe and
    // brings in the next page.
    await drag({ x: 330, y: 400 }, { x: 40, y: 410 });
    await page.locator('h1[data-index="1"]').waitFor();
    // `exact` matters: by default the text is matched as a part, and "Đã tải 1" would also fit a
    // row such as "Đã tải 10".
    await page.getByText('Đã tải 1', { exact: true }).waitFor();
    expect(await page.getByRole('tab', { name: 'Đã tải' }).getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'controls-swipe-tabs-second');

    await page.getByRole('tab', { name: 'Chưa tải' }).tap();
    await page.locator('h1[data-index="0"]').waitFor();
    // Waits until the track is fully back, so that a tab report made on the way would show up in
    // the events read next.
    await page.waitForFunction(() => document.querySelector('.swipe-tabs-track')?.scrollLeft === 0);
    expect(await events()).toEqual(['tab:1', 'tab:0']);
    expect(await call('pop')).toBe(true);
  });

  it('shows one transient message at a time at the bottom, which lets taps through and goes by itself', async () => {
    await call('toast', 'Đã gửi lệnh in');
    const toast = page.locator('.app-toast');
    await toast.getByText('Đã gửi lệnh in').waitFor();
    // Waits for the entry animation to end before the picture. With no message on screen the
    // expression is undefined, not 0, and the wait goes on.
    await page.waitForFunction(() => document.querySelector('.app-toast')?.getAnimations().length === 0);
    await screenshot(page, 'controls-toast');
    // The new message lasts 2 s: it is looked at in the page as soon as it is drawn, not a few calls later.
    const where = await page.evaluate(async () => {
      (window as unknown as { fixture: { toast: (t: string) => void } }).fixture.toast(
        'Tải tuyến Đường Lê Lợi thành công!',
      );
      await new Promise(requestAnimationFrame);
      // Collects every message on screen, so a single text in the result proves that the new one
      // replaced the old one and was not stacked on it.
      const shown = [...document.querySelectorAll('.app-toast')];
      const r = shown[0].getBoundingClientRect();
      // `through` looks up the element at the centre of the message and demands that it lies
      // outside the message. If no element is found there, the optional call gives undefined,
      // which is not null, and the check fails.
      return {
        texts: shown.map((el) => el.textContent),
        inView: r.top > window.innerHeight / 2 && r.bottom <= window.innerHeight,
        through: document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.app-toast') === null,
      };
    });
    expect(where).toEqual({ texts: ['Tải tuyến Đường Lê Lợi thành công!'], inView: true, through: true });
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('the month and year sheet answers the wheels on "Xong" and nothing on "Huỷ", a tap outside or back', async () => {
    const sheet = page.getByRole('dialog', { name: 'Chọn kỳ hoá đơn' });
    // The current row of each wheel in document order: month first, then year.
    const chosen = () => texts('.wheel-row[aria-current=true]');
    void call('monthYear', { month: 7, year: 2025, firstYear: 2020, lastYear: 2026 });
    await sheet.waitFor();
    // measured once it has slid up
    await page.waitForFunction(() => document.querySelector('.month-year-sheet')?.getAnimations().length === 0);
    expect(await chosen()).toEqual(['Tháng 7', '2025']);
    // Twelve months plus the years 2020 to 2026, both ends included.
    expect(await sheet.locator('.wheel-row').count()).toBe(12 + 7);
    expect(await sizes('.month-year-sheet')).toEqual([[390, 300]]);
    for (const [w, h] of await sizes('.month-year-head button, .wheel-row')) {
      expect(w).toBeGreaterThanOrEqual(44);
      expect(h).toBeGreaterThanOrEqual(44);
    }
    await screenshot(page, 'controls-month-year');
    await sheet.getByRole('button', { name: 'Tháng 9', exact: true }).tap();
    // Polled, because the wheel turns to the tapped row over some time.
    await expect.poll(chosen).toEqual(['Tháng 9', '2025']);
    // a finger pulling the year wheel down by two rows goes back two years
    const wheel = await sheet.getByRole('group', { name: 'Năm' }).boundingBox();
    // 198 - 110 = 88 px, two rows of 44 px.
    await drag({ x: wheel!.x + 80, y: wheel!.y + 110 }, { x: wheel!.x + 80, y: wheel!.y + 198 }, 20);
    await expect.poll(chosen).not.toEqual(['Tháng 9', '2025']);
    // The exact landing year is not fixed: any year before 2025 will do, but "Xong" must then
    // answer the very year shown.
    const [, year] = await chosen();
    expect(Number(year)).toBeLessThan(2025);
    await sheet.getByRole('button', { name: 'Xong' }).tap();
    await expect.poll(events).toEqual([`period:9/${year}`]);

    // Values out of range are pulled to the nearest allowed one: month 13 becomes 12 and 1990
    // becomes the first year, 2020.
    void call('monthYear', { month: 13, year: 1990, firstYear: 2020, lastYear: 2026 });
    await sheet.waitFor();
    expect(await chosen()).toEqual(['Tháng 12', '2020']);
    await sheet.getByRole('button', { name: 'Huỷ' }).tap();
    void call('monthYear', { month: 1, year: 2026, firstYear: 2020, lastYear: 2026 });
    await sheet.waitFor();
    await page.mouse.click(200, 100);
    void call('monthYear', { month: 1, year: 2026, firstYear: 2020, lastYear: 2026 });
    await sheet.waitFor();
    await page.goBack();
    // One 'period:none' for each way out: the cancel button, the tap above the sheet, and back.
    await expect.poll(events).toEqual(['period:none', 'period:none', 'period:none']);
    expect(await routes()).toEqual(['page']);
  });

  it('"Xong" right after a tap on a row answers that row, though the wheel is still turning to it', async () => {
    const sheet = page.getByRole('dialog', { name: 'Chọn kỳ hoá đơn' });
    void call('monthYear', { month: 7, year: 2025, firstYear: 2020, lastYear: 2026 });
    await sheet.waitFor();
    // both taps in one task: no scroll of the wheel can end in between
    await page.evaluate(() => {
      // Finds a button by its whole text. Its DOM click() runs the handlers synchronously, with no
      // waiting in between as a Playwright tap would have.
      const button = (text: string) =>
        [...document.querySelectorAll<HTMLButtonElement>('.month-year-sheet button')].find(
          (b) => b.textContent === text,
        )!;
      button('2022').click();
      button('Tháng 3').click();
      button('Xong').click();
    });
    await sheet.waitFor({ state: 'detached' });
    // Counting leaves the events in place, so they can be polled for and then taken once, as a
    // whole.
    await expect.poll(() => call<number>('eventCount')).toBe(1);
    expect(await events()).toEqual(['period:3/2022']);

    // The end of the scroll that placed the wheel on opening may be told only after a quick tap:
    // the wheel still stands on the old year then, which must not take the tap back.
    void call('monthYear', { month: 7, year: 2025, firstYear: 2020, lastYear: 2026 });
    await sheet.waitFor();
    const before = await page.evaluate(() => {
      // Index 1 is the year wheel; the month wheel comes first.
      const wheel = document.querySelectorAll<HTMLElement>('.month-year-sheet .wheel-scroll')[1]!;
      const button = (text: string) =>
        [...document.querySelectorAll<HTMLButtonElement>('.month-year-sheet button')].find(
          (b) => b.textContent === text,
        )!;
      button('2023').click();
      const top = wheel.scrollTop;
      // Plays the late end of the opening scroll by hand, between the tap on 2023 and "Xong".
      wheel.dispatchEvent(new Event('scrollend'));
      button('Xong').click();
      return top;
    });
    // 2025 is the sixth year from 2020, so its row starts at 5 × 44 = 220 px. This confirms that
    // the wheel still stood on the old year when the event was sent; otherwise the case would not
    // have been tried.
    expect(before).toBe(5 * 44);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => call<number>('eventCount')).toBe(1);
    expect(await events()).toEqual(['period:7/2023']);
  });

  it('the list dialog answers the index tapped, or nothing when dismissed', async () => {
    const box = page.getByRole('dialog', { name: 'Chọn tuyến' });
    void call('list', ['TV01', 'TV02', 'TV03']);
    await box.waitFor();
    // The first entry joins its label and second line, as textContent puts no space between
    // elements.
    expect(await texts('.list-dialog-item')).toEqual(['TV01Đường Lê Lợi', 'TV02', 'TV03']);
    for (const [, h] of await sizes('.list-dialog-item')) expect(h).toBeGreaterThanOrEqual(44);
    await screenshot(page, 'controls-list-dialog');
    await box.getByRole('button', { name: 'TV02' }).tap();
    void call('list', ['TV01']);
    await box.waitFor();
    await page.mouse.click(200, 40);
    // The index counts from 0, so TV02 answers 1. A dismissal answers undefined, which cannot be
    // confused with the first entry's 0.
    await expect.poll(events).toEqual(['list:1', 'list:undefined']);
    expect(await routes()).toEqual(['page']);
  });

  it('the call choice dials one number at once and offers several in a list', async () => {
    // Safe to await, since a single number opens no list that would need a tap.
    await call('callChoice', '0901234567');
    expect(await events()).toEqual(['launch:tel:0901234567', 'call done']);
    // Nothing but separators leaves no number: no dial and no list, yet the call still completes.
    await call('callChoice', ' , - ');
    expect(await events()).toEqual(['call done']);

    const box = page.getByRole('dialog', { name: 'Chọn số điện thoại để gọi' });
    // Both the hyphen and the comma separate numbers, and the empty piece after the last comma is
    // dropped, which leaves two entries.
    void call('callChoice', '0901234567 - 0281234567, ');
    await box.waitFor();
    expect(await texts('.list-dialog-label')).toEqual(['0901234567', '0281234567']);
    expect(await box.locator('.list-dialog-item svg').count()).toBe(2);
    await screenshot(page, 'controls-call-choice');
    await box.getByRole('button', { name: '0281234567' }).tap();
    await expect.poll(events).toEqual(['launch:tel:0281234567', 'call done']);
    // A semicolon separates too: the list opens for two numbers. Leaving it with back completes
    // the call without dialling.
    void call('callChoice', '0901234567;0902222222');
    await box.waitFor();
    await page.goBack();
    await expect.poll(events).toEqual(['call done']);
    expect(await routes()).toEqual(['page']);
  });
});
