/*
 * Checks what the printing holder of the detail screen does around a print: limiting the connect
 * button, turning each outcome into dialogs or toasts, and preparing paper ahead of the tap.
 * Everything it depends on is replaced by small recorders built in rig, which also returns the
 * handles that drive them: a clock moved by hand, the shown customer and the flow's busy flag. No
 * printer, timer or store takes part, so each test sets up a situation and reads the counts and
 * the ordered messages.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '@/common/observable_value';
import { PrinterStatus } from '@/core/printer/printer_status';
import { ReceiptType } from '@/core/printer/receipt_type';
import { KhachHang } from '@/entity/khach_hang';
import type { GrayImage } from '@/platform/types';
import type { DetailScreenUi } from './detail_screen_ui';
import { PRINT_FAILED, PRINT_NOT_SAVED, PRINT_SENT, PRINTER_NOT_CONNECTED, type PrintOutcome } from './print_flow';
import { CONNECT_PAUSE_MS, CONNECT_TOO_FAST, ReadingDetailPrinting } from './reading_detail_printing';

const CUSTOMER = KhachHang.fromJson({ IDKH: 'KH1', MADP: 'DP01' });
/**
 * Shared by reference: the recorder compares with this very object, so a copied image would be
 * recorded as 'paper: false'.
 */
const PAPER: GrayImage = { width: 1, height: 1, pixels: new Uint8Array([0]) };

/** What the screen was asked to show, in order. */
class RecordingUi implements DetailScreenUi {
  /**
   * Dialogs, toasts and papers go into one array with a prefix, so a test can check their order
   * across kinds.
   */
  readonly shown: string[] = [];
  shownNow = true;
  showError = async (m: string) => void this.shown.push(`error: ${m}`);
  showWarning = async (m: string) => void this.shown.push(`warning: ${m}`);
  toast = (m: string) => void this.shown.push(`toast: ${m}`);
  showPaper = async (p: GrayImage) => void this.shown.push(`paper: ${p === PAPER}`);
  isShown = () => this.shownNow;
}

/**
 * Builds one holder with its own counters and recorders. By default the customer is CUSTOMER, both
 * print rights are held, no paper comes back and a print ends as 'printed'.
 */
function rig(opts: { outcome?: PrintOutcome; printsPaper?: boolean; customer?: KhachHang; mayPrint?: boolean } = {}) {
  const ui = new RecordingUi();
  let clock = 0;
  let links = 0;
  let reloads = 0;
  let listening = 0;
  const asked: [KhachHang, ReceiptType][] = [];
  const flowBusy = new ObservableValue(false);
  /** Each preparing the flow was asked for: its customer and the pause it was handed. */
  const prepared: Array<{ customer: KhachHang; pause: () => Promise<boolean> }> = [];
  // Tests for the key rather than using ??, so that passing customer: undefined means "no customer
  // shown" instead of falling back to CUSTOMER.
  const state: { customer?: KhachHang } = { customer: 'customer' in opts ? opts.customer : CUSTOMER };
  const listeners = new Set<(p: { image: GrayImage }) => void>();
  const printing = new ReadingDetailPrinting({
    detail: {
      state,
      reload: async () => void reloads++,
    },
    flow: {
      busy: flowBusy,
      // Only records the request. The test calls pause itself, at the moment it wants to know
      // whether the preparation may go on.
      prepare: async (customer, pause) => void prepared.push({ customer, pause }),
      print: async (c, type, isShown) => {
        asked.push([c, type]);
        // The paper arrives during the print, before the outcome is answered, so the holder must
        // be listening before it starts the flow or the paper is lost.
        if (opts.printsPaper) for (const l of listeners) l({ image: PAPER });
        return isShown() ? (opts.outcome ?? { kind: 'printed', customer: c }) : { kind: 'left' };
      },
    },
    printer: {
      status: new ObservableValue<PrinterStatus>(PrinterStatus.noPrinter),
      connectSaved: async () => {
        links++;
        return true;
      },
    },
    paper: {
      onPrint: (l) => {
        listeners.add(l);
        listening++;
        // The returned function ends the listening; the count shows whether the holder calls it
        // after each print.
        return () => {
          listeners.delete(l);
          listening--;
        };
      },
    },
    rights: () => ({ canPhieuBao: opts.mayPrint ?? true, canBienNhan: opts.mayPrint ?? true }),
    onlineMode: new ObservableValue(false),
    ui,
    now: () => clock,
    // Resolves at once, so pause settles without any real idle time.
    idle: async () => {},
  });
  return {
    printing,
    ui,
    asked,
    tick: (ms: number) => {
      clock += ms;
    },
    // The counters are plain numbers, so they are handed out through functions; returned directly
    // they would stay at 0.
    links: () => links,
    reloads: () => reloads,
    listening: () => listening,
    prepared,
    state,
    flowBusy,
  };
}

describe('ReadingDetailPrinting: the connect button', () => {
  it('links at once, refuses a second press within the pause, and links again once it has passed', () => {
    const r = rig();
    r.printing.connect();
    // One millisecond short of the pause counted from the press at 0, so the next press is refused
    // with a warning.
    r.tick(CONNECT_PAUSE_MS - 1);
    r.printing.connect();
    expect(r.links()).toBe(1);
    expect(r.ui.shown).toEqual([`warning: ${CONNECT_TOO_FAST}`]);
    // The refused press does not start a new pause.
    r.tick(1);
    // Exactly CONNECT_PAUSE_MS after the first link, which is already enough. This link starts a
    // new pause, so the press one millisecond later is refused and the count stays at 2.
    r.printing.connect();
    expect(r.links()).toBe(2);
    r.tick(1);
    r.printing.connect();
    expect(r.links()).toBe(2);
  });
});

