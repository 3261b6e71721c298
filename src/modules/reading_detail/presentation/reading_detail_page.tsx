// The detail screen: who the customer is, what is owed, and printing a notice or a paid receipt.
import { useEffect, useRef, useState } from 'react';
import { showErrorDialog, showWarningDialog } from '@/core/controls/app_alert_dialog';
import { useNavigator } from '@/core/controls/app_navigator';
import { showToast } from '@/core/controls/app_toast';
import { showCallChoice } from '@/core/controls/call_choice';
import { useMounted } from '@/core/controls/use_mounted';
import { useObservable } from '@/core/controls/use_observable';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { sl } from '@/core/di/registry';
import { LocationServiceToken } from '@/core/location/location_service';
import { PrintedPaperSourceToken } from '@/core/printer/printed_paper_source';
import { PrinterServiceToken } from '@/core/printer/printer_service';
import { LocalStoreToken } from '@/core/storage/local_store';
import { OnlineSyncServiceToken } from '@/core/sync/online_sync_service';
import { KhachHang } from '@/entity/khach_hang';
import type { GrayImage } from '@/platform/types';
import { ReadingDetailLocalDataSourceToken } from '../data/reading_detail_local_data_source';
import { ReceiptBuilderToken } from '../data/services/receipt_builder';
import type { ReceiptType } from '../data/services/receipt_type';
import { printPermissionFor } from '../domain/print_permission';
import { totalToPay } from '../domain/total_to_pay';
import { CustomerHeaderCard } from './customer_header_card';
import { DebtListView } from './debt_list_view';
import { DETAIL_TITLE, meterTitle, periodsOwedLabel } from './detail_texts';
import { NeighborBar } from './neighbor_bar';
import { OnlineModeChip } from './online_mode_chip';
import { PaidOffBanner } from './paid_off_banner';
import { PrintButtonsRow } from './print_buttons_row';
import {
  PRINT_FAILED,
  PRINT_NOT_SAVED,
  PRINT_SENT,
  PRINTER_NOT_CONNECTED,
  PrintFlow,
  type PrintOutcome,
} from './print_flow';
import { showPrintPreview } from './print_preview';
import { PrinterStatusBanner } from './printer_status_banner';
import { ReadingDetailCubit } from './reading_detail_cubit';
import { ConnectButton, ReadingDetailTopBar } from './reading_detail_top_bar';
import { TotalToPayBox } from './total_to_pay_box';
import './reading_detail_page.css';

const NOTICE_TITLE = 'Thông báo';
export const CONNECT_TOO_FAST = 'Vui lòng bấm chậm lại';
/** The connect button rests this long after each press. */
const CONNECT_PAUSE_MS = 5000;

function createPrintFlow(): PrintFlow {
  const store = sl.get(LocalStoreToken);
  return new PrintFlow({
    rights: (c) => printPermissionFor(store, c),
    printer: sl.get(PrinterServiceToken),
    builder: sl.get(ReceiptBuilderToken),
    store,
    dataSource: sl.get(ReadingDetailLocalDataSourceToken),
    location: sl.get(LocationServiceToken),
    sync: sl.get(OnlineSyncServiceToken),
    now: () => new Date(),
  });
}

export interface ReadingDetailPageProps {
  customerId: string;
  /** The list order the collector was browsing, when opened from the list. */
  navigationIds?: readonly string[];
}

