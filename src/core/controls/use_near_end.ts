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
      // A list whose screen is under another is not drawn (and asking its size would lay it out); one
      // not laid out (not yet revealed) measures zero and would always look near its end.
      if (el.checkVisibility?.() === false || el.clientHeight === 0) return;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - thresholdPx) callback.current();
    };
    // Rows just written (a mount, a commit) would have to be laid out at once to be measured; the
    // next frame lays them out anyway, so the check waits for it instead of forcing a layout of its
    // own inside the task that wrote them.
    let frame = 0;
    const checkNextFrame = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        check();
      });
    };
    // Scroll events and resize observations come after layout, so they measure at no extra cost.
    el.addEventListener('scroll', check, { passive: true });
    const resized = new ResizeObserver(check);
    resized.observe(el);
    // Rows added or removed change the scroll height without resizing the element itself.
    const changed = new MutationObserver(checkNextFrame);
    changed.observe(el, { childList: true, subtree: true });
    checkNextFrame();
    return () => {
      el.removeEventListener('scroll', check);
      resized.disconnect();
      changed.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [ref, thresholdPx]);
}
