/*
 * Draws the day's close screen from the state of one cubit and sends the taps back to it. The page
 * works out no figures itself: it formats the summary's numbers, first for the whole day and then
 * for each route, through the same block of rows. Dialogs, toasts and the paper preview go the
 * other way, through a small object the page hands to the cubit, so the cubit needs no navigator.
 * Loading and leaving for sign-in happen in effects that follow the state.
 */
import { CalendarDays, ChevronDown, Printer, ReceiptText } from 'lucide-react';
import { useEffect, useState } from 'react';
import { formatPrice } from '@/common/format_price';
import { dayText } from '@/common/local_day';
import { showErrorDialog } from '@/core/controls/app_alert_dialog';
import { AppButton } from '@/core/controls/app_button';
import { AppEmptyView } from '@/core/controls/app_empty_view';
import { AppLoading } from '@/core/controls/app_loading';
import { useNavigator } from '@/core/controls/app_navigator';
import { showToast } from '@/core/controls/app_toast';
import { showListDialog } from '@/core/controls/list_dialog';
import { showPrintPreview } from '@/core/controls/print_preview';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { formatVN } from '@/entity/format_vn';
import type { DayFigures, RouteDayFigures } from '../domain/day_summary';
import { DayCloseCubit } from './day_close_cubit';
import type { DayCloseScreenUi } from './day_close_screen_ui';
import { BY_ROUTE, DAY_CLOSE_TITLE, dayLabel, NO_PRINTS, PRINT_CLOSE, ROW } from './day_close_texts';
import './day_close_page.css';

const money = (dong: number) => `${formatPrice(dong)} VNĐ`;
/**
 * Takes "HH:mm" out of the Vietnamese date text, whose first ten characters are the date:
 * "30/12/2026 08:05" gives "08:05". A day without a first or last print shows a dash.
 */
const clock = (ms: number | null) => (ms === null ? '—' : formatVN(new Date(ms)).slice(11, 16));

function Row({ label, value, strong = false }: { label: string; value: string | number; strong?: boolean }) {
  return (
    <div className={strong ? 'close-row strong' : 'close-row'}>
      <span className="close-row-label">{label}</span>
      <span className="close-row-value">{value}</span>
    </div>
  );
}

/** The figures every block shows: what was printed, what it collected and what still waits. */
function Figures({ f }: { f: DayFigures }) {
  // Used for the total and for each route alike. The row of unknown papers appears only above 0,
  // while the other rows show their zeros too.
  return (
    <>
      <Row label={ROW.receipts} value={f.receipts} />
      <Row label={ROW.cash} value={money(f.cash)} strong />
      <Row label={ROW.notices} value={f.notices} />
      <Row label={ROW.receiptReprints} value={f.receiptReprints} />
      <Row label={ROW.noticeReprints} value={f.noticeReprints} />
      {f.unknown > 0 && <Row label={ROW.unknown} value={f.unknown} />}
      <Row label={ROW.waiting} value={f.waiting} />
    </>
  );
}

/**
 * One route's card. The title is the code with the name, or the code alone when the catalogue gave
 * an empty name.
 */
function RouteBlock({ r }: { r: RouteDayFigures }) {
  return (
    <section className="card close-card" aria-label={r.madp}>
      <h3 className="close-route-title">{r.name ? `${r.madp} - ${r.name}` : r.madp}</h3>
      <Figures f={r} />
    </section>
  );
}

export function DayClosePage() {
  const nav = useNavigator();
  // Built in the state initializer, so the same object serves through all renders and the cubit
  // can keep hold of it.
  const [ui] = useState<DayCloseScreenUi>(() => ({
    showError: (m) => showErrorDialog(nav, m),
    toast: showToast,
    showPaper: (paper) => showPrintPreview(nav, paper),
    // The items keep the order of the labels, because the cubit uses the returned index to look up
    // the day.
    chooseFrom: (title, labels) => showListDialog(nav, { title, items: labels.map((label) => ({ label })) }),
  }));
  const cubit = useOwnedHolder(() => DayCloseCubit.fromRegistry(ui));
  const { status, day, today, summary, error, printing } = useStateHolder(cubit);

  // The first render shows the cubit's starting "loading" state; the reading begins after it, and
  // once more only if the holder is replaced.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  // Leaving is a side effect and so waits for the render to finish. The status can turn to signed
  // out on loading, on choosing a day or on printing.
  useEffect(() => {
    if (status === 'signedOut') nav.go('/login');
  }, [status, nav]);

  const total = summary?.total;
  // True only once the figures are there. Papers with an unknown outcome count as something: no
  // first print but `unknown` 1 is not empty. Waiting customers do not: with `waiting` 5 and no
  // prints, the message stands below the figures.
  const empty = total !== undefined && total.firstAt === null && total.unknown === 0;
  // The spinner shows only while there is no summary to keep on screen; a failed read clears the
  // summary, so its message takes the place of the figures.
  return (
    <main className="screen day-close">
      <ScreenHeader title={DAY_CLOSE_TITLE} />
      <button type="button" className="card close-day" onClick={() => void cubit.chooseDay()}>
        <CalendarDays size={22} aria-hidden />
        <span className="close-day-texts">
          <span className="close-day-label">{dayLabel(day, today)}</span>
          {day === today && <span className="close-day-date">{dayText(day)}</span>}
        </span>
        <ChevronDown size={20} aria-hidden />
      </button>
      {status === 'loading' && !summary && <AppLoading />}
      {status === 'failed' && <p className="placeholder-text">{error}</p>}
      {total && (
        <>
          <section className="card close-card" aria-label={DAY_CLOSE_TITLE}>
            <Figures f={total} />
            <Row label={ROW.firstAt} value={clock(total.firstAt)} />
            <Row label={ROW.lastAt} value={clock(total.lastAt)} />
          </section>
          {empty && <AppEmptyView icon={ReceiptText} message={NO_PRINTS} />}
          {summary.routes.length > 0 && <h2 className="section-title">{BY_ROUTE}</h2>}
          {summary.routes.map((r) => (
            <RouteBlock key={r.madp} r={r} />
          ))}
        </>
      )}
      <div className="close-actions">
        <AppButton label={PRINT_CLOSE} icon={Printer} busy={printing} onPress={() => void cubit.printClose()} />
      </div>
    </main>
  );
}
