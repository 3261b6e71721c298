// The sign-in button's steps through LoginBloc, the use case and the repository to the stand-in server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignInDevice, startTestServer } from '@/test_support/sign_in_rig';
import { LOGIN_PATH } from '../data/auth_remote_data_source';
import { LoginUseCase } from '../domain/login_use_case';
import { LoginBloc } from './login_bloc';
import { signInSteps } from './sign_in_steps';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.dispose());

describe('signing in as a different employee from the button', () => {
  it.each([
    ['cancelled: nothing is sent, nothing wiped', false, 'demo2345', 0, ['DP-OLD'], [false, null]],
    [
      'confirmed, wrong password: the data stays',
      true,
      'nope',
      1,
      ['DP-OLD'],
      [false, 'Mật khẩu không đúng. Vui lòng kiểm tra lại.'],
    ],
    ['confirmed and accepted: the old data goes', true, 'demo2345', 1, [], [true, null]],
  ] as const)('%s', async (_name, answer, password, requests, routes, [isSuccess, error]) => {
    const device = await openSignInDevice(server);
    await device.signedInBefore('NV001');
    const bloc = new LoginBloc(new LoginUseCase(device.repo), () => device.store.lastMaNV);
    const before = server.faults.hits(LOGIN_PATH);
    const pending: Promise<void>[] = [];
    await signInSteps(
      {
        validateForm: () => true,
        lastMaNV: () => bloc.savedMaNV(),
        confirmNewAccount: async () => answer,
        isMounted: () => true,
        submit: (e) => pending.push(bloc.add(e)),
      },
      ' NV002 ',
      password,
    );
    await Promise.all(pending);
    expect(server.faults.hits(LOGIN_PATH) - before).toBe(requests);
    expect((await device.businessData()).routes).toEqual(routes);
    expect([bloc.state.isSuccess, bloc.state.errorMessage]).toEqual([isSuccess, error]);
    expect(device.store.lastMaNV).toBe(isSuccess ? 'NV002' : 'NV001');
    device.dispose();
  });
});
