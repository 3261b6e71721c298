import { ToastHost } from '@/core/controls/app_toast';
import { appRouter } from './app_navigation';
import { NavigatorView } from './navigator_view';
import { OnlineSyncGate } from './online_sync_gate';

/**
 * The root UI object: the application frame. Text is sized in px throughout (theme.css), so only the
 * app's own text size scales it, never the phone's font-size setting; the online-sync gate encloses
 * the navigator.
 */
export function App() {
  return (
    <div className="app-frame" lang="vi-VN">
      <OnlineSyncGate navigator={appRouter()}>
        <NavigatorView router={appRouter()} />
      </OnlineSyncGate>
      <ToastHost />
    </div>
  );
}
