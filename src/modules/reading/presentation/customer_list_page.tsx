// The customers of one route: search (300 ms after the last keystroke), filter, compact or detailed
// rows, sort by STT, 30 more rows near the end of the list, and the detail screen on a tap.
import {
  ArrowDownWideNarrow,
  ArrowUpNarrowWide,
  Info,
  ListCollapse,
  ListFilter,
  type LucideIcon,
  Users,
} from 'lucide-react';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { debugLog } from '@/common/debug_log';
import { AppEmptyView } from '@/core/controls/app_empty_view';
import { useNavigator } from '@/core/controls/app_navigator';
import { AppSearchField } from '@/core/controls/app_search_field';
import { showToast } from '@/core/controls/app_toast';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useMounted } from '@/core/controls/use_mounted';
import { useNearEnd } from '@/core/controls/use_near_end';
import { useOneAtATime } from '@/core/controls/use_one_at_a_time';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { useTopRowReport } from '@/core/controls/use_top_row_report';
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { DataFilter } from '../domain/data_filter';
import { CustomerListCubit } from './customer_list_cubit';
import { CustomerRowBlocks } from './customer_row_blocks';
import './customer_list_page.css';

/** The pause after the last keystroke before the search runs. */
export const SEARCH_PAUSE_MS = 300;
/** Rows are read or revealed when the list is scrolled this close to its end. */
const NEAR_END_PX = 400;
/** Said when the route's customers cannot be read from the device; the list keeps what it shows. */
export const LIST_READ_FAILED = 'Không đọc được danh sách khách hàng trên máy. Vui lòng thử lại.';

/** Frames the place kept across a reload may take to reach the top: its block drawn, then its row. */
const KEPT_PLACE_FRAMES = 10;

/** Rows revealed below those on screen are drawn this many a frame, so that no frame builds a whole page. */
const ROWS_PER_FRAME = 10;

