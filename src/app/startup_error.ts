// What the page shows when the app cannot start: the local database could not be opened (the app never
// runs over a store whose caches were not loaded), or another tab runs it. The only way on is to start
// the whole app again.

export const STARTUP_FAILED_MESSAGE = 'Không mở được dữ liệu trên máy. Vui lòng thử lại.';
export const RETRY_LABEL = 'Thử lại';

/**
 * Replaces the page with a message and one button that starts the app again: "Thử lại" after a failed
 * start, or the caller's label (an installed app has no reload control of its own).
 */
export function showStartupError(
  root: HTMLElement,
  restart: () => void,
  message = STARTUP_FAILED_MESSAGE,
  label = RETRY_LABEL,
): void {
  root.innerHTML = '';
  const screen = document.createElement('div');
  screen.className = 'start-screen';
  const p = document.createElement('p');
  p.setAttribute('role', 'alert');
  p.textContent = message;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'app-button';
  retry.textContent = label;
  retry.addEventListener('click', restart, { once: true });
  screen.append(p, retry);
  root.append(screen);
}
