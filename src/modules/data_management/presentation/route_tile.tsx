import { CloudUpload, Download } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { RouteStats } from '@/common/route_stats';
import { RouteStatsLines } from '@/core/controls/route_stats_lines';
import { useMounted } from '@/core/controls/use_mounted';
import type { LoTrinh } from '@/entity/lo_trinh';

export interface RouteTileProps {
  route: LoTrinh;
  /** A row of the "Đã tải" tab: it shows the route's counters. */
  downloaded: boolean;
  /** Changes at every reload of the lists, so the counters are read again. */
  statsTick: number;
  readStats: (maDP: string) => Promise<RouteStats>;
  onTap: (route: LoTrinh) => void;
}

/** One route: its code in a round badge, its name, and for a downloaded route its counters. */
export function RouteTile({ route, downloaded, statsTick, readStats, onTap }: RouteTileProps) {
  const maDP = route.MADP ?? '';
  const [stats, setStats] = useState<RouteStats | undefined>(undefined);
  const mounted = useMounted();

  useEffect(() => {
    if (!downloaded) return;
    let current = true;
    // statsTick is what asks for a fresh read after every reload
    void statsTick;
    void readStats(maDP).then(
      (s) => {
        if (current && mounted()) setStats(s);
      },
      () => {
        // a counter that cannot be read stays "Đang tải…"; the tap reads it again
      },
    );
    return () => {
      current = false;
    };
  }, [downloaded, maDP, statsTick, readStats, mounted]);

  const pending = downloaded && stats !== undefined && stats.needUpload >= 1;
  return (
    <button type="button" className="route-tile" onClick={() => onTap(route)} data-madp={maDP}>
      <span className="route-tile-badge">{maDP}</span>
      <span className="route-tile-body">
        <span className="route-tile-name">{route.TENDP ?? ''}</span>
        {downloaded &&
          (stats ? <RouteStatsLines stats={stats} /> : <span className="route-tile-loading">Đang tải…</span>)}
      </span>
      {pending ? (
        <CloudUpload size={24} className="route-tile-icon pending" aria-label="Cần upload" />
      ) : (
        <Download size={24} className="route-tile-icon" aria-label="Tải" />
      )}
    </button>
  );
}
