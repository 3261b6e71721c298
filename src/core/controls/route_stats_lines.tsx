/*
 * Draws a route's counters as two labelled lines: done over total, then the number still to
 * upload.
 */
import type { RouteStats } from '@/common/route_stats';
import './route_stats_lines.css';

/** The route's two counter lines; counters not read yet draw as zeros. */
export function RouteStatsLines({ stats }: { stats: RouteStats | undefined }) {
  // The fallback replaces the whole object, so both lines stand from the first draw.
  const s = stats ?? { total: 0, done: 0, needUpload: 0 };
  return (
    <div className="route-stats-lines">
      <p>
        <span className="route-stats-label">Đã tải: </span>
        <span className="route-stats-value">
          {s.done}/{s.total}
        </span>
      </p>
      <p>
        <span className="route-stats-label">Cần truyền: </span>
        <span className="route-stats-value">{s.needUpload}</span>
      </p>
    </div>
  );
}
