/*
 * Checks that HomeCubit reads the session inside its constructor, so the state is filled as soon
 * as the object exists, and that a read that throws ends as an undefined user.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/entity/user';
import { HomeCubit } from './home_cubit';

describe('HomeCubit', () => {
  it('publishes the saved employee at once; an unreadable one shows as nobody', () => {
    const saved: User = { MANV: 'NV001', HOTEN: 'An' };
    const ok = new HomeCubit({ currentUser: saved, logout: async () => {} });
    expect(ok.state.user).toEqual(saved);
    const broken = new HomeCubit({
      // The getter throws on access, so the constructor itself has to survive it.
      get currentUser(): User | undefined {
        throw new Error('stored user is not a JSON object');
      },
      logout: async () => {},
    });
    expect(broken.state.user).toBeUndefined();
  });
});
