/*
 * Draws the data screen from one state object and sends user actions back as events. The page owns
 * a DataOperations holder, takes the bloc from it and redraws from that bloc's state. Keyword,
 * tab, period and load-more actions go straight to the bloc, while a route tap or a new period
 * goes through the operations object, which can open dialogs through the functions built here.
 * Both tabs share one visible count and one stats tick, so a change to either reaches both lists.
 */
import { CalendarDays, CircleCheckBig, Download } from 'lucide-react';
import { useCallback, useEffect } from 'react';
import { ObservableValue } from '@/common/observable_value';
import { showErrorDialog, showSuccessDialog } from '@/core/controls/app_alert_dialog';
import { AppConfirmDialog } from '@/core/controls/app_confirm_dialog';
import { type AppNavigator, useNavigator } from '@/core/controls/app_navigator';
import { AppSearchField } from '@/core/controls/app_search_field';
import { showToast } from '@/core/controls/app_toast';
import { showMonthYearSheet } from '@/core/controls/month_year_sheet';
import { showProgressDialog } from '@/core/controls/progress_dialog';
import { ScreenHeader } from '@/core/controls/screen_header';
import { SwipeTabs } from '@/core/controls/swipe_tabs';
import { useMounted } from '@/core/controls/use_mounted';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import type { LoTrinh } from '@/entity/lo_trinh';
import { BillingPeriodBar } from './billing_period_bar';
import {
  DataBillingPeriodPickerDismissed,
  DataBillingPeriodSelected,
  DataBillingPeriodTogglePressed,
  DataKeywordChanged,
  DataLoadMore,
  DataStarted,
  DataTabChanged,
} from './data_event';
import { DataOperations, type DataScreenUi } from './data_operations';
import { RouteListTab } from './route_list_tab';
import './data_page.css';

/**
 * The order matters: index 0 is the not-downloaded tab and index 1 the downloaded one. The render
 * pairs these entries with the two filtered lists by position and tests `i === 1`.
 */
const TABS = [
  { label: 'Chưa tải', icon: Download },
  { label: 'Đã tải', icon: CircleCheckBig },
] as const;

/** The first year the period picker offers. */
const FIRST_PICKER_YEAR = 2020;

/** The screen's dialogs, drawn over it by the navigator. */
function screenUi(nav: AppNavigator, isShown: () => boolean): DataScreenUi {
  return {
    // Only an explicit true counts as consent; any other result of the dialog is a no.
    confirm: async (q) =>
      (await AppConfirmDialog.show(nav, {
        title: q.title,
        message: q.message,
        confirmLabel: q.confirmLabel,
        cancelLabel: 'Hủy',
        dangerous: q.dangerous,
      })) === true,
    showError: (m) => showErrorDialog(nav, m),
    showSuccess: (m) => showSuccessDialog(nav, m),
    toast: showToast,
    // The title comes first here but after the subtitle in showProgressDialog, so keep the swap.
    // The caller never sees the observable: report writes the new value into it, and close goes
    // through the dialog's handle.
    openProgress: (title, subtitle, waitingText) => {
      const progress = new ObservableValue(0);
      const handle = showProgressDialog(nav, progress, subtitle, title, waitingText);
      return {
        report: (f) => {
          progress.value = f;
        },
        close: () => handle.close(),
      };
    },
    isShown,
  };
}

/** "/data": the billing period, and the routes to download or upload, in two tabs. */
export function DataPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  // `mounted` is passed as a function, not called, so isShown answers for the moment it is asked,
  // even long after this render.
  const ops = useOwnedHolder(() => DataOperations.fromRegistry(screenUi(nav, mounted)));
  const bloc = ops.bloc;
  const state = useStateHolder(bloc);

  // Sent after the first render, and again only if the bloc itself is replaced.
  useEffect(() => {
    void bloc.add(new DataStarted());
  }, [bloc]);

  // These callbacks keep their identity between renders. RouteTile has readStats among its effect
  // dependencies, so a fresh function on each render would make every downloaded row read its
  // counters again.
  const readStats = useCallback((maDP: string) => bloc.routeStats(maDP), [bloc]);
  const loadMore = useCallback(() => void bloc.add(new DataLoadMore()), [bloc]);
  const tapNotDownloaded = useCallback((r: LoTrinh) => void ops.tapRoute(r, false), [ops]);
  const tapDownloaded = useCallback((r: LoTrinh) => void ops.tapRoute(r, true), [ops]);

  const pickPeriod = async () => {
    // The sheet opens on the period in the state and reaches one year ahead: in 2026 it offers
    // 2020 to 2027.
    const chosen = await showMonthYearSheet(nav, {
      month: state.selectedMonth,
      year: state.selectedYear,
      firstYear: FIRST_PICKER_YEAR,
      lastYear: new Date().getFullYear() + 1,
    });
    // The page may be gone by the time the sheet closes; then no event is sent.
    if (!mounted()) return;
    // Closing the sheet without a choice is reported too, as its own event.
    void bloc.add(
      chosen ? new DataBillingPeriodSelected(chosen.month, chosen.year) : new DataBillingPeriodPickerDismissed(),
    );
  };

  const periodShown = state.isBillingPeriodVisible;
  return (
    <main className="data-page">
      <ScreenHeader
        title="Dữ liệu"
        actions={
          <button
            type="button"
            className={periodShown ? 'text-button data-period-toggle on' : 'text-button data-period-toggle'}
            aria-pressed={periodShown}
            onClick={() => void bloc.add(new DataBillingPeriodTogglePressed())}
          >
            <CalendarDays size={20} fill={periodShown ? 'currentColor' : 'none'} aria-hidden />
            Kỳ HD
          </button>
        }
      />
      <div className="data-page-bar">
        {periodShown && (
          <BillingPeriodBar
            month={state.selectedMonth}
            year={state.selectedYear}
            onPick={() => void pickPeriod()}
            onStart={() => void ops.newPeriod()}
          />
        )}
        {/* Kept mounted while the period bar shows, so the typed keyword stays in the field and applied. */}
        <div hidden={periodShown}>
          <AppSearchField hint="Tìm tuyến đường..." onChange={(t) => void bloc.add(new DataKeywordChanged(t))} />
        </div>
      </div>
      <SwipeTabs tabs={TABS} index={state.tabIndex} onChange={(i) => void bloc.add(new DataTabChanged(i))}>
        {[state.filteredNotDownloaded, state.filteredDownloaded].map((routes, i) => (
          <RouteListTab
            key={TABS[i].label}
            routes={routes}
            downloaded={i === 1}
            emptyText={state.emptyText(i === 1)}
            visibleCount={state.visibleCount}
            active={state.tabIndex === i}
            statsTick={state.statsTick}
            readStats={readStats}
            onLoadMore={loadMore}
            onTap={i === 1 ? tapDownloaded : tapNotDownloaded}
          />
        ))}
      </SwipeTabs>
    </main>
  );
}
