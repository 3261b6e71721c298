/*
 * Holds the status at 'loading' for a fixed delay, then emits one of two outcomes from the
 * session's login flag.
 */
import { sl } from '@/core/di/registry';
import { Cubit } from '@/core/state/cubit';
import { LocalStoreToken } from '@/core/storage/local_store';
import type { SplashStatus } from './splash_status';

export const SPLASH_DELAY_MS = 1500;

/** Decides, after a fixed pause, whether a sign-in is stored. */
export class SplashCubit extends Cubit<SplashStatus> {
  constructor(
    private readonly _session: { readonly isLoggedIn: boolean },
    private readonly _delayMs = SPLASH_DELAY_MS,
  ) {
    super('loading');
  }

  static fromRegistry(): SplashCubit {
    return new SplashCubit(sl.get(LocalStoreToken));
  }

  async checkAuth(): Promise<void> {
    await new Promise((r) => setTimeout(r, this._delayMs));
    // The flag is read after the pause, not before it, so a login state that changes during the
    // wait still counts.
    this.emit(this._session.isLoggedIn ? 'authenticated' : 'unauthenticated');
  }
}
