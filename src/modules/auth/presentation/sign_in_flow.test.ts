// The sign-in button's steps through LoginBloc, the use case and the repository to the stand-in server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customer } from '@/test_support/customer_fixture';
import { openSignInDevice, startTestServer } from '@/test_support/sign_in_rig';
import { LOGIN_PATH } from '../data/auth_remote_data_source';
import { LoginUseCase } from '../domain/login_use_case';
import { LoginBloc } from './login_bloc';
import { type SignInQuestion, signInSteps } from './sign_in_steps';

/**
 * The server is shared by all cases below, whereas each case opens a device of its own.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.dispose());

describe('signing in as a different employee from the button', () => {
  // After the name, each row gives the answer to the switch question, the password, the number of
  // sign-in requests expected, the routes left on the device, and the final success flag and
  // error.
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
    // Leaves NV001 as the saved employee with the old route DP-OLD, which is what makes NV002
    // count as a switch.
    await device.signedInBefore('NV001');
    const bloc = new LoginBloc(
      new LoginUseCase(device.repo),
      () => device.store.lastMaNV,
      () => device.store.unsentRecordings(),
    );
    // The hit count runs on across cases on the shared server, so only the difference from this
    // value belongs to the current case.
    const before = server.faults.hits(LOGIN_PATH);
    // `signInSteps` does not wait for what `submit` starts. The promises are collected here and
    // awaited before the checks, which would otherwise run before the server has answered.
    const pending: Promise<void>[] = [];
    // The typed ' NV002 ' is trimmed to 'NV002', which differs from the saved 'NV001', so the
    // switch question is asked and a submitted event carries `forNewAccount` as true.
    await signInSteps(
      {
        validateForm: () => true,
        lastMaNV: () => bloc.savedMaNV(),
        confirmNewAccount: async () => answer,
        unsentRecordings: () => bloc.unsentRecordings(),
        confirm: async () => true,
        showError: async () => {},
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
    // The saved code follows the outcome: it becomes NV002 only in the accepted row, and a wrong
    // password leaves NV001 although the switch was confirmed.
    expect(device.store.lastMaNV).toBe(isSuccess ? 'NV002' : 'NV001');
    device.dispose();
  });
});

describe('signing in as a different employee over recordings not yet sent', () => {
  // After the name, each row gives the answer to the second question, the sign-in requests
  // expected and the number of unsent customers afterwards.
  it.each([
    ['"Hủy" on the second question: nothing sent, every recording kept', false, 0, 3],
    ['"Vẫn tiếp tục": signed in, the recordings go with the old data', true, 1, 0],
  ] as const)('%s', async (_name, goOn, requests, unsentAfter) => {
    const device = await openSignInDevice(server);
    await device.signedInBefore('NV001');
    // three customers recorded on two routes, one customer on a third route already sent
    const recorded = (IDKH: string, MADP: string, TEMP_TTHAIUPLOAD = true) =>
      Object.assign(customer({ IDKH, MADP, STT: 1, SLINPHIEUBAO: 1 }), { TEMP_TTHAIUPLOAD });
    // KH-A1 and KH-A2 on DP-A plus KH-B1 on DP-B give the 3 customers and 2 routes named in the
    // question. KH-C1 has its upload flag false, so neither it nor DP-C is counted.
    await device.store.putCustomers([
      recorded('KH-A1', 'DP-A'),
      recorded('KH-A2', 'DP-A'),
      recorded('KH-B1', 'DP-B'),
      recorded('KH-C1', 'DP-C', false),
    ]);
    const bloc = new LoginBloc(
      new LoginUseCase(device.repo),
      () => device.store.lastMaNV,
      () => device.store.unsentRecordings(),
    );
    const questions: SignInQuestion[] = [];
    const before = server.faults.hits(LOGIN_PATH);
    const pending: Promise<void>[] = [];
    await signInSteps(
      {
        validateForm: () => true,
        lastMaNV: () => device.store.lastMaNV,
        confirmNewAccount: async () => true,
        unsentRecordings: () => bloc.unsentRecordings(),
        // Only the second question comes through here; the switch question has its own callback,
        // so exactly one entry is expected in the list.
        confirm: async (q) => {
          questions.push(q);
          return goOn;
        },
        showError: async () => {},
        isMounted: () => true,
        submit: (e) => pending.push(bloc.add(e)),
      },
      'NV002',
      'demo2345',
    );
    await Promise.all(pending);
    // The question is the same in both rows, since it is built from the count before the answer is
    // known.
    expect(questions).toEqual([
      {
        title: 'Dữ liệu chưa upload',
        message:
          'Có 3 khách hàng đã ghi trên 2 tuyến chưa được upload lên server.\n\n' +
          'Đăng nhập tài khoản mới sẽ xoá các dữ liệu này và chúng sẽ bị mất. Bạn vẫn muốn tiếp tục?',
        confirmLabel: 'Vẫn tiếp tục',
        cancelLabel: 'Hủy',
        dangerous: true,
      },
    ]);
    expect(server.faults.hits(LOGIN_PATH) - before).toBe(requests);
    // Declining keeps all 3 because no event is submitted; accepting leaves 0 because the
    // repository clears the old data once the server has agreed.
    expect((await device.store.unsentRecordings()).customers).toBe(unsentAfter);
    expect(device.store.lastMaNV).toBe(goOn ? 'NV002' : 'NV001');
    device.dispose();
  });
});
