// What the page shows when the local database could not be opened at start: the app never runs over
// a store whose caches were not loaded, so the only way on is to start the whole app again.

export const STARTUP_FAILED_MESSAGE = 'Không mở được dữ liệu trên máy. Vui lòng thử lại.';
export const RETRY_LABEL = 'Thử lại';

/** Replaces the page with the message and a "Thử lại" button that starts the app again. */
export function showStartupError(root: HTMLElement, restart: () => void): void {
  root.innerHTML = '';
  const screen = document.createElement('div');
  screen.className = 'start-screen';
  const p = document.createElement('p');
  p.setAttribute('role', 'alert');
  p.textContent = STARTUP_FAILED_MESSAGE;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'app-button';
  retry.textContent = RETRY_LABEL;
  retry.addEventListener('click', restart, { once: true });
  screen.append(p, retry);
  root.append(screen);
}
