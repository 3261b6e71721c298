/*
 * Draws the printer settings from one cubit state: the current printer with its link status, the
 * scan button, the two trial prints and the list of found printers. Taps go to the cubit, which
 * works through the printer service and emits a new state; messages and the picture of a printed
 * paper come back through the ui object built here. The page holds no state of its own, so what it
 * offers follows from that state: printing needs a live link, reconnecting needs a saved printer
 * without one.
 */
import { Bluetooth, BluetoothSearching, CircleStop, Printer, Receipt } from 'lucide-react';
import { useEffect } from 'react';
import { useNavigator } from '@/core/controls/app_navigator';
import { showPrintPreview } from '@/core/controls/print_preview';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { PrinterStatus } from '@/core/printer/printer_status';
import { FIND_BLE, NO_PRINTER_CHOSEN, STATUS_LINES } from './printer_setting_actions';
import { PrinterSettingCubit } from './printer_setting_cubit';
import { useSettingsScreenUi } from './use_settings_screen_ui';
import './printer_setting_page.css';

/**
 * Typed as a Record over the status, so a new status does not compile until it has a class here.
 * Bluetooth off and a lost link look the same and differ only in their text.
 */
const STATUS_CLASS: Readonly<Record<PrinterStatus, string>> = {
  noPrinter: 'muted',
  bluetoothOff: 'lost',
  connecting: 'working',
  connected: 'ok',
  disconnected: 'lost',
};

/** Choose the printer among the known ones or in the browser's chooser, connect it, and check it. */
export function PrinterSettingPage() {
  const ui = useSettingsScreenUi();
  const nav = useNavigator();
  // The cubit awaits showPaper as the last step of a print. For the test line this keeps its
  // one-at-a-time guard held, so another tap prints nothing until the preview's promise settles.
  const cubit = useOwnedHolder(() =>
    PrinterSettingCubit.fromRegistry({ toast: ui.toast, showPaper: (paper) => showPrintPreview(nav, paper) }),
  );
  const { scanning, printingSample, found, bleChooser, saved, status } = useStateHolder(cubit);
  // Connecting does not count as connected: meanwhile the print buttons stay hidden, and the
  // reconnect button stays visible if a printer is saved.
  const connected = status === PrinterStatus.connected;

  // Run as an effect because it starts work that emits new states. opened returns nothing, so no
  // cleanup is registered.
  useEffect(() => cubit.opened(), [cubit]);

  // The scan and BLE taps call the cubit directly, since the browser opens a chooser only while
  // the tap's permission lasts. The BLE row is enough to show the found section: with no printer
  // known and bleChooser true, the list holds that row alone. Rows are keyed and compared with the
  // saved printer by mac, so two printers of the same name stay apart.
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
            <button type="button" className="text-button" onClick={() => cubit.reconnect()}>
              Kết nối lại
            </button>
          )}
        </div>
      </section>
      <button type="button" className="app-button" disabled={scanning} onClick={() => void cubit.scan()}>
        {scanning ? <CircleStop size={20} aria-hidden /> : <BluetoothSearching size={20} aria-hidden />}
        <span>{scanning ? 'Đang quét...' : 'Quét máy in Bluetooth'}</span>
      </button>
      {connected && (
        <div className="printer-actions">
          <button type="button" className="outlined-button" onClick={() => void cubit.printTest()}>
            <Printer size={20} aria-hidden />
            <span>In thử</span>
          </button>
          <button
            type="button"
            className="filled-button"
            disabled={printingSample}
            onClick={() => void cubit.printSample()}
          >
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
      {(found.length > 0 || bleChooser) && (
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
                  <button type="button" className="text-button" onClick={() => void cubit.connectTo(d)}>
                    Kết nối
                  </button>
                )}
              </li>
            ))}
            {bleChooser && (
              <li className="printer-row">
                <button
                  type="button"
                  className="printer-row-button"
                  disabled={scanning}
                  onClick={() => void cubit.findBle()}
                >
                  <BluetoothSearching size={22} aria-hidden />
                  <span>{FIND_BLE}</span>
                </button>
              </li>
            )}
          </ul>
        </section>
      )}
    </main>
  );
}
