/*
 * Runs PrintFlow against a temporary store, a scripted printer and a real receipt builder, then
 * checks what came out on four sides: the outcome, the stored customer, the print journal and the
 * upload queue. beforeEach renews the store, printer, queue, position and clock, which the tests
 * change through shared variables. flowWith saves and links a printer before it returns the flow,
 * so a test that breaks the link or the printer does so after awaiting it. Single dependencies are
 * replaced through its argument.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBusy } from '@/common/busy_work';
import { captureLog } from '@/common/debug_log';
import { PrinterService } from '@/core/printer/printer_service';
import { ReceiptType } from '@/core/printer/receipt_type';
import { SavedPrinter } from '@/core/printer/saved_printer';
import { KhachHang } from '@/entity/khach_hang';
import { LoTrinh } from '@/entity/lo_trinh';
import { LoTrinhIn } from '@/entity/lo_trinh_in';
import { CanvasTextRasterizer } from '@/platform/node/canvas_text_rasterizer';
import { ScriptedPrinterPlugin } from '@/platform/node/scripted_printer_plugin';
import type { GeoPosition } from '@/platform/types';
import { interpretEscPos } from '@/platform/web/escpos_interpreter';
import { openTempStore, type TempStore } from '@/test_support/temp_store';
import { ReadingDetailLocalDataSource } from '../data/reading_detail_local_data_source';
import { ReceiptBuilder } from '../data/services/receipt_builder';
import { printPermissionFor } from '../domain/print_permission';
import { noPrintRightMessage, PrintFlow, type PrintFlowDeps, type PrintOutcome } from './print_flow';

const builder = new ReceiptBuilder(new CanvasTextRasterizer());
/**
 * Months count from 0 in Date, so 4 is May and this instant is recorded as "10/05/2025 08:05".
 */
const FIRST = new Date(2025, 4, 10, 8, 5);
const LATER = new Date(2025, 4, 10, 9, 41);
const HERE: GeoPosition = { latitude: 16.0544, longitude: 108.2022 };

let temp: TempStore;
let plugin: ScriptedPrinterPlugin;
/**
 * Ids handed to the sync queue, in order; the fake sync only collects them and sends nothing.
 */
let queued: string[];
/**
 * What the fake location answers; null stands for a print that gets no position.
 */
let position: GeoPosition | null;
let clock: Date;

beforeEach(async () => {
  temp = await openTempStore();
  const { store } = temp;
  // The name is padded with spaces on purpose or not, PrintFlow trims it before it goes to the
  // builder.
  await store.saveUser({ MANV: 'NV01', HOTEN: ' Nguyễn Văn An ', SDT: '0905123001', strPerMobile: '2' });
  await store.saveToken('sign-in');
  await store.putLoTrinhAll([LoTrinh.fromJson({ MADP: 'DP01', MANVIN: 'NV01', MANVT: 'NV01' })]);
  await store.replaceLoTrinhIn([LoTrinhIn.fromJson({ MADP: 'DP01', isIn: true })]);
  // Three starting points: KH1 has no reader and no reading state, KH2 was read by NV09, who is
  // not the signed-in user, and KH3 is paid off and is the one refused a notice. KH1's 25000 is
  // the amount its journal rows show.
  await store.putCustomers(
    [
      { IDKH: 'KH1', MADP: 'DP01', STT: 1, LK: 'W', TENKH: 'An', TIENRAC: 25000, MANVN_CS: '', TTHAIGHI: '' },
      { IDKH: 'KH2', MADP: 'DP01', STT: 2, LK: 'W', TENKH: 'Bình', MANVN_CS: 'NV09', TTHAIGHI: 'GDH_KH' },
      { IDKH: 'KH3', MADP: 'DP01', STT: 3, LK: 'W', HETNO: true, TONGNO: 0 },
    ].map((j) => KhachHang.fromJson(j)),
  );
  plugin = new ScriptedPrinterPlugin({ connected: true });
  queued = [];
  position = HERE;
  clock = FIRST;
});
afterEach(() => temp.dispose());

/**
 * Builds a flow over the current test's store and plugin with a printer already linked. The
 * overrides are spread last, so they replace the defaults.
 */
