import {
  ChevronRight,
  CloudSync,
  CloudUpload,
  Lock,
  type LucideIcon,
  Phone,
  Printer,
  User as UserIcon,
} from 'lucide-react';
import { useReducer } from 'react';
import { useNavigator } from '@/core/controls/app_navigator';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useMounted } from '@/core/controls/use_mounted';
import { useObservable } from '@/core/controls/use_observable';
import { sl } from '@/core/di/registry';
import { LocalStore } from '@/core/storage/local_store';
import { OnlineSyncServiceToken } from '@/core/sync/online_sync_service';
import { applyOnlineModeSwitch, currentUserOrNone } from './settings_actions';
import './settings_page.css';

const orDashes = (value: string | undefined) => (value === undefined || value === '' ? '--' : value);

function InfoRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className="settings-info-row">
      <span className="settings-info-label">{label}:</span>
      <span className="settings-info-value">{orDashes(value)}</span>
    </div>
  );
}

function SettingsTile(props: { icon: LucideIcon; title: string; subtitle: string; onTap: () => void }) {
  const { icon: Icon, title, subtitle, onTap } = props;
  return (
    <button type="button" className="settings-tile" onClick={onTap}>
      <Icon size={24} aria-hidden />
      <span className="settings-tile-text">
        <span className="settings-tile-title">{title}</span>
        <span className="settings-tile-subtitle">{subtitle}</span>
      </span>
      <ChevronRight size={20} className="settings-chevron" aria-hidden />
    </button>
  );
}

/** Who is signed in, the online-mode switch and the way to the four settings screens. */
export function SettingsPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const store = LocalStore.instance;
  // An auto-offline while the screen is shown turns the switch off at once.
  const online = useObservable(store.onlineModeNotifier);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const user = currentUserOrNone(store);

  const open = async (location: string) => {
    await nav.push(location);
    if (mounted()) redraw(); // a changed phone number shows at once
  };

  const switchOnline = async (on: boolean) => {
    await applyOnlineModeSwitch(store, sl.get(OnlineSyncServiceToken), on);
    if (mounted()) redraw();
  };

  return (
    <main className="screen settings">
      <ScreenHeader title="Cài đặt" />
      <section className="settings-header">
        <div className="settings-avatar" aria-hidden>
          <UserIcon size={36} />
        </div>
        <p className="settings-name">{orDashes(user?.HOTEN)}</p>
        {user?.TENCV && <p className="settings-job">{user.TENCV}</p>}
        <div className="settings-info">
          <InfoRow label="Mã NV" value={user?.MANV} />
          <InfoRow label="Nơi làm việc" value={user?.TENKV} />
          <InfoRow label="Số điện thoại" value={user?.SDT} />
        </div>
      </section>
      <hr className="settings-divider" />
      <label className="settings-switch-row">
        <CloudSync size={24} aria-hidden />
        <span className="settings-tile-text">
          <span className="settings-tile-title">Chế độ trực tuyến</span>
          <span className="settings-tile-subtitle">
            Ghi chỉ số / in phiếu gửi thẳng về máy chủ. Tắt = lưu máy, upload tuyến sau.
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="settings-switch"
          checked={online}
          aria-checked={online}
          onChange={(e) => void switchOnline(e.target.checked)}
        />
      </label>
      <hr className="settings-divider" />
      <SettingsTile
        icon={Lock}
        title="Đổi mật khẩu"
        subtitle="Thay đổi mật khẩu đăng nhập"
        onTap={() => void open('/settings/change-password')}
      />
      <SettingsTile
        icon={Phone}
        title="Đổi số điện thoại"
        subtitle="Cập nhật số điện thoại"
        onTap={() => void open('/settings/change-phone')}
      />
      <hr className="settings-divider" />
      <SettingsTile
        icon={Printer}
        title="Cài đặt máy in"
        subtitle="Kết nối máy in Bluetooth"
        onTap={() => void open('/settings/printer')}
      />
      <SettingsTile
        icon={CloudUpload}
        title="Hỗ trợ upload dữ liệu"
        subtitle="Upload lại dữ liệu khi có lỗi"
        onTap={() => void open('/settings/support-upload')}
      />
    </main>
  );
}
