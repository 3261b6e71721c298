/*
 * Draws the settings screen from the state of one cubit: the employee's details, the online
 * switch, the text size and the tiles leading to other screens. Nothing is kept in the page
 * itself. A change goes to the cubit, which writes it to the store, reads the store again and
 * emits, and the page is drawn from that new state. A tile passes its location to the cubit, which
 * has the navigator open it and reads the store again once that screen is closed.
 */
import {
  ChevronRight,
  CloudSync,
  CloudUpload,
  Info,
  Lock,
  type LucideIcon,
  Phone,
  Printer,
  Type,
  User as UserIcon,
} from 'lucide-react';
import { TEXT_SCALE_STEPS } from '@/common/text_scale';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { SettingsCubit } from './settings_cubit';
import { useSettingsScreenUi } from './use_settings_screen_ui';
import './settings_page.css';

/**
 * Undefined and the empty string both become "--", so a missing user and a blank field look the
 * same; other text passes unchanged, even "0".
 */
const orDashes = (value: string | undefined) => (value === undefined || value === '' ? '--' : value);

/**
 * Takes the raw value and fills the gap itself, so callers can pass a field of a user that may be
 * undefined.
 */
function InfoRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className="settings-info-row">
      <span className="settings-info-label">{label}:</span>
      <span className="settings-info-value">{orDashes(value)}</span>
    </div>
  );
}

/**
 * The whole row is one button, so a tap anywhere on it counts. Its type is "button", which keeps
 * it from submitting should it ever stand inside a form.
 */
function SettingsTile(props: { icon: LucideIcon; title: string; subtitle: string; onTap: () => void }) {
  // Renamed with a capital because JSX reads a lowercase tag as an HTML element, not as a
  // component.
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
  // Comes before the cubit, which takes it as the means to open screens.
  const ui = useSettingsScreenUi();
  const cubit = useOwnedHolder(() => SettingsCubit.fromRegistry(ui));
  const { user, online, textScale } = useStateHolder(cubit);
  // The promise settles only when the opened screen is closed, and a click handler has no use for
  // it, hence the void.
  const open = (location: string) => void cubit.open(location);

  // Switch and size buttons show the cubit's state, not the click: turning the switch on calls
  // switchOnline(true), and it stays on once the stored value comes back as online. That is also
  // how a change made elsewhere reaches the switch. The job line is left out when TENCV is missing
  // or empty, unlike the name and the info rows, which fall back to dashes.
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
          onChange={(e) => void cubit.switchOnline(e.target.checked)}
        />
      </label>
      <div className="settings-text-size">
        <span className="settings-text-size-title">
          <Type size={24} aria-hidden />
          <span className="settings-tile-title">Cỡ chữ</span>
        </span>
        <div className="settings-steps">
          {TEXT_SCALE_STEPS.map((step) => (
            <button
              key={step.id}
              type="button"
              aria-pressed={textScale === step.id}
              className={textScale === step.id ? 'settings-step chosen' : 'settings-step'}
              onClick={() => void cubit.setTextScale(step.id)}
            >
              {step.label}
            </button>
          ))}
        </div>
      </div>
      <SettingsTile
        icon={Info}
        title="Ý nghĩa ký hiệu"
        subtitle="Các dấu trong danh sách khách hàng"
        onTap={() => open('/reading/legend')}
      />
      <hr className="settings-divider" />
      <SettingsTile
        icon={Lock}
        title="Đổi mật khẩu"
        subtitle="Thay đổi mật khẩu đăng nhập"
        onTap={() => open('/settings/change-password')}
      />
      <SettingsTile
        icon={Phone}
        title="Đổi số điện thoại"
        subtitle="Cập nhật số điện thoại"
        onTap={() => open('/settings/change-phone')}
      />
      <hr className="settings-divider" />
      <SettingsTile
        icon={Printer}
        title="Cài đặt máy in"
        subtitle="Kết nối máy in Bluetooth"
        onTap={() => open('/settings/printer')}
      />
      <SettingsTile
        icon={CloudUpload}
        title="Hỗ trợ upload dữ liệu"
        subtitle="Upload lại dữ liệu khi có lỗi"
        onTap={() => open('/settings/support-upload')}
      />
    </main>
  );
}