async function flowWith(over: Partial<PrintFlowDeps> = {}) {
  const { store } = temp;
  const printer = new PrinterService(store, plugin, {
    // Grants each permission it is asked for, so linking is not held up by a refusal.
    request: async (kinds) => Object.fromEntries(kinds.map((k) => [k, 'granted'])) as never,
  });
  // Saved before connectSaved, which has no address to link to otherwise.
  await printer.savePrinter(new SavedPrinter('P58', 'AA:BB'));
  // Only a link the service opened itself to the saved address counts as connected.
  await printer.connectSaved();
  return new PrintFlow({
    rights: (c) => printPermissionFor(store, c),
    printer,
    builder,
    store,
    dataSource: new ReadingDetailLocalDataSource(store),
    location: { getFast: async () => position },
    sync: { enqueue: (id) => queued.push(id) },
    // Reads the variable at call time, so a test can move the clock between two prints of one
    // flow.
    now: () => clock,
    ...over,
  });
}

/**
 * Reads the customer from the store anew, so a test sees what was really saved. The object is
 * separate from earlier reads: changing one leaves the others as they were.
 */
const stored = async (id: string) => (await temp.store.customer(id))!;
/** The journal as (customer, type, state, copy, amount) rows, in print order. */
const journal = async () =>
  (await temp.store.printsOfDay('NV01', '2025-05-10')).map((e) => [e.idkh, e.type, e.state, e.copy, e.amount]);
/**
 * Ids on route DP01 that the store holds as waiting for upload; this is separate from `queued`,
 * which fills only when the flow asks for a send.
 */
const needUpload = async () => (await temp.store.customersNeedUpload('DP01')).map((k) => k.IDKH);
/**
 * The screen stays open for the whole print.
 */
const shown = () => true;

describe('PrintFlow: printing and recording', () => {
  // The store is left offline here, so the customer is marked for upload while the sync queue
  // stays empty.
  it('a notice printed twice counts 2, keeps the later time and position, and queues nothing offline', async () => {
    const flow = await flowWith();
    const first = await flow.print(await stored('KH1'), ReceiptType.phieuBao, shown);
    expect(first.kind).toBe('printed');
    // Moves the clock from 08:05 to 09:41, so the stored time tells which of the two prints wrote
    // last.
    clock = LATER;
    const second = await flow.print(await stored('KH1'), ReceiptType.phieuBao, shown);
    expect(plugin.written).toHaveLength(2);
    const kh = await stored('KH1');
    expect(kh).toMatchObject({ SLINPHIEUBAO: 2, THOIGIAN_INPB: '10/05/2025 09:41', VIDO: HERE.latitude });
    expect(kh.KINHDO).toBe(HERE.longitude);
    // The outcome carries the customer as recorded, with the new count, so the screen can use it
    // without another read.
    expect(second).toMatchObject({ kind: 'printed', customer: { SLINPHIEUBAO: 2, TEMP_TTHAIUPLOAD: true } });
    // A notice marks nobody as read and leaves the receipt fields alone.
    expect(kh).toMatchObject({ MANVN_CS: '', TTHAIGHI: '', SLINBIENNHAN: undefined, MANV_CN: undefined });
    expect(await needUpload()).toEqual(['KH1']);
    expect(queued).toEqual([]);
    // One journal row for each paper, settled with its record: the second is a reprint.
    expect(await journal()).toEqual([
      ['KH1', 'phieuBao', 'printed', 1, 25000],
      ['KH1', 'phieuBao', 'printed', 2, 25000],
    ]);
  });

  // Both rows print as NV01, so MANV_CN becomes NV01 even for KH2, whose reader stays NV09. Only
  // the empty reader and reading state of KH1 are filled in.
  it.each<[string, string, Record<string, unknown>]>([
    ['unread: reader and reading state are set', 'KH1', { MANVN_CS: 'NV01', TTHAIGHI: 'GDH_BT' }],
    ['read by another employee: their code and state are kept', 'KH2', { MANVN_CS: 'NV09', TTHAIGHI: 'GDH_KH' }],
  ])('a receipt, %s; online it is queued once', async (_what, id, expected) => {
    // Online mode goes on before the print; with it the recorded customer is also put in the sync
    // queue.
    await temp.store.setOnlineMode(true);
    const flow = await flowWith();
    expect((await flow.print(await stored(id), ReceiptType.bienNhan, shown)).kind).toBe('printed');
    expect(await stored(id)).toMatchObject({
      ...expected,
      SLINBIENNHAN: 1,
      THOIGIAN_INBN: '10/05/2025 08:05',
      MANV_CN: 'NV01',
      SLINPHIEUBAO: undefined,
    });
    expect(queued).toEqual([id]);
  });

  it('without a position the stored one stays', async () => {
    position = null;
    const kh = await stored('KH1');
    kh.VIDO = 1.5;
    kh.KINHDO = 2.5;
    // The position must be in the store and not just on the object, because recording works on the
    // stored copy.
    await temp.store.putCustomer(kh);
    await (await flowWith()).print(kh, ReceiptType.phieuBao, shown);
    expect(await stored('KH1')).toMatchObject({ SLINPHIEUBAO: 1, VIDO: 1.5, KINHDO: 2.5 });
  });
});

