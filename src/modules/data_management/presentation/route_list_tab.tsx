import { useLayoutEffect, useRef } from 'react';
import type { RouteStats } from '@/common/route_stats';
import { AppEmptyView } from '@/core/controls/app_empty_view';
import { useNearEnd } from '@/core/controls/use_near_end';
import type { LoTrinh } from '@/entity/lo_trinh';
import { RouteTile } from './route_tile';

/** How close to the end of the list (in px) the next routes are shown. */
const NEAR_END_PX = 300;

export interface RouteListTabProps {
  routes: readonly LoTrinh[];
  downloaded: boolean;
  emptyText: string;
  visibleCount: number;
  /** Only the tab on screen asks for more routes. */
  active: boolean;
  statsTick: number;
  readStats: (maDP: string) => Promise<RouteStats>;
  onLoadMore: () => void;
  onTap: (route: LoTrinh) => void;
}

/** One tab's routes: the first `visibleCount`, then more as the list nears its end. */
export function RouteListTab(props: RouteListTabProps) {
  const { routes, downloaded, visibleCount, active } = props;
  const list = useRef<HTMLDivElement>(null);
  const more = routes.length > visibleCount;
  // Back to 20 (a new keyword, tab or reload) starts from the top; a list left scrolled to its end
  // would otherwise ask for the next routes at once.
  const shownBefore = useRef(visibleCount);
  useLayoutEffect(() => {
    if (visibleCount < shownBefore.current && list.current) list.current.scrollTop = 0;
    shownBefore.current = visibleCount;
  }, [visibleCount]);
  useNearEnd(list, NEAR_END_PX, () => {
    if (active && more) props.onLoadMore();
  });

  return (
    <div className="swipe-tabs-scroll route-list" ref={list}>
      {routes.length === 0 ? (
        <AppEmptyView message={props.emptyText} />
      ) : (
        <>
          {routes.slice(0, visibleCount).map((r, i) => (
            <RouteTile
              // codes are unique in the catalogue; the position covers a route stored without one
              key={r.MADP || `#${i}`}
              route={r}
              downloaded={downloaded}
              statsTick={props.statsTick}
              readStats={props.readStats}
              onTap={props.onTap}
            />
          ))}
          {more && (
            <div className="route-list-more" role="progressbar" aria-label="Đang tải thêm">
              <span className="spinner small" aria-hidden />
            </div>
          )}
        </>
      )}
    </div>
  );
}
