/*
 * Draws a header and a single card whose press pushes the `supportUpload` screen through the
 * navigator. The page itself keeps no state and reads no stored data, so it needs no signed-in
 * employee. Its text presents the upload as the way to send data held on the device when sign-in
 * is impossible.
 */
import { ChevronRight, CloudUpload } from 'lucide-react';
import { useNavigator } from '@/core/controls/app_navigator';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useOneAtATime } from '@/core/controls/use_one_at_a_time';

/** Settings reachable without signing in. */
export function LoginSettingsPage() {
  const nav = useNavigator();
  // Two taps before the screen is drawn open it once.
  const openSupportUpload = useOneAtATime(() => nav.pushScreen('supportUpload'));
  return (
    <main className="screen">
      <ScreenHeader title="Thiết lập" />
      <button type="button" className="card entry" onClick={openSupportUpload}>
        <CloudUpload size={28} aria-hidden />
        <span>
          <span className="entry-title">Hỗ trợ upload dữ liệu</span>
          <br />
          <span className="entry-text">
            Gửi dữ liệu đang giữ trên máy lên máy chủ khi không đăng nhập được — tránh mất dữ liệu.
          </span>
        </span>
        <ChevronRight size={20} aria-hidden />
      </button>
    </main>
  );
}