describe('PrintFlow: a print at midnight', () => {
  it('the paper, the record and the journal row carry one instant, so they fall on the same day', async () => {
    // The clock turns midnight while the paper is being built.
    const ticks = [new Date(2025, 4, 10, 23, 59, 59), new Date(2025, 4, 11, 0, 0, 1)];
    // Each call to now() takes the next tick: 23:59:59 on the 10th, then 00:00:01 on the 11th. A
    // second reading for the record or the journal would therefore land on the next day and show
    // up below.
    const flow = await flowWith({ now: () => ticks.shift() ?? new Date(2025, 4, 11, 0, 0, 2) });
    expect((await flow.print(await stored('KH1'), ReceiptType.bienNhan, shown)).kind).toBe('printed');
    // Turns the bytes sent to the printer back into lines of text, so the printed time can be
    // searched for.
    const paper = interpretEscPos(plugin.written[0]).lines.map((l) => l.text);
    expect(paper.some((l) => l.includes('10/05/2025 23:59'))).toBe(true);
    expect(await stored('KH1')).toMatchObject({ THOIGIAN_INBN: '10/05/2025 23:59' });
    // The journal helper asks for the 10th, so finding the row also proves on which day it was
    // filed.
    expect(await journal()).toEqual([['KH1', 'bienNhan', 'printed', 1, 25000]]);
  });
});

