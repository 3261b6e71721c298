/*
 * Checks when a read taken ahead may be handed out and when the route must be read again. The
 * write counter serves as the mark, and a value such as TV01@1 names the route and the writes its
 * read saw, so a test can tell an old read from a fresh one; the count of reads shows whether the
 * one taken ahead was used.
 */
import { describe, expect, it } from 'vitest';
import { RouteReadAhead } from './route_read_ahead';

/** A database of one counter of writes; each read answers the route and the writes seen so far. */
function setUp(failFirstRead = false) {
  const db = { writes: 0, reads: 0 };
  let fail = failFirstRead;
  const ahead = new RouteReadAhead(
    async () => String(db.writes),
    async (route) => {
      db.reads++;
      if (fail) {
        fail = false;
        throw new Error('disk I/O error');
      }
      return `${route}@${db.writes}`;
    },
  );
  return { db, ahead };
}

describe('RouteReadAhead', () => {
  it('hands out the read taken ahead once, while nothing was written since it began', async () => {
    const { db, ahead } = setUp();
    ahead.start('TV01');
    ahead.start('TV01');
    expect(await ahead.read('TV01')).toBe('TV01@0');
    expect(db.reads).toBe(1);
    // Handed out once: the next read is a fresh one.
    db.writes++;
    expect(await ahead.read('TV01')).toBe('TV01@1');
    expect(db.reads).toBe(2);
  });

  it.each([
    ['a write after it began', (t: ReturnType<typeof setUp>) => t.db.writes++, 'TV01@1'],
    ['it was let go of', (t: ReturnType<typeof setUp>) => t.ahead.forget('TV01'), 'TV01@0'],
  ])('reads anew after %s', async (_, meanwhile, expected) => {
    const t = setUp();
    t.ahead.start('TV01');
    // One turn lets the read ahead take its mark and read TV01@0 before the write comes.
    await Promise.resolve();
    meanwhile(t);
    expect(await t.ahead.read('TV01')).toBe(expected);
    expect(t.db.reads).toBe(2);
  });

  it('reads anew when the read ahead failed or was of another route', async () => {
    const failed = setUp(true);
    failed.ahead.start('TV01');
    expect(await failed.ahead.read('TV01')).toBe('TV01@0');
    expect(failed.db.reads).toBe(2);

    const other = setUp();
    other.ahead.start('TV01');
    expect(await other.ahead.read('TV02')).toBe('TV02@0');
    expect(await other.ahead.read('TV01')).toBe('TV01@0');
    // TV01 was still held ahead while TV02 was read afresh, so two reads suffice, not three.
    expect(other.db.reads).toBe(2);
  });
});
