// One tab owns the database: a second tab must not open it (the pool would be contended and its
// writes could interleave with the first tab's). The lock is held for the life of the page.

const LOCK_NAME = 'quenvalo-database';

/** Resolves true when this tab now holds the lock, false when another tab has it. */
export function acquireDatabaseLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>(() => {}); // held until the page goes away
      })
      .catch(() => resolve(false));
  });
}

export const SECOND_TAB_MESSAGE =
  'Ứng dụng đang mở ở một thẻ khác. Vui lòng đóng thẻ đó rồi tải lại trang này để tiếp tục.';
