import { Cubit } from '@/core/state/cubit';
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

  async checkAuth(): Promise<void> {
    await new Promise((r) => setTimeout(r, this._delayMs));
    this.emit(this._session.isLoggedIn ? 'authenticated' : 'unauthenticated');
  }
}
