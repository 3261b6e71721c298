import { type RefObject, useEffect, useRef } from 'react';

/**
 * Reports the id (`data-idkh`) of the first row that shows at the top of the scrolling list `ref`,
 * at most once a frame while it scrolls.
 */
export function useTopRowReport(ref: RefObject<HTMLElement | null>, report: (id: string) => void): void {
  const callback = useRef(report);
  callback.current = report;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const top = el.getBoundingClientRect().top;
        for (const li of el.querySelectorAll<HTMLElement>('li[data-idkh]')) {
          if (li.getBoundingClientRect().bottom > top + 1) {
            if (li.dataset.idkh) callback.current(li.dataset.idkh);
            return;
          }
        }
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [ref]);
}
