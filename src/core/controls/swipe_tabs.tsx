import type { LucideIcon } from 'lucide-react';
import { Children, type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollTarget } from './scroll_target';
import './swipe_tabs.css';

export interface SwipeTab {
  label: string;
  icon: LucideIcon;
}

export interface SwipeTabsProps {
  tabs: readonly SwipeTab[];
  index: number;
  /** The page now shown: at once for a tap on the bar, once the movement settled for a swipe. */
  onChange: (index: number) => void;
  /** One page per tab, in the tabs' order. A page that scrolls gives itself the class "swipe-tabs-scroll". */
  children: ReactNode;
}

/** Pages side by side, moved by a horizontal swipe or a tap on the bottom bar. */
export function SwipeTabs({ tabs, index, onChange, children }: SwipeTabsProps) {
  const track = useRef<HTMLDivElement>(null);
  const shown = useRef(index);
  const report = useRef(onChange);
  report.current = onChange;
  // The page a tap or the owner is sliding to.
  const [slidingTo] = useState(() => new ScrollTarget());

  // The track scrolls natively with snapping; the page it settles on is the one reported.
  useEffect(() => {
    const el = track.current;
    if (!el) return;
    return slidingTo.listen(
      el,
      () => Math.round(el.scrollLeft / (el.clientWidth || 1)),
      (i) => {
        // a hidden screen has no width: its pages stand nowhere
        if (el.clientWidth === 0 || i === shown.current) return;
        shown.current = i;
        report.current(i);
      },
    );
  }, [slidingTo]);

  // A new index from the owner moves the pages there (a swipe's own report lands here too, already in place).
  const placed = useRef(false);
  useEffect(() => {
    shown.current = index;
    const el = track.current;
    if (!el) return;
    const left = index * el.clientWidth;
    // The first placement jumps; later ones slide.
    if (Math.abs(el.scrollLeft - left) > 1) {
      slidingTo.aim(placed.current ? index : undefined);
      el.scrollTo({ left, behavior: placed.current ? 'smooth' : 'instant' });
    } else slidingTo.aim(undefined);
    placed.current = true;
  }, [index, slidingTo]);

  const pages = Children.toArray(children);
  return (
    <div className="swipe-tabs">
      <div className="swipe-tabs-track" ref={track}>
        {pages.map((page, i) => (
          <section key={tabs[i]?.label ?? i} className="swipe-tabs-page" aria-hidden={i !== index} inert={i !== index}>
            {page}
          </section>
        ))}
      </div>
      <div className="swipe-tabs-bar" role="tablist">
        {tabs.map((t, i) => {
          const Icon = t.icon;
          return (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={i === index ? 'swipe-tabs-item selected' : 'swipe-tabs-item'}
              onClick={() => {
                if (i === index) return;
                shown.current = i;
                slidingTo.aim(i);
                onChange(i);
              }}
            >
              <Icon size={22} aria-hidden />
              <span>{t.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
