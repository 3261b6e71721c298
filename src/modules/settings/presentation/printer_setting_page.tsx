import { Bluetooth, BluetoothSearching, CircleStop, Printer, Receipt } from 'lucide-react';
import { useEffect, useReducer, useState } from 'react';
import { showToast } from '@/core/controls/app_toast';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useMounted } from '@/core/controls/use_mounted';
import { useObservable } from '@/core/controls/use_observable';
import { sl } from '@/core/di/registry';
import { PrinterServiceToken } from '@/core/printer/printer_service';
import { PrinterStatus } from '@/core/printer/printer_status';
import type { SavedPrinter } from '@/core/printer/saved_printer';
import { LocalStore } from '@/core/storage/local_store';
import { ReceiptBuilderToken } from '@/modules/reading_detail/data/services/receipt_builder';
import {
  connectMessage,
  NO_PRINTER_CHOSEN,
  NOTHING_FOUND,
  printSampleNotice,
  SAMPLE_FAILED,
  SAMPLE_SENT,
  STATUS_LINES,
  TEST_NOT_CONNECTED,
  TEST_SENT,
} from './printer_setting_actions';
import './printer_setting_page.css';

const STATUS_CLASS: Readonly<Record<PrinterStatus, string>> = {
  noPrinter: 'muted',
  bluetoothOff: 'lost',
  connecting: 'working',
  connected: 'ok',
  disconnected: 'lost',
};

/** Choose the printer among the paired devices, connect it, and check it with a test or a sample. */
export function PrinterSettingPage() {
  const mounted = useMounted();
  const printer = sl.get(PrinterServiceToken);
  const status = useObservable(printer.status);
  const [scanning, setScanning] = useState(false);
  const [printingSample, setPrintingSample] = useState(false);
  const [found, setFound] = useState<SavedPrinter[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const saved = printer.savedPrinter();
  const connected = status === PrinterStatus.connected;

  useEffect(() => {
    void printer.refreshStatus();
  }, [printer]);

  const scan = async () => {
    if (scanning) return;
    setScanning(true);
    setFound([]);
    const devices = await printer.pairedDevices();
    if (!mounted()) return;
    setScanning(false);
    setFound(devices);
    if (devices.length === 0) showToast(NOTHING_FOUND);
  };

  const connectTo = async (device: SavedPrinter) => {
    await printer.savePrinter(device);
    if (!mounted()) return;
    redraw(); // the row reads "Đang dùng" and the card names it before the link is up
    const ok = await printer.connectSaved();
    if (mounted()) showToast(connectMessage(device, ok));
  };

  const printTest = async () => {
    const ok = await printer.printTest();
    if (mounted()) showToast(ok ? TEST_SENT : TEST_NOT_CONNECTED);
  };

  const printSample = async () => {
    if (printingSample) return;
    setPrintingSample(true);
    const ok = await printSampleNotice(printer, sl.get(ReceiptBuilderToken), LocalStore.instance, new Date());
    if (!mounted()) return;
    setPrintingSample(false);
    showToast(ok ? SAMPLE_SENT : SAMPLE_FAILED);
  };

  return (
    <main className="screen printer-setting">
      <ScreenHeader title="Cài đặt máy in" />
      <section className="card printer-card" aria-label="Máy in hiện tại">
        <h2 className="printer-card-title">Máy in hiện tại</h2>
        <div className="printer-current">
          <span className={connected ? 'printer-glyph' : 'printer-glyph off'} aria-hidden>
            <Printer size={32} />
          </span>
          <div className="printer-current-text">
            <p className="printer-name">{saved?.name ?? NO_PRINTER_CHOSEN}</p>
            <p className={`printer-status ${STATUS_CLASS[status]}`} role="status">
              {STATUS_LINES[status]}
            </p>
          </div>
          {saved && !connected && (
            <button type="button" className="text-button" onClick={() => void printer.connectSaved()}>
              Kết nối lại
            </button>
          )}
        </div>
      </section>
      <button type="button" className="app-button" disabled={scanning} onClick={() => void scan()}>
        {scanning ? <CircleStop size={20} aria-hidden /> : <BluetoothSearching size={20} aria-hidden />}
        <span>{scanning ? 'Đang quét...' : 'Quét máy in Bluetooth'}</span>
      </button>
      {connected && (
        <div className="printer-actions">
          <button type="button" className="outlined-button" onClick={() => void printTest()}>
            <Printer size={20} aria-hidden />
            <span>In thử</span>
          </button>
          <button type="button" className="filled-button" disabled={printingSample} onClick={() => void printSample()}>
            {printingSample ? <span className="spinner small dark" aria-hidden /> : <Receipt size={20} aria-hidden />}
            <span>{printingSample ? 'Đang in...' : 'In phiếu mẫu'}</span>
          </button>
        </div>
      )}
      <p className="printer-hint">
        Máy in cần được GHÉP ĐÔI trong Cài đặt Bluetooth của điện thoại trước, rồi bấm "Quét".
      </p>
      {scanning && (
        <div className="printer-scanning">
          <span className="spinner" role="progressbar" aria-label="Đang quét" />
        </div>
      )}
      {found.length > 0 && (
        <section className="printer-found">
          <h2 className="section-title">Thiết bị tìm thấy:</h2>
          <ul className="printer-list">
            {found.map((d) => (
              <li key={d.mac} className="printer-row">
                <Bluetooth size={22} aria-hidden />
                <div className="printer-row-text">
                  <p className="printer-row-name">{d.name}</p>
                  <p className="printer-row-mac">{d.mac}</p>
                </div>
                {saved?.mac === d.mac ? (
                  <span className="printer-chip">Đang dùng</span>
                ) : (
                  <button type="button" className="text-button" onClick={() => void connectTo(d)}>
                    Kết nối
                  </button>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}
    </main>
  );
}
