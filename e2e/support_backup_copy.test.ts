// The support backup's database copy in the browser: the copy exported from the storage worker has
// the sign-in marker and the session token removed, with no bytes of them left, while the live
// database keeps them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type RunningApp, startStaticApp } from './harness';

let app: RunningApp;
beforeAll(async () => {
  app = await startStaticApp();
});
afterAll(async () => {
  await app?.stop();
});

describe('support backup copy in the browser', () => {
  it('leaves the removed tokens out of the exported copy', async () => {
    const phone = await openPhone();
    try {
      await phone.page.goto(app.url);
      await phone.page.waitForFunction(() => window.__quenvalo?.store !== undefined);
      const result = await phone.page.evaluate(async () => {
        const store = window.__quenvalo!.store;
        await store.saveToken('NV001');
        await store.saveSessionToken('older-secret-7c1d');
        await store.saveSessionToken('session-secret-9b2e');
        await store.saveUser({ MANV: 'NV001' });
        await store.checkpoint();
        const db = store.db;
        const bytes = await db.exportCopy([
          db.kvStore.delete('k IN (?, ?)', ['token', 'session_token']),
          { sql: 'VACUUM' },
        ]);
        const text = new TextDecoder('latin1').decode(bytes);
        return {
          size: bytes.length,
          header: text.slice(0, 15),
          hasUser: text.includes('"MANV":"NV001"'),
          hasSecret: text.includes('session-secret-9b2e') || text.includes('older-secret-7c1d'),
          live: [store.isLoggedIn, store.sessionToken],
        };
      });
      expect(result).toEqual({
        size: expect.any(Number),
        header: 'SQLite format 3',
        hasUser: true,
        hasSecret: false,
        live: [true, 'session-secret-9b2e'],
      });
    } finally {
      await phone.close();
    }
  });
});
