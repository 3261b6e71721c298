// "Chọn tuyến đường": the downloaded routes with their progress; a tap opens the route's customers.
import { ChevronRight, Route } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { RouteStats } from '@/common/route_stats';
import { AppEmptyView } from '@/core/controls/app_empty_view';
import { useNavigator } from '@/core/controls/app_navigator';
import { AppSearchField } from '@/core/controls/app_search_field';
import { RouteStatsLines } from '@/core/controls/route_stats_lines';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useMounted } from '@/core/controls/use_mounted';
import { useOneAtATime } from '@/core/controls/use_one_at_a_time';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import type { LoTrinh } from '@/entity/lo_trinh';
import { SelectRouteCubit } from './select_route_cubit';
import './select_route_page.css';

const NO_ROUTE = 'Chưa có tuyến nào.\nVui lòng tải dữ liệu trước.';

/**
 * Typing changes only the keyword, so rows that still match keep their keys and their counters.
 * Coming back from a route reloads the cubit, which raises `generation`; that is part of each
 * row's key, so the rows are mounted anew and read their counters again.
 */
export function SelectRoutePage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const cubit = useOwnedHolder(() => SelectRouteCubit.fromRegistry());
  const state = useStateHolder(cubit);
  // Kept stable because `RouteRow` lists it as an effect dependency: a new function on each draw
  // would read every row's counters again at each keystroke.
  const readStats = useCallback((code: string) => cubit.routeStats(code), [cubit]);

  // One customer list per tap, however fast the second tap comes.
  const open = useOneAtATime(
    useCallback(
      async (r: LoTrinh) => {
        // The code is encoded because it forms one segment of the path; a slash in it would
        // otherwise split the segment.
        await nav.push(`/reading/customers/${encodeURIComponent(r.MADP ?? '')}`);
        // The page may have gone away during the wait, in which case there is nothing left to
        // refresh.
        if (mounted()) cubit.reload();
      },
      [nav, mounted, cubit],
    ),
  );

  // The getter filters afresh at each access, so it is read once per draw and used for both the
  // empty check and the rows.
  const shown = state.shown;
  return (
    <main className="screen select-route">
      <ScreenHeader title="Chọn tuyến đường" />
      <AppSearchField hint="Tìm tuyến đường..." onChange={(k) => cubit.setKeyword(k)} />
      {shown.length === 0 ? (
        <AppEmptyView icon={Route} message={NO_ROUTE} />
      ) : (
        <ul className="route-list">
          {shown.map((r) => (
            <li key={`${state.generation}:${r.MADP}`}>
              <RouteRow route={r} readStats={readStats} onTap={() => open(r)} />
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}

interface RouteRowProps {
  route: LoTrinh;
  readStats: (code: string) => Promise<RouteStats>;
  onTap: () => void;
}

/**
 * Draws at once with `stats` undefined and fills the counters in when the read finishes. A failed
 * read is swallowed, leaving the counters as they were while the row can still be tapped.
 */
function RouteRow({ route, readStats, onTap }: RouteRowProps) {
  const [stats, setStats] = useState<RouteStats | undefined>(undefined);
  const code = route.MADP ?? '';
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or when the code
    // changes, so a late answer for an earlier route cannot overwrite the counters of the present
    // one.
    let live = true;
    readStats(code).then(
      (s) => {
        if (live) setStats(s);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, readStats]);
  return (
    <button type="button" className="route-row" onClick={onTap}>
      <span className="route-badge">{code}</span>
      <span className="route-row-text">
        <span className="route-row-title">{route.TENDP ?? ''}</span>
        <RouteStatsLines stats={stats} />
      </span>
      <ChevronRight size={22} className="route-row-chevron" aria-hidden />
    </button>
  );
}
