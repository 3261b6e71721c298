import { showWarningDialog } from '@/core/controls/app_alert_dialog';
import type { AppNavigator } from '@/core/controls/app_navigator';
import { SESSION_EXPIRED_TITLE, type SessionExpiryHandler } from '@/core/network/session_interceptor';

/**
 * The screens' side of an ended session (the store was already signed out): the warning over
 * whatever screen is shown, then the sign-in screen with the stack replaced, so back cannot return.
 */
export class NavigatorSessionExpiryHandler implements SessionExpiryHandler {
  constructor(private readonly _nav: () => AppNavigator) {}

  async onSessionExpired(message?: string): Promise<void> {
    const nav = this._nav();
    if (nav.hasScreen) await showWarningDialog(nav, message ?? '', SESSION_EXPIRED_TITLE);
    nav.go('/login');
  }
}