describe('PrintFlow: refusals and failures record nothing', () => {
  // The counts are checked on KH1 alone; for the KH3 row it is the upload list, the queue and the
  // journal that show nothing was recorded.
  async function expectNothingRecorded() {
    expect(await stored('KH1')).toMatchObject({ SLINPHIEUBAO: undefined, SLINBIENNHAN: undefined });
    expect(await needUpload()).toEqual([]);
    expect(queued).toEqual([]);
    // A paper refused or never sent leaves no journal row.
    expect(await temp.store.printsOfDay('NV01', '2025-05-10')).toEqual([]);
  }

  // Each row gives a name, a step that spoils the setup, the customer, the kind of paper and the
  // expected outcome.
  it.each<[string, () => Promise<void>, string, ReceiptType, PrintOutcome['kind']]>([
    ['no right for the kind', async () => {}, 'KH3', ReceiptType.phieuBao, 'noRight'],
    [
      'signed out (a history entry of a signed-in screen)',
      () => temp.store.logout(),
      'KH1',
      ReceiptType.bienNhan,
      'signedOut',
    ],
    ['no printer saved', () => temp.store.setSavedPrinter({ name: 'X' }), 'KH1', ReceiptType.phieuBao, 'notConnected'],
    [
      'Bluetooth off',
      async () => {
        plugin.script.bluetoothOn = false;
      },
      'KH1',
      ReceiptType.bienNhan,
      'notConnected',
    ],
    [
      'the printer refuses the write',
      async () => {
        // The flow has already added its pending journal row when the write is refused; it
        // discards that row, which is why the journal ends up empty.
        plugin.script.writeSucceeds = false;
      },
      'KH1',
      ReceiptType.phieuBao,
      'failed',
    ],
  ])('%s', async (_what, arrange, id, type, kind) => {
    const flow = await flowWith();
    // Runs after flowWith has linked the printer. Done earlier, a missing address or Bluetooth
    // being off would disturb the setup and not the print under test.
    await arrange();
    const outcome = await flow.print(await stored(id), type, shown);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'noRight') expect(outcome.message).toBe(noPrintRightMessage(type));
    // A refused write is itself a writeBytes call, so the "failed" row is exempt; the other rows
    // must stop before the printer gets any bytes.
    if (kind !== 'failed') expect(plugin.calls).not.toContain('writeBytes');
    await expectNothingRecorded();
  });

  it('a printer that dropped since the last print is linked once again and the print goes out', async () => {
    const flow = await flowWith();
    plugin.script.connected = false; // the link dropped between two customers
    // flowWith has connected already, so the test counts from here and expects one more connect
    // for each of the two taps.
    const connectsBefore = plugin.calls.filter((c) => c.startsWith('connect')).length;
    expect((await flow.print(await stored('KH1'), ReceiptType.phieuBao, shown)).kind).toBe('printed');
    expect(plugin.calls.filter((c) => c.startsWith('connect')).length).toBe(connectsBefore + 1);
    // A printer that stays away: one connect more, then the tap gives up without writing.
    plugin.script.connected = false;
    plugin.script.connectSucceeds = false;
    expect((await flow.print(await stored('KH1'), ReceiptType.phieuBao, shown)).kind).toBe('notConnected');
    expect(plugin.calls.filter((c) => c.startsWith('connect')).length).toBe(connectsBefore + 2);
    // Still the one paper from the first tap; the second tap added neither a paper nor a count.
    expect(plugin.written).toHaveLength(1);
    expect((await stored('KH1')).SLINPHIEUBAO).toBe(1);
  });

  it('the right message names the kind', () => {
    expect(noPrintRightMessage(ReceiptType.phieuBao)).toBe('Bạn không có quyền in phiếu báo cho khách hàng này.');
    expect(noPrintRightMessage(ReceiptType.bienNhan)).toBe('Bạn không có quyền in biên nhận cho khách hàng này.');
  });

  // The document is built before the journal row is added, so a build error leaves nothing to
  // discard.
  it('a document that cannot be built is a failed print and reaches no printer', async () => {
    const flow = await flowWith({
      builder: { build: () => Promise.reject(new Error('bad template')), prepare: async () => {} },
    });
    expect((await flow.print(await stored('KH1'), ReceiptType.phieuBao, shown)).kind).toBe('failed');
    expect(plugin.calls).not.toContain('writeBytes');
    await expectNothingRecorded();
  });

  it('a screen left before the printer is asked prints nothing', async () => {
    let isShown = true;
    const flow = await flowWith();
    const refresh = plugin.isConnected.bind(plugin);
    // Closes the screen while the link is being checked. The flow looks at isShown right after
    // that wait, so it answers "left" before it builds a document. The wrapper goes in after
    // flowWith, so the setup cannot trip it.
    plugin.isConnected = async () => {
      isShown = false;
      return refresh();
    };
    expect((await flow.print(await stored('KH1'), ReceiptType.phieuBao, () => isShown)).kind).toBe('left');
    expect(plugin.calls).not.toContain('writeBytes');
    await expectNothingRecorded();
  });
});

