import { useCallback, useRef } from 'react';

/**
 * Wraps an action that opens a screen so that a second tap while the first action is still under way
 * (two taps taken before the screen is drawn anew) does nothing: one tap, one screen.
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
