import { useSyncExternalStore } from 'react';
import './app_toast.css';

/** How long a transient message stays. */
export const TOAST_MS = 2000;

interface Toast {
  readonly id: number;
  readonly text: string;
}

let _current: Toast | null = null;
let _nextId = 1;
let _timer: ReturnType<typeof setTimeout> | undefined;
const _listeners = new Set<() => void>();

function publish(toast: Toast | null): void {
  _current = toast;
  for (const l of _listeners) l();
}

/** Shows a short message at the bottom for 2 s; a new message replaces the one shown and restarts the time. */
export function showToast(text: string): void {
  clearTimeout(_timer);
  const toast = { id: _nextId++, text };
  publish(toast);
  _timer = setTimeout(() => {
    if (_current === toast) publish(null);
  }, TOAST_MS);
}

function subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** Where transient messages are drawn; the app frame mounts it once, above every screen. */
export function ToastHost() {
  const toast = useSyncExternalStore(
    subscribe,
    () => _current,
    () => null,
  );
  if (!toast) return null;
  return (
    <div className="app-toast" role="status" aria-live="polite" key={toast.id}>
      {toast.text}
    </div>
  );
}