export function ReadingDetailPage({ customerId, navigationIds }: ReadingDetailPageProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const cubit = useOwnedHolder(() => ReadingDetailCubit.fromRegistry(navigationIds));
  const { customer, neighbors, customerNote, errorMessage } = useStateHolder(cubit);
  const [store] = useState(() => sl.get(LocalStoreToken));
  const [printer] = useState(() => sl.get(PrinterServiceToken));
  const [flow] = useState(createPrintFlow);
  const printing = useObservable(flow.busy);
  // Kept when the screen moves to a neighbour.
  const [expanded, setExpanded] = useState(false);
  const connectAllowed = useRef(true);
  const connectTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    void cubit.load(customerId);
    // Not awaited: the saved printer is usually linked by the time a print button is pressed.
    void printer.connectSaved();
    return () => clearTimeout(connectTimer.current);
  }, [cubit, customerId, printer]);

  useEffect(() => {
    if (errorMessage) void showErrorDialog(nav, errorMessage);
  }, [errorMessage, nav]);

  if (!customer) {
    return (
      <main className="reading-detail">
        <ReadingDetailTopBar title={DETAIL_TITLE} />
        <div className="detail-loading" role="status" aria-label="Đang tải">
          <span className="spinner" aria-hidden />
        </div>
      </main>
    );
  }

  const rights = printPermissionFor(store, customer);
  const mayPrint = rights.canPhieuBao || rights.canBienNhan;
  const owed = periodsOwedLabel(customer);

  const connect = () => {
    if (!connectAllowed.current) {
      void showWarningDialog(nav, CONNECT_TOO_FAST, NOTICE_TITLE);
      return;
    }
    connectAllowed.current = false;
    connectTimer.current = setTimeout(() => {
      connectAllowed.current = true;
    }, CONNECT_PAUSE_MS);
    void printer.connectSaved();
  };

  const print = async (type: ReceiptType) => {
    const shown = cubit.state.customer;
    if (!shown) return;
    // The virtual printer hands back the paper it printed; a real printer never calls this.
    let paper: GrayImage | undefined;
    const stopWatching = sl.isRegistered(PrintedPaperSourceToken)
      ? sl.get(PrintedPaperSourceToken).onPrint((p) => {
          paper = p.image;
        })
      : undefined;
    let outcome: PrintOutcome;
    try {
      outcome = await flow.print(shown, type, mounted);
    } finally {
      stopWatching?.();
    }
    await showOutcome(outcome, paper);
  };

  const showOutcome = async (outcome: PrintOutcome, paper: GrayImage | undefined) => {
    switch (outcome.kind) {
      case 'busy':
      case 'left':
        return;
      case 'noRight':
        return showErrorDialog(nav, outcome.message, NOTICE_TITLE);
      case 'notConnected':
        return showErrorDialog(nav, PRINTER_NOT_CONNECTED, NOTICE_TITLE);
      case 'failed':
        return showErrorDialog(nav, PRINT_FAILED, NOTICE_TITLE);
      case 'recordFailed':
        return showErrorDialog(nav, PRINT_NOT_SAVED, NOTICE_TITLE);
      case 'printed':
        showToast(PRINT_SENT);
        void cubit.reload();
        if (paper) await showPrintPreview(nav, paper);
    }
  };

  return (
    <main className="reading-detail" data-customer={customer.IDKH}>
      <ReadingDetailTopBar title={meterTitle(customer)}>
        <OnlineModeChip onlineMode={store.onlineModeNotifier} />
        {owed && <span className="detail-owed">{owed}</span>}
        {mayPrint && <ConnectButton onPress={connect} />}
      </ReadingDetailTopBar>
      {mayPrint && <PrinterStatusBanner status={printer.status} />}
      <div className="detail-scroll">
        <CustomerHeaderCard
          customer={customer}
          note={customerNote}
          expanded={expanded}
          onToggle={() => setExpanded((e) => !e)}
          onCall={() => void showCallChoice(nav, customer.SDT ?? '')}
        />
        {KhachHang.hetNoHoanToan(customer) && <PaidOffBanner />}
        {mayPrint && (
          <PrintButtonsRow customer={customer} rights={rights} busy={printing} onPrint={(t) => void print(t)} />
        )}
        <TotalToPayBox amount={totalToPay(customer)} />
        <DebtListView customer={customer} />
      </div>
      <NeighborBar neighbors={neighbors} onGo={(id) => void cubit.load(id)} />
    </main>
  );
}
