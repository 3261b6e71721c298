import { sl } from '@/core/di/registry';
import { PermissionServiceToken } from '@/core/permission/permission_service';
import { Cubit } from '@/core/state/cubit';
import { LocalStoreToken } from '@/core/storage/local_store';
import type { User } from '@/entity/user';
import { HomeState } from './home_state';

/** The part of the session store the home screen needs. */
export interface HomeSession {
  readonly currentUser: User | undefined;
  logout(): Promise<void>;
}

/** Asks the device for the permissions the app needs. */
export interface HomePermissions {
  requestAll(): Promise<void>;
}

export class HomeCubit extends Cubit<HomeState> {
  constructor(
    private readonly _session: HomeSession,
    private readonly _permissions?: HomePermissions,
  ) {
    super(new HomeState(undefined));
    this.loadUserInfo();
  }

  static fromRegistry(): HomeCubit {
    const permissions = sl.isRegistered(PermissionServiceToken) ? sl.get(PermissionServiceToken) : undefined;
    return new HomeCubit(sl.get(LocalStoreToken), permissions);
  }

  /** Not awaited by the screen; the service itself asks once per run. */
  askPermissions(): void {
    void this._permissions?.requestAll();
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
