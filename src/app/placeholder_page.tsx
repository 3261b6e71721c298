import { ArrowLeft } from 'lucide-react';
import { useRoute } from '../core/controls/app_navigator';

/** Stands at the address of a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  const route = useRoute();
  return (
    <main className="screen">
      <header className="app-bar">
        <button type="button" className="icon-button" aria-label="Quay lại" onClick={() => route.close()}>
          <ArrowLeft size={22} aria-hidden />
        </button>
        <h1 className="app-bar-title">{title}</h1>
      </header>
      <p className="placeholder-text">Chưa có</p>
    </main>
  );
}
