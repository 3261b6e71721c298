import { useEffect, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteContext } from '@/core/controls/app_navigator';
import type { AppRouter } from './app_router';

/** Draws the router's stack: every route stays mounted, only the top screen and its dialogs show. */
export function NavigatorView({ router }: { router: AppRouter }) {
  const entries = useSyncExternalStore(router.subscribe, () => router.entries);
  useEffect(() => router.attachView(), [router]);
  let topPage = 0;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <NavigatorContext.Provider value={router}>
      {entries.map((e, i) => (
        <RouteContext.Provider key={e.id} value={e.info}>
          {e.kind === 'page' ? (
            <div className="route-page" hidden={i !== topPage} data-route={e.name ?? ''}>
              {e.render()}
            </div>
          ) : (
            // biome-ignore lint/a11y/noStaticElementInteractions: the barrier only catches taps around the dialog
            <div
              className="dialog-barrier"
              hidden={i < topPage}
              onClick={(ev) => {
                // the second tap of a double tap that opened the dialog does not close it again
                if (ev.target === ev.currentTarget && ev.detail <= 1) router.dismissBarrier(e.id);
              }}
              onKeyDown={(ev) => {
                if (ev.key === 'Escape') router.dismissBarrier(e.id);
              }}
            >
              {e.render()}
            </div>
          )}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