describe('ReadingDetailPrinting: what each print outcome shows', () => {
  // None of these outcomes reads the customer again. The first four tell the collector something;
  // 'busy' and 'left' stay silent.
  it.each<[string, PrintOutcome, string[]]>([
    ['no right', { kind: 'noRight', message: 'Không quyền' }, ['error: Không quyền']],
    ['not connected', { kind: 'notConnected' }, [`error: ${PRINTER_NOT_CONNECTED}`]],
    ['failed', { kind: 'failed' }, [`error: ${PRINT_FAILED}`]],
    ['record failed', { kind: 'recordFailed', error: new Error('disk') }, [`error: ${PRINT_NOT_SAVED}`]],
    ['busy', { kind: 'busy' }, []],
    ['left', { kind: 'left' }, []],
  ])('%s', async (_name, outcome, shown) => {
    const r = rig({ outcome });
    await r.printing.print(ReceiptType.bienNhan);
    expect(r.ui.shown).toEqual(shown);
    expect(r.reloads()).toBe(0);
  });

  it('a print sends the shown customer, then toasts, reads the customer again and shows the paper', async () => {
    const r = rig({ printsPaper: true });
    await r.printing.print(ReceiptType.phieuBao);
    expect(r.asked).toEqual([[CUSTOMER, ReceiptType.phieuBao]]);
    expect(r.ui.shown).toEqual([`toast: ${PRINT_SENT}`, 'paper: true']);
    expect(r.reloads()).toBe(1);
    // The paper listener was removed when the print ended; one left behind would receive the paper
    // of later prints too.
    expect(r.listening()).toBe(0);
  });

  it('a real printer hands back no paper: only the toast', async () => {
    const r = rig();
    await r.printing.print(ReceiptType.phieuBao);
    expect(r.ui.shown).toEqual([`toast: ${PRINT_SENT}`]);
  });

  it('nothing is printed before a customer is shown, and nothing is shown once the screen is closed', async () => {
    const none = rig({ customer: undefined });
    await none.printing.print(ReceiptType.phieuBao);
    expect(none.asked).toEqual([]);

    // The flow is given paper to hand out, so the empty list shows that a closed holder displays
    // neither toast nor paper.
    const closed = rig({ printsPaper: true });
    closed.printing.close();
    await closed.printing.print(ReceiptType.phieuBao);
    expect(closed.ui.shown).toEqual([]);
    expect(closed.listening()).toBe(0);
  });
});

describe('ReadingDetailPrinting: the paper prepared ahead of the tap', () => {
  it('once per customer shown, and only while that customer is shown on an open screen', async () => {
    const r = rig();
    r.printing.prepareShown();
    // Same customer object as the call before, so no second request reaches the flow.
    r.printing.prepareShown();
    expect(r.prepared.map((p) => p.customer)).toEqual([CUSTOMER]);
    expect(await r.prepared[0].pause()).toBe(true);

    const next = KhachHang.fromJson({ IDKH: 'KH2', MADP: 'DP01' });
    r.state.customer = next;
    r.printing.prepareShown();
    expect(r.prepared.map((p) => p.customer)).toEqual([CUSTOMER, next]);
    // The first customer's steps stop once the screen moved on; the shown one's while a print runs,
    // and for good when the screen closes.
    r.flowBusy.value = true;
    expect(await r.prepared[1].pause()).toBe(false);
    r.flowBusy.value = false;
    // The busy flag is down again, so this refusal comes only from the shown customer having
    // changed; the next line shows KH2's preparation may continue.
    expect(await r.prepared[0].pause()).toBe(false);
    expect(await r.prepared[1].pause()).toBe(true);
    r.printing.close();
    expect(await r.prepared[1].pause()).toBe(false);
    r.printing.prepareShown();
    expect(r.prepared).toHaveLength(2);
  });

  // The number is how many preparations were requested in total. After 'notConnected' or 'failed'
  // the same customer is still shown and its preparation was cut short, so it is asked for again:
  // 2. After 'printed' it stays 1, because here reload only counts and no redraw calls
  // prepareShown.
  it.each<[string, PrintOutcome, number]>([
    ['no link yet', { kind: 'notConnected' }, 2],
    ['refused', { kind: 'failed' }, 2],
    // the customer read again after the paper is a new one, which the screen prepares when drawn
    ['printed', { kind: 'printed', customer: CUSTOMER }, 1],
  ])('a print that stopped the preparation (%s) lets it pick up again afterwards', async (_, outcome, preparings) => {
    const r = rig({ outcome });
    r.printing.prepareShown();
    r.flowBusy.value = true;
    // Asking while busy is what marks the preparation as stopped; without this refusal there would
    // be nothing to pick up after the print.
    expect(await r.prepared[0].pause()).toBe(false);
    r.flowBusy.value = false;
    await r.printing.print(ReceiptType.phieuBao);
    expect(r.prepared).toHaveLength(preparings);
    expect(await r.prepared[preparings - 1].pause()).toBe(true);
    r.printing.close();
    await r.printing.print(ReceiptType.phieuBao);
    // After closing, even an outcome that would restart the preparation leaves the count as it
    // was.
    expect(r.prepared).toHaveLength(preparings);
  });

  it('nothing is prepared for a customer this collector may not print, nor before one is shown', () => {
    // Two separate reasons to do nothing: a customer without either print right, and no customer
    // at all.
    for (const r of [rig({ mayPrint: false }), rig({ customer: undefined })]) {
      r.printing.prepareShown();
      expect(r.prepared).toEqual([]);
    }
  });
});
