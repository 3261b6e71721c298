import { ArrowLeft } from 'lucide-react';
import { useRoute } from './app_navigator';

/** The top bar of a pushed screen: back (closes this screen) and the title. */
export function ScreenHeader({ title }: { title: string }) {
  const route = useRoute();
  return (
    <header className="app-bar">
      <button type="button" className="icon-button" aria-label="Quay lại" onClick={() => route.close()}>
        <ArrowLeft size={22} aria-hidden />
      </button>
      <h1 className="app-bar-title">{title}</h1>
    </header>
  );
}
