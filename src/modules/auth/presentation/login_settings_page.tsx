import { ArrowLeft, ChevronRight, CloudUpload } from 'lucide-react';
import { useNavigator, useRoute } from '../../../core/controls/app_navigator';

/** Settings reachable without signing in. */
export function LoginSettingsPage() {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <main className="screen">
      <header className="app-bar">
        <button type="button" className="icon-button" aria-label="Quay lại" onClick={() => route.close()}>
          <ArrowLeft size={22} aria-hidden />
        </button>
        <h1 className="app-bar-title">Thiết lập</h1>
      </header>
      <button type="button" className="card entry" onClick={() => void nav.pushScreen('supportUpload')}>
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
