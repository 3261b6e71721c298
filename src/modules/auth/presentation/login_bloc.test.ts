/*
 * Checks the sign-in state and the bloc that emits it, with a scripted call in place of the use
 * case. `blocAnswering` builds the bloc, logs the arguments of each call and collects the states
 * emitted after subscribing, so a test can compare whole sequences. `show` flattens a state into a
 * triple for those comparisons. The last group needs no events and only reads the saved employee
 * code.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/network/app_exception';
import { failure, type Result, success } from '@/core/network/result';
import { AuthLoginResult } from '../domain/auth_login_result';
import { LoginBloc } from './login_bloc';
import { LoginState } from './login_state';
import { LoginSubmitted } from './login_submitted';

function blocAnswering(answers: Array<Result<AuthLoginResult>>) {
  const calls: Array<[string, string, boolean]> = [];
  const bloc = new LoginBloc({
    call: async (password: string, maNV: string, forNewAccount = false) => {
      calls.push([password, maNV, forNewAccount]);
      // Answers are used up in order, so a test has to supply one for each call it expects; an
      // empty list suits tests in which no call may happen.
      return answers.shift()!;
    },
  });
  const seen: LoginState[] = [];
  // Subscribing does not replay the initial state: the sequences expected below begin with the
  // loading state.
  bloc.subscribe((s) => seen.push(s));
  return { bloc, calls, seen };
}

const show = (s: LoginState) => [s.isLoading, s.isSuccess, s.errorMessage];

describe('LoginState', () => {
  it('is equal by its three fields; copyWith keeps success and drops the error unless given', () => {
    expect(new LoginState(true, false, 'x').equals(new LoginState(true, false, 'x'))).toBe(true);
    expect(new LoginState(true, false, 'x').equals(new LoginState(true, false, 'y'))).toBe(false);
    const failed = new LoginState(false, true, 'Lỗi');
    // `isSuccess` stays true because it was not given, while the old 'Lỗi' becomes null.
    expect(show(failed.copyWith({ isLoading: true }))).toEqual([true, true, null]);
    expect(show(failed.copyWith({ isLoading: false, isSuccess: false, errorMessage: 'B' }))).toEqual([
      false,
      false,
      'B',
    ]);
  });
});

describe('LoginBloc', () => {
  it('reports the same failure twice (the loading state in between differs)', async () => {
    const err = failure<AuthLoginResult>(new AppException('Sai mật khẩu'));
    const { bloc, seen } = blocAnswering([err, err]);
    await bloc.add(new LoginSubmitted('NV01', 'pw'));
    await bloc.add(new LoginSubmitted('NV01', 'pw'));
    // The second loading state has a null error, so the repeated failure differs from the state
    // just before it.
    expect(seen.map(show)).toEqual([
      [true, false, null],
      [false, false, 'Sai mật khẩu'],
      [true, false, null],
      [false, false, 'Sai mật khẩu'],
    ]);
  });

  it('refuses an empty or all-space code and an empty password without asking the server', async () => {
    for (const [code, password] of [
      ['', 'pw'],
      ['   ', 'pw'],
      ['NV01', ''],
    ]) {
      const { bloc, calls, seen } = blocAnswering([]);
      await bloc.add(new LoginSubmitted(code, password));
      expect(calls).toEqual([]);
      expect(show(bloc.state)).toEqual([false, false, 'Vui lòng nhập tài khoản và mật khẩu']);
      // Even a refusal emits two states, since loading is announced before the code and password
      // are checked.
      expect(seen).toHaveLength(2);
    }
  });

  it('passes the code, password and account switch on, and ends in success', async () => {
    const { bloc, calls } = blocAnswering([success(new AuthLoginResult())]);
    await bloc.add(new LoginSubmitted('NV02', ' pw ', true));
    // The order changes on the way: the event takes the code first, the call takes the password
    // first. The spaces around the password survive.
    expect(calls).toEqual([[' pw ', 'NV02', true]]);
    expect(show(bloc.state)).toEqual([false, true, null]);
  });
});

describe('LoginBloc.savedMaNV', () => {
  const unreadable = (): string | undefined => {
    throw new Error('bad json');
  };
  it.each<[string, () => string | undefined, string | undefined]>([
    ['the saved code', () => 'NV001', 'NV001'],
    ['none saved', () => undefined, undefined],
    ['an unreadable entry counts as none', unreadable, undefined],
  ])('%s', (_name, lastMaNV, expected) => {
    // The login stub only satisfies the constructor; reading the saved code does not call it.
    expect(new LoginBloc({ call: async () => failure(new AppException('x')) }, lastMaNV).savedMaNV()).toBe(expected);
  });
});
