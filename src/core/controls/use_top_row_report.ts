import { type RefObject, useEffect, useRef } from 'react';

/**
 * The first of `rows` (stacked top to bottom, as a list draws them) whose bottom is below `top`.
 * Found by halving, so that a list of thousands measures a dozen rows, not every row above the view.
 */
export function firstRowBelow<T extends Element>(rows: ArrayLike<T>, top: number): T | undefined {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid].getBoundingClientRect().bottom > top) hi = mid;
    else lo = mid + 1;
  }
  return rows[lo];
}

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
        const box = el.getBoundingClientRect();
        const top = box.top + 1;
        // What is under the list's top edge, by a hit test of what is on screen: a row, or a part of
        // the list whose rows are not drawn yet (just scrolled into view), whose rows are then
        // measured; under something drawn over the list (a dialog, a message), every row is.
        const at = document.elementFromPoint(box.left + box.width / 2, top);
        const hit = at?.closest<HTMLElement>('li[data-idkh]');
        const row =
          hit && el.contains(hit)
            ? hit
            : firstRowBelow((at && el.contains(at) ? at : el).querySelectorAll<HTMLElement>('li[data-idkh]'), top);
        if (row?.dataset.idkh) callback.current(row.dataset.idkh);
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [ref]);
}
