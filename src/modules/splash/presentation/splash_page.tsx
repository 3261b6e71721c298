/*
 * Shows a static logo and spinner while the cubit's check runs, then turns the emitted status into
 * a move to home or login.
 */
import { useEffect } from 'react';
import { useNavigator } from '@/core/controls/app_navigator';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { SplashCubit } from './splash_cubit';

export function SplashPage() {
  const nav = useNavigator();
  const cubit = useOwnedHolder(() => SplashCubit.fromRegistry());
  useEffect(() => {
    const off = cubit.subscribe((status) => {
      if (status === 'authenticated') nav.go('/home');
      else if (status === 'unauthenticated') nav.go('/login');
    });
    void cubit.checkAuth();
    // Cleanup drops the listener but not the running timer, so a late result no longer navigates.
    return off;
  }, [cubit, nav]);
  return (
    <main className="splash">
      <img src="/assets/images/LOGO.png" alt="" width={120} height={120} />
      <span className="spinner small" aria-hidden />
      <p className="splash-caption">Quản lý thu phí dịch vụ môi trường</p>
    </main>
  );
}
