import type { LoTrinh } from '@/entity/lo_trinh';
import { StringUtils } from './string_utils';

/**
 * The routes whose code or name holds the keyword, accent-free and case-free, in their order; an
 * empty keyword (after normalising) keeps every route.
 */
export function filterRoutesByKeyword(routes: readonly LoTrinh[], keyword: string): LoTrinh[] {
  const q = StringUtils.normalize(keyword);
  if (q === '') return routes.slice();
  return routes.filter(
    (r) => StringUtils.normalize(r.MADP ?? '').includes(q) || StringUtils.normalize(r.TENDP ?? '').includes(q),
  );
}
