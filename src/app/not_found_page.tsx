/*
 * Draws the fallback screen for an unmatched address: it echoes that address as text, and its
 * button sends the navigator taken from context to `/splash`.
 */
import { FileQuestion } from 'lucide-react';
import { useNavigator } from '@/core/controls/app_navigator';

/** Shown for an address that no route matches. */
export function NotFoundPage({ location }: { location: string }) {
  const nav = useNavigator();
  return (
    <main className="screen centered">
      <FileQuestion size={64} color="#6e6e6e" aria-hidden />
      <h1 className="screen-title">Không tìm thấy trang</h1>
      <p className="muted-text">{location}</p>
      <button type="button" className="outlined-button" onClick={() => nav.go('/splash')}>
        Về trang đầu
      </button>
    </main>
  );
}
