/**
 * Settles at the page's next idle moment, or after `timeoutMs` at most, so a busy page still gets the
 * work done; at once (a task later) where the browser has no idle callbacks.
 */
export function nextIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
