import { Cubit } from '@/core/state/cubit';
import type { User } from '@/entity/user';
import { HomeState } from './home_state';

/** The part of the session store the home screen needs. */
export interface HomeSession {
  readonly currentUser: User | undefined;
  logout(): Promise<void>;
}

export class HomeCubit extends Cubit<HomeState> {
  constructor(private readonly _session: HomeSession) {
    super(new HomeState(undefined));
    this.loadUserInfo();
  }

  loadUserInfo(): void {
    let user: User | undefined;
    try {
      user = this._session.currentUser;
    } catch {
      user = undefined; // an unreadable stored employee shows as not signed in
    }
    this.emit(new HomeState(user));
  }

  /** Clears the tokens only; the saved employee and all data stay. */
  logout(): Promise<void> {
    return this._session.logout();
  }
}
