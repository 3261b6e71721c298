import { type ComponentType, useEffect, useState } from 'react';
import { AppLoading } from '@/core/controls/app_loading';

/**
 * A screen whose code is kept out of the start-up bundle. The app fetches it in the background once
 * it has started (`preload`; the service worker keeps it like the rest of the app), so a tap on it
 * normally finds it ready and draws it at once; only a tap before then shows the loading view.
 */
export function deferredPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let ready: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (page) => (ready = page),
      (e: unknown) => {
        loading = undefined; // a later tap tries again
        throw e;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the route table loads, never during a render
  function DeferredPage(props: P) {
    const [Page, setPage] = useState(() => ready);
    useEffect(() => {
      if (Page) return;
      let shown = true;
      preload().then(
        (page) => shown && setPage(() => page),
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [Page]);
    return Page ? <Page {...props} /> : <AppLoading />;
  }
  return Object.assign(DeferredPage, { preload });
}
