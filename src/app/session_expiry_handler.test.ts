import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppNavigator } from '@/core/controls/app_navigator';
import { NavigatorSessionExpiryHandler } from './session_expiry_handler';

function fakeNav(hasScreen: boolean) {
  const log: string[] = [];
  const nav: AppNavigator = {
    hasScreen,
    go: (l) => log.push(`go ${l}`),
    push: async () => undefined,
    pushScreen: async () => undefined,
    replaceLocation: (l) => log.push(`replace ${l}`),
    pop: () => false,
    openDialog: () => ({ closed: Promise.resolve(undefined), close: () => {} }),
    showDialog: async <T>(build: (close: (r?: T) => void) => ReactNode) => {
      const el = build(() => {}) as { props: { title: string; message: string } };
      log.push(`dialog ${el.props.title}: ${el.props.message}`);
      return undefined;
    },
  };
  return { nav, log };
}

describe('NavigatorSessionExpiryHandler', () => {
  it('warns over the shown screen, then goes to sign-in', async () => {
    const { nav, log } = fakeNav(true);
    await new NavigatorSessionExpiryHandler(() => nav).onSessionExpired('Đăng nhập ở máy khác');
    expect(log).toEqual(['dialog Phiên đăng nhập kết thúc: Đăng nhập ở máy khác', 'go /login']);
  });

  it('with no screen shown skips the dialog but still goes to sign-in', async () => {
    const { nav, log } = fakeNav(false);
    await new NavigatorSessionExpiryHandler(() => nav).onSessionExpired('x');
    expect(log).toEqual(['go /login']);
  });
});
