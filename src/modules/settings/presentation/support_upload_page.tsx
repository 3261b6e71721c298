import { CloudUpload, Headset, Info } from 'lucide-react';
import { useState } from 'react';
import { ObservableValue } from '@/common/observable_value';
import { showErrorDialog, showSuccessDialog } from '@/core/controls/app_alert_dialog';
import { AppButton } from '@/core/controls/app_button';
import { AppEmptyView } from '@/core/controls/app_empty_view';
import { useNavigator } from '@/core/controls/app_navigator';
import { showProgressDialog } from '@/core/controls/progress_dialog';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useMounted } from '@/core/controls/use_mounted';
import { useOneAtATime } from '@/core/controls/use_one_at_a_time';
import { sl } from '@/core/di/registry';
import type { Result } from '@/core/network/result';
import { LocalStore } from '@/core/storage/local_store';
import { UploadSupportDataUseCaseToken } from '../domain/upload_support_data_use_case';
import { supportEmployeeCode } from './settings_actions';
import './settings_page.css';

/** Packs the device's data and sends it to the technicians; reached from settings and from sign-in. */
export function SupportUploadPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const send = async () => {
    const maNV = supportEmployeeCode(LocalStore.instance);
    setBusy(true);
    const progress = showProgressDialog(
      nav,
      new ObservableValue(0),
      'Đóng gói & gửi lên máy chủ',
      'Đang gửi dữ liệu hỗ trợ',
      'Đang đóng gói và gửi lên máy chủ...',
    );
    let result: Result<void>;
    try {
      result = await sl.get(UploadSupportDataUseCaseToken).call(maNV);
    } finally {
      progress.close(); // whatever the outcome, nothing is left blocking the app
    }
    if (!mounted()) return;
    setBusy(false);
    if (result.ok) await showSuccessDialog(nav, 'Gửi dữ liệu hỗ trợ thành công!');
    else await showErrorDialog(nav, result.error.message);
  };
  // `busy` is only drawn at the next render: two taps before it would each send.
  const sendOnce = useOneAtATime(send);

  return (
    <main className="screen">
      <ScreenHeader title="Hỗ trợ upload" />
      <section className="card support-card">
        <Info size={24} aria-hidden />
        <div>
          <p className="settings-tile-title">Hỗ trợ upload dữ liệu</p>
          <p className="settings-tile-subtitle">
            Đóng gói toàn bộ dữ liệu trên máy thành 1 file ZIP và gửi lên máy chủ để hỗ trợ khi gặp lỗi không upload
            được dữ liệu.
          </p>
        </div>
      </section>
      <AppButton label="Gửi dữ liệu hỗ trợ" icon={CloudUpload} busy={busy} onPress={sendOnce} />
      <AppEmptyView icon={Headset} message={'Bấm "Gửi dữ liệu hỗ trợ" khi cần kỹ thuật xem dữ liệu'} />
    </main>
  );
}