describe('PrintFlow: mends', () => {
  it('a print accepted after the screen was left is still recorded and queued', async () => {
    await temp.store.setOnlineMode(true);
    let isShown = true;
    const flow = await flowWith();
    // Keeps the original method bound to the plugin, so the wrapper can still do the real write.
    const write = plugin.writeBytes.bind(plugin);
    let busyWhilePrinting = false;
    // Leaves the screen in the middle of the write, when the paper can no longer be called back.
    // From here on isShown affects only the outcome, not the recording.
    plugin.writeBytes = async (bytes) => {
      isShown = false;
      busyWhilePrinting = isBusy();
      return write(bytes);
    };
    expect((await flow.print(await stored('KH1'), ReceiptType.bienNhan, () => isShown)).kind).toBe('left');
    // App-wide busy work until the record is stored.
    expect([busyWhilePrinting, isBusy()]).toEqual([true, false]);
    expect(await stored('KH1')).toMatchObject({ SLINBIENNHAN: 1, TTHAIGHI: 'GDH_BT' });
    expect(queued).toEqual(['KH1']);
  });

  it('records on the freshest stored copy: what was stored after the screen loaded is kept', async () => {
    const onScreen = await stored('KH1');
    const sentMeanwhile = await stored('KH1');
    sentMeanwhile.GHICHU_KH = 'ghi chú mới';
    // The stored count is 4 while the screen's copy has none: counting on from the store gives 5,
    // from the screen it would give 1.
    sentMeanwhile.SLINPHIEUBAO = 4;
    await temp.store.putCustomer(sentMeanwhile);
    const outcome = await (await flowWith()).print(onScreen, ReceiptType.phieuBao, shown);
    expect(await stored('KH1')).toMatchObject({ GHICHU_KH: 'ghi chú mới', SLINPHIEUBAO: 5 });
    // The screen's object is left as loaded, so the reload sees a changed customer.
    expect(onScreen.SLINPHIEUBAO).toBeUndefined();
    expect(outcome.kind === 'printed' && outcome.customer).not.toBe(onScreen);
  });

  it('a write that lands between reading and saving is not overwritten', async () => {
    const store = temp.store;
    const dataSource = new ReadingDetailLocalDataSource(store);
    const conditional = dataSource.recordPrinted.bind(dataSource);
    let raced = false;
    // Slips another write in just before the first attempt to save the record. `raced` limits this
    // to one time, so a repeated attempt meets no new change and can succeed.
    dataSource.recordPrinted = async (seq, k, data) => {
      if (!raced) {
        raced = true;
        const other = await stored('KH1');
        other.GHICHU_CS = 'ghi lúc đang in';
        await store.putCustomer(other);
      }
      return conditional(seq, k, data);
    };
    await (await flowWith({ dataSource })).print(await stored('KH1'), ReceiptType.phieuBao, shown);
    // Both changes must survive: the note from the other write and the count from the print.
    expect(await stored('KH1')).toMatchObject({ GHICHU_CS: 'ghi lúc đang in', SLINPHIEUBAO: 1 });
    expect(await journal()).toEqual([['KH1', 'phieuBao', 'printed', 1, 25000]]);
  });

  it('a customer no longer stored is recorded from the screen copy', async () => {
    // Read before the route's customers are deleted, since this copy is then the only source for
    // the record. The name "An" below shows that the whole customer was stored again, not just the
    // count.
    const kh = await stored('KH1');
    await temp.store.deleteCustomersOfRoute('DP01');
    await (await flowWith()).print(kh, ReceiptType.phieuBao, shown);
    expect(await stored('KH1')).toMatchObject({ SLINPHIEUBAO: 1, TENKH: 'An' });
  });

  it('a double tap prints and records once; the flow is busy meanwhile', async () => {
    await temp.store.setOnlineMode(true);
    const flow = await flowWith();
    const seen: boolean[] = [];
    // The listener gets changes only, so one accepted print shows up as true then false; the
    // ignored tap must not add to the list.
    flow.busy.listen((b) => seen.push(b));
    const kh = await stored('KH1');
    // Both calls start before either can finish. The first sets busy ahead of its first wait, so
    // the second finds it set and returns "busy" without touching the printer.
    const [a, b] = await Promise.all([
      flow.print(kh, ReceiptType.phieuBao, shown),
      flow.print(kh, ReceiptType.phieuBao, shown),
    ]);
    expect([a.kind, b.kind]).toEqual(['printed', 'busy']);
    expect(plugin.written).toHaveLength(1);
    expect((await stored('KH1')).SLINPHIEUBAO).toBe(1);
    expect(queued).toEqual(['KH1']);
    expect(seen).toEqual([true, false]);
    expect(await journal()).toEqual([['KH1', 'phieuBao', 'printed', 1, 25000]]);
    // Free again afterwards.
    expect((await flow.print(await stored('KH1'), ReceiptType.phieuBao, shown)).kind).toBe('printed');
  });

  it('a record the store refuses is reported, after the paper went out', async () => {
    const dataSource = new ReadingDetailLocalDataSource(temp.store);
    // This failure strikes in the recording step, after the bytes were accepted, so the outcome is
    // "recordFailed" and not "failed".
    dataSource.customerVersion = () => Promise.reject(new Error('disk full'));
    const log = captureLog();
    let outcome: PrintOutcome;
    try {
      outcome = await (await flowWith({ dataSource })).print(await stored('KH1'), ReceiptType.phieuBao, shown);
    } finally {
      // Stops the capture even if the print throws, so it does not carry over into later tests.
      log.stop();
    }
    expect(outcome.kind).toBe('recordFailed');
    // The id comes from the customer on screen, and String(error) puts "Error: " before the
    // message.
    expect(log.lines).toEqual(['Ghi lần in lỗi (KH1): Error: disk full']);
    expect(plugin.written).toHaveLength(1);
    expect(queued).toEqual([]);
    // The paper may be out: its row stays pending, for the question at the next start.
    expect((await temp.store.pendingPrints()).map((e) => e.idkh)).toEqual(['KH1']);
  });

  it('a journal row that cannot be written sends nothing to the printer', async () => {
    const dataSource = new ReadingDetailLocalDataSource(temp.store);
    // The flow needs the row's seq before it sends anything, so this failure ends the print as
    // "failed" with no bytes written.
    dataSource.appendPendingPrint = () => Promise.reject(new Error('disk full'));
    const log = captureLog();
    try {
      const flow = await flowWith({ dataSource });
      expect((await flow.print(await stored('KH1'), ReceiptType.phieuBao, shown)).kind).toBe('failed');
    } finally {
      log.stop();
    }
    expect(plugin.calls).not.toContain('writeBytes');
    expect(log.lines).toEqual(['Ghi nhật ký in lỗi (KH1): Error: disk full']);
  });
});

