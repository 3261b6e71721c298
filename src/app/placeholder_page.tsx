import { ScreenHeader } from '../core/controls/screen_header';

/** Stands at the address of a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <main className="screen">
      <ScreenHeader title={title} />
      <p className="placeholder-text">Chưa có</p>
    </main>
  );
}
