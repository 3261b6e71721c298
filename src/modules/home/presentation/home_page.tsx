/*
 * Draws the home screen: the saved employee's name and area, the action cards and the app version.
 * The state comes from a cubit built from the registry, which has already read the employee when
 * the first render happens. Four cards push a route through one guarded opener; the last one runs
 * the sign-out flow, which asks, logs out and then goes to the login route, checking after each
 * wait that the screen is still there.
 */
import { ClipboardList, Database, LogOut, Route, Settings } from 'lucide-react';
import { useEffect } from 'react';
import { AppConfirmDialog } from '@/core/controls/app_confirm_dialog';
import { useNavigator } from '@/core/controls/app_navigator';
import { AppVersionText } from '@/core/controls/app_version_text';
import { useMounted } from '@/core/controls/use_mounted';
import { useOneAtATime } from '@/core/controls/use_one_at_a_time';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { HomeActionCard } from './home_action_card';
import { HomeCubit } from './home_cubit';

export function HomePage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const cubit = useOwnedHolder(() => HomeCubit.fromRegistry());
  // An undefined `user` covers both no saved employee and one that cannot be read; the header then
  // says "Chưa đăng nhập". An employee without HOTEN gets an empty name instead.
  const { user } = useStateHolder(cubit);

  useEffect(() => {
    // Asked once, after the first frame, without waiting.
    const frame = requestAnimationFrame(() => cubit.askPermissions());
    // Leaving before the frame fires cancels it, so a page that is gone does not ask for
    // permissions.
    return () => cancelAnimationFrame(frame);
  }, [cubit]);

  const signOut = async () => {
    const ok = await AppConfirmDialog.show(nav, {
      title: 'Đăng xuất',
      message: 'Bạn có chắc chắn muốn đăng xuất?',
      confirmLabel: 'Đăng xuất',
      cancelLabel: 'Hủy',
      dangerous: true,
    });
    // Only an exact `true` goes on; any other answer counts as no.
    if (ok !== true || !mounted()) return;
    await cubit.logout();
    // The logout is awaited, so the screen may have gone meanwhile. If the logout rejects, the
    // login route is not opened.
    if (!mounted()) return;
    nav.go('/login');
  };

  // Two quick taps on a card open its screen (or the sign-out question) once.
  const open = useOneAtATime((path: string) => nav.push(path));
  // The guard wraps the whole flow, question included, not just the logout.
  const askSignOut = useOneAtATime(signOut);

  return (
    <main className="screen home">
      <section className="card home-header">
        <img src="/assets/images/LOGO.png" alt="" width={50} height={50} />
        <div>
          <p className="home-name">{user ? (user.HOTEN ?? '') : 'Chưa đăng nhập'}</p>
          {user?.TENKV && <p className="home-area">{user.TENKV}</p>}
        </div>
      </section>
      <h2 className="section-title">Chức năng</h2>
      <div className="home-grid">
        <HomeActionCard icon={Database} label="Dữ liệu" onTap={() => open('/data')} />
        <HomeActionCard icon={Route} label="Tuyến đường" onTap={() => open('/reading/select-route')} />
        <HomeActionCard icon={ClipboardList} label="Tổng kết ngày" onTap={() => open('/day-close')} />
        <HomeActionCard icon={Settings} label="Cài đặt" onTap={() => open('/settings')} />
        <HomeActionCard icon={LogOut} label="Đăng xuất" onTap={askSignOut} />
      </div>
      <AppVersionText />
    </main>
  );
}