describe('PrintFlow: the record comes before the position', () => {
  /** A position that comes only when the test says so. */
  function heldPosition() {
    // Does nothing until getFast has been called and has put the real resolver in its place.
    let give: (p: GeoPosition | null) => void = () => undefined;
    let asked!: () => void;
    // The executor runs at once, so `asked` is set before anyone can call getFast.
    const wasAsked = new Promise<void>((r) => {
      asked = r;
    });
    const location = {
      getFast: () => {
        asked();
        return new Promise<GeoPosition | null>((r) => {
          give = r;
        });
      },
    };
    // The arrow looks up `give` when it is called. Returning the variable itself would hand out
    // the empty function it held at this moment.
    return { location, wasAsked, give: (p: GeoPosition | null) => give(p) };
  }

  it('the record and its journal row are stored before the position is asked; the position is added later alone', async () => {
    await temp.store.setOnlineMode(true);
    const held = heldPosition();
    const flow = await flowWith({ location: held.location });
    // Not awaited here: the print cannot finish until the test gives a position, so awaiting it
    // would hang.
    const printing = flow.print(await stored('KH1'), ReceiptType.bienNhan, shown);
    // Once the flow has asked for the position, the record must already be in the store. Giving a
    // position before this point would be lost, and the print would wait forever.
    await held.wasAsked;
    const before = await stored('KH1');
    expect(before).toMatchObject({ SLINBIENNHAN: 1, THOIGIAN_INBN: '10/05/2025 08:05', VIDO: undefined });
    expect(await journal()).toEqual([['KH1', 'bienNhan', 'printed', 1, 25000]]);
    // Queued once the position is in, so the send carries it.
    expect(queued).toEqual([]);
    held.give(HERE);
    expect((await printing).kind).toBe('printed');
    // Compares the whole customer with the earlier read, so the late position may change these two
    // fields and nothing else.
    expect(await stored('KH1')).toEqual({ ...before, VIDO: HERE.latitude, KINHDO: HERE.longitude });
    expect(queued).toEqual(['KH1']);
  });

  // In both rows the customer changes in the store after the print is recorded and before its
  // position arrives. What decides is whether the change touches the print's own record.
  it.each<[string, (k: KhachHang) => void, Record<string, unknown>]>([
    [
      'a note written meanwhile is kept',
      (k) => {
        // Leaves the count and print time alone, so the stored record still belongs to this print
        // and takes its position.
        k.GHICHU_CS = 'ghi sau';
      },
      { GHICHU_CS: 'ghi sau', VIDO: HERE.latitude },
    ],
    [
      'a newer print keeps its own record',
      (k) => {
        // The print under test recorded count 1 at 08:05. With 2 and 08:06 in the store the record
        // belongs to a later print, so the late position is dropped and VIDO stays unset.
        k.SLINPHIEUBAO = 2;
        k.THOIGIAN_INPB = '10/05/2025 08:06';
      },
      { SLINPHIEUBAO: 2, THOIGIAN_INPB: '10/05/2025 08:06', VIDO: undefined },
    ],
  ])('a position that comes late: %s', async (_what, meanwhile, expected) => {
    const held = heldPosition();
    const flow = await flowWith({ location: held.location });
    const printing = flow.print(await stored('KH1'), ReceiptType.phieuBao, shown);
    await held.wasAsked;
    const k = await stored('KH1');
    meanwhile(k);
    // Must come before held.give, so that the position finds the changed customer when it arrives.
    await temp.store.putCustomer(k);
    held.give(HERE);
    await printing;
    expect(await stored('KH1')).toMatchObject(expected);
  });
});
