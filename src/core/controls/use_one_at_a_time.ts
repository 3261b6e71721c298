import { useCallback, useRef } from 'react';

/**
 * Wraps an action (opening a screen, sending a form) so that a second tap while the first action is
 * still under way does nothing: two taps taken before the screen is drawn anew, when a busy state
 * held in React state is not drawn yet, open one screen or send once.
 */
export function useOneAtATime<A extends unknown[]>(action: (...args: A) => Promise<unknown>): (...args: A) => void {
  const running = useRef(false);
  return useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      void action(...args).finally(() => {
        running.current = false;
      });
    },
    [action],
  );
}
