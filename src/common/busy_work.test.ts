/*
 * Exercises the counter of running work, which is module state shared by both tests, so each must
 * end all the work it begins or the next one starts busy.
 */
import { describe, expect, it } from 'vitest';
import { asBusyWork, beginWork, isBusy, whenIdle } from './busy_work';

describe('busy work', () => {
  it('is idle only when every piece of work has ended, however often an end is called', async () => {
    expect(isBusy()).toBe(false);
    const download = beginWork();
    const print = beginWork();
    let idle = false;
    const waiting = whenIdle().then(() => {
      idle = true;
    });
    download();
    download(); // a second call must not end the print as well
    // Lets queued promise callbacks run, so an idle signal given too early would already have set
    // the flag.
    await Promise.resolve();
    expect([isBusy(), idle]).toEqual([true, false]);
    print();
    await waiting;
    expect([isBusy(), idle]).toEqual([false, true]);
  });

  it('ends wrapped work when it fails too', async () => {
    const seen: boolean[] = [];
    await expect(
      asBusyWork(async () => {
        seen.push(isBusy());
        throw new Error('mất kết nối');
      }),
    ).rejects.toThrow('mất kết nối');
    // The single `true` shows that the work ran while it was counted.
    expect([seen, isBusy()]).toEqual([[true], false]);
    await whenIdle();
  });
});
