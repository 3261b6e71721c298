import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useRoute } from './app_navigator';

/** The top bar of a pushed screen: back (closes this screen), the title and the screen's own actions. */
export function ScreenHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  const route = useRoute();
  return (
    <header className="app-bar">
      <button type="button" className="icon-button" aria-label="Quay lại" onClick={() => route.close()}>
        <ArrowLeft size={22} aria-hidden />
      </button>
      <h1 className="app-bar-title">{title}</h1>
      {actions && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}
