/** Counters of one route on the device. */
export interface RouteStats {
  total: number;
  /** Customers already read: abnormal, plus normal ones recorded by an employee. */
  done: number;
  needUpload: number;
}

/** What the counters are made from: the store's aggregate counts of one route. */
export interface RouteCountsSource {
  routeStats(maDP: string): Promise<{ total: number; abnormal: number; normal: number; needUpload: number }>;
}

/** The route's counters from the store; a route without customers counts zero everywhere. */
export async function getRouteStats(store: RouteCountsSource, maDP: string): Promise<RouteStats> {
  const c = await store.routeStats(maDP);
  if (c.total === 0) return { total: 0, done: 0, needUpload: 0 };
  return { total: c.total, done: c.abnormal + c.normal, needUpload: c.needUpload };
}
