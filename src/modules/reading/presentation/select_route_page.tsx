// "Chọn tuyến đường": the downloaded routes with their progress; a tap opens the route's customers.
import { ChevronRight, Route } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { filterRoutesByKeyword } from '@/common/route_keyword_filter';
import { getRouteStats, type RouteStats } from '@/common/route_stats';
import { AppEmptyView } from '@/core/controls/app_empty_view';
import { useNavigator } from '@/core/controls/app_navigator';
import { AppSearchField } from '@/core/controls/app_search_field';
import { RouteStatsLines } from '@/core/controls/route_stats_lines';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useMounted } from '@/core/controls/use_mounted';
import { useOneAtATime } from '@/core/controls/use_one_at_a_time';
import { sl } from '@/core/di/registry';
import { LocalStoreToken } from '@/core/storage/local_store';
import type { LoTrinh } from '@/entity/lo_trinh';
import './select_route_page.css';

const NO_ROUTE = 'Chưa có tuyến nào.\nVui lòng tải dữ liệu trước.';

function downloadedRoutes(): LoTrinh[] {
  return sl.get(LocalStoreToken).loTrinhAll.filter((r) => r.isDatai);
}

export function SelectRoutePage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [keyword, setKeyword] = useState('');
  const [routes, setRoutes] = useState(downloadedRoutes);
  // Bumped on every reload; the rows are drawn anew and read their counters again.
  const [generation, setGeneration] = useState(0);

  const reload = useCallback(() => {
    setRoutes(downloadedRoutes());
    setGeneration((g) => g + 1);
  }, []);

  // One customer list per tap, however fast the second tap comes.
  const open = useOneAtATime(
    useCallback(
      async (r: LoTrinh) => {
        await nav.push(`/reading/customers/${encodeURIComponent(r.MADP ?? '')}`);
        if (mounted()) reload();
      },
      [nav, mounted, reload],
    ),
  );

  const shown = filterRoutesByKeyword(routes, keyword);
  return (
    <main className="screen select-route">
      <ScreenHeader title="Chọn tuyến đường" />
      <AppSearchField hint="Tìm tuyến đường..." onChange={setKeyword} />
      {shown.length === 0 ? (
        <AppEmptyView icon={Route} message={NO_ROUTE} />
      ) : (
        <ul className="route-list">
          {shown.map((r) => (
            <li key={`${generation}:${r.MADP}`}>
              <RouteRow route={r} onTap={() => open(r)} />
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}

function RouteRow({ route, onTap }: { route: LoTrinh; onTap: () => void }) {
  const [stats, setStats] = useState<RouteStats | undefined>(undefined);
  const code = route.MADP ?? '';
  useEffect(() => {
    let live = true;
    getRouteStats(sl.get(LocalStoreToken), code).then(
      (s) => {
        if (live) setStats(s);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code]);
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
