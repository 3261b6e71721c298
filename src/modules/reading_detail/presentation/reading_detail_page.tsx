// The detail screen: who the customer is, what is owed, and printing a notice or a paid receipt.
import { useEffect, useState } from 'react';
import { showErrorDialog, showWarningDialog } from '@/core/controls/app_alert_dialog';
import { type AppNavigator, useNavigator } from '@/core/controls/app_navigator';
import { showToast } from '@/core/controls/app_toast';
import { showCallChoice } from '@/core/controls/call_choice';
import { showPrintPreview } from '@/core/controls/print_preview';
import { useMounted } from '@/core/controls/use_mounted';
import { useOneAtATime } from '@/core/controls/use_one_at_a_time';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { KhachHang } from '@/entity/khach_hang';
import { totalToPay } from '../domain/total_to_pay';
import { CustomerHeaderCard } from './customer_header_card';
import { DebtListView } from './debt_list_view';
import type { DetailScreenUi } from './detail_screen_ui';
import { DETAIL_TITLE, meterTitle, nextUnreadMessage, periodsOwedLabel } from './detail_texts';
import { NeighborBar } from './neighbor_bar';
import { OnlineModeChip } from './online_mode_chip';
import { PaidOffBanner } from './paid_off_banner';
import { PrintButtonsRow } from './print_buttons_row';
import { PrinterStatusBanner } from './printer_status_banner';
import { ReadingDetailCubit } from './reading_detail_cubit';
import { ReadingDetailPrinting } from './reading_detail_printing';
import { ConnectButton, ReadingDetailTopBar } from './reading_detail_top_bar';
import { TotalToPayBox } from './total_to_pay_box';
import './reading_detail_page.css';

/**
 * Title of the dialogs raised while printing; the load error dialog below is opened without it.
 */
const NOTICE_TITLE = 'Thông báo';

/** The screen's dialogs, drawn over it by the navigator. */
function screenUi(nav: AppNavigator, isShown: () => boolean): DetailScreenUi {
  // isShown is handed on as a function, not as its present value, because a print waits on the
  // printer and must ask again afterwards whether the screen is still there.
  return {
    showError: (m) => showErrorDialog(nav, m, NOTICE_TITLE),
    showWarning: (m) => showWarningDialog(nav, m, NOTICE_TITLE),
    toast: showToast,
    showPaper: (paper) => showPrintPreview(nav, paper),
    isShown,
  };
}

export interface ReadingDetailPageProps {
  customerId: string;
  /** The list order the collector was browsing, when opened from the list. */
  navigationIds?: readonly string[];
}

/**
 * Joins two holders: the cubit reads the customer and moves between neighbours, and the printing
 * holder works on whichever customer the cubit shows. The printing controls are drawn only when
 * the collector holds at least one print right for that customer.
 */
export function ReadingDetailPage({ customerId, navigationIds }: ReadingDetailPageProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  // customerId serves here only to find the browsing order kept by the tab when navigationIds is
  // missing; the read itself starts in the effect below.
  const cubit = useOwnedHolder(() =>
    ReadingDetailCubit.fromRegistry(navigationIds, (location) => nav.replaceLocation(location), customerId),
  );
  const { customer, neighbors, customerNote, errorMessage } = useStateHolder(cubit);
  // Created after the cubit and given the cubit itself rather than a customer, so printing follows
  // a move to a neighbour.
  const printing = useOwnedHolder(() => ReadingDetailPrinting.fromRegistry(cubit, screenUi(nav, mounted)));
  // Kept when the screen moves to a neighbour.
  const [expanded, setExpanded] = useState(false);

  // Runs on opening and again when customerId or a holder changes. The neighbour bar does not pass
  // through here: it calls cubit.load directly.
  useEffect(() => {
    void cubit.load(customerId);
    printing.linkSavedPrinter();
  }, [cubit, customerId, printing]);

  const onNextUnread = useOneAtATime(async () => {
    const message = nextUnreadMessage(await cubit.goToNextUnread());
    // The store read, and the load that may follow it, take time, so the screen may be gone by
    // now; then no toast is raised.
    if (message && mounted()) showToast(message);
  });

  // Keyed on the message, so redraws with the same error do not open a second dialog. A successful
  // load resets it to undefined, after which the same failure is told again.
  useEffect(() => {
    if (errorMessage) void showErrorDialog(nav, errorMessage);
  }, [errorMessage, nav]);

  // After the customer is drawn: the first print's pictures, in idle moments.
  useEffect(() => {
    // The effect also runs when the same customer is read again as a new record, for example after
    // a print; prepareShown itself ignores a customer it has already taken up.
    if (customer) printing.prepareShown();
  }, [customer, printing]);

  // Reached only until the first successful read: a later failed load keeps the customer already
  // shown and just sets the error message.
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

  const rights = printing.rightsOf(customer);
  // Either right is enough to show the connect button, the status strip and the print row; the row
  // receives both rights to tell its buttons apart.
  const mayPrint = rights.canPhieuBao || rights.canBienNhan;
  const owed = periodsOwedLabel(customer);

  return (
    <main className="reading-detail" data-customer={customer.IDKH}>
      <ReadingDetailTopBar title={meterTitle(customer)}>
        <OnlineModeChip onlineMode={printing.onlineMode} />
        {owed && <span className="detail-owed">{owed}</span>}
        {mayPrint && <ConnectButton onPress={() => printing.connect()} />}
      </ReadingDetailTopBar>
      {mayPrint && <PrinterStatusBanner status={printing.printerStatus} />}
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
          <PrintButtonsRow
            customer={customer}
            rights={rights}
            busy={printing.busy}
            onPrint={(t) => void printing.print(t)}
          />
        )}
        <TotalToPayBox amount={totalToPay(customer)} />
        <DebtListView customer={customer} />
      </div>
      <NeighborBar neighbors={neighbors} onGo={(id) => void cubit.load(id)} onNextUnread={onNextUnread} />
    </main>
  );
}
