// The collector's day: receipts printed (first copies) and their sum, the cash to hand over; notices;
// reprints apart and out of the sum; papers that may or may not have come out; and what still waits
// to be sent. The same figures for each route and for the whole day.
import { NO_PRINTS, type RoutePrintFigures } from '@/core/storage/print_journal';

/** A day's figures, of one route or of all: what the journal counts and what still waits to be sent. */
export interface DayFigures extends Omit<RoutePrintFigures, 'madp'> {
  /** Customers waiting to be sent ("Cần truyền"). */
  waiting: number;
}

export interface RouteDayFigures extends DayFigures {
  madp: string;
  /** The route's name when the catalogue has it, else empty. */
  name: string;
}

export interface DaySummary {
  manv: string;
  /** "yyyy-MM-dd" of the phone's calendar. */
  day: string;
  total: DayFigures;
  routes: RouteDayFigures[];
}

const EMPTY: DayFigures = { ...NO_PRINTS, waiting: 0 };

const earlier = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.min(a, b));
const later = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.max(a, b));

function add(a: DayFigures, b: DayFigures): DayFigures {
  return {
    receipts: a.receipts + b.receipts,
    cash: a.cash + b.cash,
    notices: a.notices + b.notices,
    receiptReprints: a.receiptReprints + b.receiptReprints,
    noticeReprints: a.noticeReprints + b.noticeReprints,
    unknown: a.unknown + b.unknown,
    waiting: a.waiting + b.waiting,
    firstAt: earlier(a.firstAt, b.firstAt),
    lastAt: later(a.lastAt, b.lastAt),
  };
}

/**
 * The summary from the day's journal figures by route and the waiting customers by route. A route
 * with waiting customers and no print today is listed too; routes come in code order.
 */
export function summarizeDay(
  manv: string,
  day: string,
  printed: readonly RoutePrintFigures[],
  waiting: ReadonlyMap<string, number>,
  routeName: (madp: string) => string,
): DaySummary {
  const byRoute = new Map<string, DayFigures>();
  for (const { madp, ...f } of printed) byRoute.set(madp, { ...f, waiting: waiting.get(madp) ?? 0 });
  for (const [madp, n] of waiting) if (!byRoute.has(madp) && n > 0) byRoute.set(madp, { ...EMPTY, waiting: n });
  const routes = [...byRoute.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([madp, f]) => ({ madp, name: routeName(madp), ...f }));
  return { manv, day, total: routes.reduce<DayFigures>(add, EMPTY), routes };
}