function ToolButton({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }) {
  return (
    <button type="button" className="cl-tool" onClick={onTap}>
      <Icon size={18} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

export function CustomerListPage({ routeId }: { routeId: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const cubit = useOwnedHolder(() => CustomerListCubit.fromRegistry(routeId));
  const s = useStateHolder(cubit);
  const listRef = useRef<HTMLDivElement>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(searchTimer.current), []);

  // A read of the device's data that fails leaves the list as it was, and says so.
  const told = useCallback(
    (work: Promise<void>) => {
      work.catch((e) => {
        debugLog(`CustomerListPage lỗi: ${e}`);
        if (mounted()) showToast(LIST_READ_FAILED);
      });
    },
    [mounted],
  );

  useEffect(() => {
    if (s.openFailed) showToast(LIST_READ_FAILED);
  }, [s.openFailed]);

  // Once the first rows are drawn (the frame after they land), the whole route is read in the
  // background, so that the first search finds it in memory; never before, not to delay those rows.
  const opened = !s.isLoading && !s.openFailed;
  useEffect(() => {
    if (!opened) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => cubit.readWholeRouteAhead(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [cubit, opened]);

  const onSearchChange = (text: string) => {
    clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = undefined;
      if (mounted()) told(cubit.search(text));
    }, SEARCH_PAUSE_MS);
  };

  const chooseFilter = useOneAtATime(
    useCallback(async () => {
      const key = await nav.pushScreen<string>('filterReading', cubit.state.filterId);
      if (typeof key === 'string' && mounted()) told(cubit.setFilter(key));
    }, [cubit, nav, mounted, told]),
  );

  const openCustomer = useCallback(
    async (c: CustomerListRecord) => {
      const ids = cubit.openingCustomer(c.IDKH ?? '');
      await nav.push(`/reading/detail/${encodeURIComponent(c.IDKH ?? '')}`, ids);
      if (mounted()) told(cubit.refreshChanged());
    },
    [cubit, nav, mounted, told],
  );
  // Stays busy until the detail screen is closed, so a double tap opens it once.
  const onRowTap = useOneAtATime(openCustomer);

  // Rows revealed below the rows on screen (more of the same list) are drawn a few a frame; any
  // other change (a search, a filter, a sort, a changed customer, the place kept across a reload) at
  // once. Whatever is drawn is always the current rows, only fewer of them for a frame or two.
  const drawn = useRef<{ rows: readonly CustomerListRecord[]; count: number }>({ rows: [], count: 0 });
  const [, drawNextRows] = useReducer((n: number) => n + 1, 0);
  const before = drawn.current;
  const revealed =
    s.scrollToId === undefined &&
    before.count > 0 &&
    s.shown > before.count &&
    before.rows[0] === s.filtered[0] &&
    before.rows[before.count - 1] === s.filtered[before.count - 1];
  const shown = revealed ? Math.min(s.shown, before.count + ROWS_PER_FRAME) : s.shown;
  const drawing = shown < s.shown;
  // The end of the list reached while rows are being drawn asks for more once they are all drawn.
  const moreWanted = useRef(false);
  useEffect(() => {
    drawn.current = { rows: s.filtered, count: shown };
    if (!drawing) {
      // Not for another list (a search, a filter) drawn meanwhile: its end was never reached.
      if (moreWanted.current && revealed) told(cubit.loadMore());
      moreWanted.current = false;
      return;
    }
    const frame = requestAnimationFrame(drawNextRows);
    return () => cancelAnimationFrame(frame);
  });

  useNearEnd(listRef, NEAR_END_PX, () => {
    if (drawing) moreWanted.current = true;
    else told(cubit.loadMore());
  });
  useTopRowReport(listRef, (id) => cubit.noteInView(id));

  // The place kept across a reload: once its row is drawn, it goes to the top of the list. A block not
  // drawn yet has the size of 50 compact rows, and a row of it measures where it would be with the
  // block drawn, which can lie inside the next block (larger text, detail rows): the list goes to the
  // block first and, once the block is drawn, to the row.
  const keptFrame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(keptFrame.current), []);
  useEffect(() => {
    const list = listRef.current;
    if (s.scrollToId === undefined || !list) return;
    const row = list.querySelector(`li[data-idkh="${CSS.escape(s.scrollToId)}"]`);
    cubit.scrolledToKept();
    const block = row?.parentElement;
    if (!row || !block) return;
    let frames = 0;
    const toTop = () => {
      if (!row.isConnected) return;
      const drawn = row.checkVisibility({ contentVisibilityAuto: true });
      const off = (drawn ? row : block).getBoundingClientRect().top - list.getBoundingClientRect().top;
      if (Math.abs(off) >= 1) list.scrollTop += off;
      else if (drawn) return;
      if (++frames < KEPT_PLACE_FRAMES) keptFrame.current = requestAnimationFrame(toTop);
    };
    cancelAnimationFrame(keptFrame.current);
    toTop();
  }, [s.scrollToId, cubit]);

  let body: React.ReactNode;
  if (s.isLoading && s.filtered.length === 0) {
    body = (
      <div className="cl-busy" role="status" aria-label="Đang tải">
        <span className="spinner" aria-hidden />
      </div>
    );
  } else if (s.filtered.length === 0) {
    // A list that could not be read on opening is not a route without customers.
    const unread = s.openFailed && !s.fullLoaded;
    body = <AppEmptyView icon={Users} message={unread ? LIST_READ_FAILED : 'Không có khách hàng'} />;
  } else {
    body = (
      <>
        <CustomerRowBlocks rows={s.filtered} count={shown} detail={s.detail} onTap={onRowTap} />
        {(s.hasMore || drawing) && (
          <div className="cl-more" role="status" aria-label="Đang tải thêm">
            <span className="spinner small" aria-hidden />
          </div>
        )}
      </>
    );
  }

  return (
    <main className="screen customer-list">
      <ScreenHeader title={`ĐP ${routeId} (${s.doneCount}/${s.totalCount})`} />
      <AppSearchField hint="Nhập Tên/IDKH/SDB" onChange={onSearchChange} initialText={cubit.keptView?.keyword} />
      <div className="cl-toolbar">
        <ToolButton icon={ListFilter} label={DataFilter.byId(s.filterId).label} onTap={chooseFilter} />
        <ToolButton icon={ListCollapse} label={s.detail ? 'Thu gọn' : 'Chi tiết'} onTap={() => cubit.toggleDetail()} />
        {s.sortDesc ? (
          <ToolButton icon={ArrowUpNarrowWide} label="STT tăng" onTap={() => told(cubit.toggleSort())} />
        ) : (
          <ToolButton icon={ArrowDownWideNarrow} label="STT giảm" onTap={() => told(cubit.toggleSort())} />
        )}
        <button
          type="button"
          className="cl-legend"
          aria-label="Ý nghĩa ký hiệu"
          onClick={() => void nav.push('/reading/legend')}
        >
          <Info size={22} aria-hidden />
        </button>
      </div>
      <p className="cl-count">Kết quả có {s.resultCount} khách hàng</p>
      <div className="cl-scroll" ref={listRef}>
        {body}
      </div>
    </main>
  );
}
