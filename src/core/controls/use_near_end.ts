import { type RefObject, useEffect, useRef } from 'react';

/**
 * Calls `onNearEnd` whenever the scroll position of `ref` is within `thresholdPx` of its end: on
 * scroll, when the element or its content changes size, and once on mount. It may call again while
 * the position stays near the end, so the caller guards with its own "more to load" flag.
 */
export function useNearEnd(ref: RefObject<HTMLElement | null>, thresholdPx: number, onNearEnd: () => void): void {
  const callback = useRef(onNearEnd);
  callback.current = onNearEnd;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => {
      // A list that is not laid out (its screen hidden under another, or not yet revealed) measures
      // zero and would always look near its end.
      if (el.clientHeight === 0) return;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - thresholdPx) callback.current();
    };
    el.addEventListener('scroll', check, { passive: true });
    const resized = new ResizeObserver(check);
    resized.observe(el);
    // Rows added or removed change the scroll height without resizing the element itself.
    const changed = new MutationObserver(check);
    changed.observe(el, { childList: true, subtree: true });
    check();
    return () => {
      el.removeEventListener('scroll', check);
      resized.disconnect();
      changed.disconnect();
    };
  }, [ref, thresholdPx]);
}
