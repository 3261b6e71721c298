/*
 * Draws the support upload screen: an explanation, the send button and a hint below it. The button
 * starts the cubit's upload, and the cubit's busy flag comes back to the button; progress and
 * outcome appear as dialogs that the cubit opens through the navigator.
 */
import { CloudUpload, Headset, Info } from 'lucide-react';
import { AppButton } from '@/core/controls/app_button';
import { AppEmptyView } from '@/core/controls/app_empty_view';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { SupportUploadCubit } from './support_upload_cubit';
import { useSettingsScreenUi } from './use_settings_screen_ui';
import './settings_page.css';

/** Packs the device's data and sends it to the technicians; reached from settings and from sign-in. */
export function SupportUploadPage() {
  const ui = useSettingsScreenUi();
  const cubit = useOwnedHolder(() => SupportUploadCubit.fromRegistry(ui));
  // The one piece of state the page needs, since the result is told in a dialog and not on the
  // page.
  const { busy } = useStateHolder(cubit);

  // The send promise is dropped because the cubit reports the outcome itself.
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
      <AppButton label="Gửi dữ liệu hỗ trợ" icon={CloudUpload} busy={busy} onPress={() => void cubit.send()} />
      <AppEmptyView icon={Headset} message={'Bấm "Gửi dữ liệu hỗ trợ" khi cần kỹ thuật xem dữ liệu'} />
    </main>
  );
}
