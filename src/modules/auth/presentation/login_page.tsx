/*
 * Draws the sign-in form and ties it to a `LoginBloc` taken from the registry. A press or a form
 * submit runs `signInSteps`, which reaches the form, the dialogs and the bloc through callbacks
 * and finishes by adding an event to the bloc. The outcome returns by two paths: `useStateHolder`
 * supplies the button's busy flag, and a subscription moves to the home screen or shows the error.
 * The code and password live in controllers, whose values are handed over at the moment of the
 * press.
 */
import { Eye, EyeOff, Lock, LogIn, Settings, User } from 'lucide-react';
import { useEffect, useState } from 'react';
import { showErrorDialog } from '@/core/controls/app_alert_dialog';
import { AppButton } from '@/core/controls/app_button';
import { AppConfirmDialog } from '@/core/controls/app_confirm_dialog';
import { FormContext, FormController, TextController } from '@/core/controls/app_form';
import { useNavigator } from '@/core/controls/app_navigator';
import { AppTextField } from '@/core/controls/app_text_field';
import { AppVersionText } from '@/core/controls/app_version_text';
import { useMounted } from '@/core/controls/use_mounted';
import { useOneAtATime } from '@/core/controls/use_one_at_a_time';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { LoginBloc } from './login_bloc';
import { signInSteps } from './sign_in_steps';

/**
 * Only an empty text fails here. A code of spaces such as '   ' passes, is trimmed to '' by the
 * steps and is then refused by the bloc.
 */
const requireCode = (v: string) => (v === '' ? 'Vui lòng nhập tài khoản' : null);
const requirePassword = (v: string) => (v === '' ? 'Vui lòng nhập mật khẩu' : null);

export function LoginPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const bloc = useOwnedHolder(() => LoginBloc.fromRegistry());
  const state = useStateHolder(bloc);
  const [form] = useState(() => new FormController());
  // The saved code is read when the controller is created, not on later renders, so it cannot
  // overwrite what has been typed; none saved gives an empty field.
  const [code] = useState(() => new TextController(bloc.savedMaNV() ?? ''));
  const [password] = useState(() => new TextController());
  const [hidden, setHidden] = useState(true);

  useEffect(
    () =>
      bloc.subscribe((s) => {
        // A loading state after a failure has neither success nor an error, so it triggers nothing
        // here; each failure after it opens its own dialog.
        if (s.isSuccess) nav.go('/home');
        else if (s.errorMessage !== null) void showErrorDialog(nav, s.errorMessage, 'Lỗi');
      }),
    [bloc, nav],
  );

  const _onLoginPressed = async () => {
    // The steps do not wait for the request, so `useOneAtATime` alone does not cover the time the
    // server takes. This check does, and it reads the bloc's current state instead of the one
    // captured by the last render.
    if (bloc.state.isLoading) return;
    await signInSteps(
      {
        validateForm: () => form.validate(),
        lastMaNV: () => bloc.savedMaNV(),
        // Only an answer of exactly `true` lets the steps continue; cancelling and dismissing both
        // end them.
        confirmNewAccount: () =>
          AppConfirmDialog.show(nav, {
            title: 'Đổi tài khoản',
            message: 'Dữ liệu của bạn sẽ bị mất khi sử dụng tài khoản mới!\n\nBạn có muốn tiếp tục?',
            confirmLabel: 'Tiếp tục',
            cancelLabel: 'Hủy',
            dangerous: true,
          }),
        unsentRecordings: () => bloc.unsentRecordings(),
        confirm: (question) => AppConfirmDialog.show(nav, question),
        showError: (message) => showErrorDialog(nav, message, 'Lỗi'),
        isMounted: mounted,
        // The promise is dropped on purpose: success and failure reach the page through the
        // subscription above.
        submit: (event) => void bloc.add(event),
      },
      code.value,
      password.value,
    );
  };
  // A second tap (or Enter) before the question about another employee is drawn asks it once.
  const onLoginPressed = useOneAtATime(_onLoginPressed);
  const openSettings = useOneAtATime(() => nav.pushScreen('loginSettings'));

  return (
    <main className="login">
      <button
        type="button"
        className="icon-button login-settings"
        title="Thiết lập"
        aria-label="Thiết lập"
        onClick={openSettings}
      >
        <Settings size={24} aria-hidden />
      </button>
      <div className="login-brand">
        <img src="/assets/images/LOGO.png" alt="" width={120} height={120} />
        <h1 className="login-name">QUENVALO</h1>
        <p className="login-tagline">Quản lý thu phí dịch vụ môi trường</p>
      </div>
      <FormContext.Provider value={form}>
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The
            // hidden submit input lets Enter in a field arrive here, on the same guarded path as
            // the button.
            e.preventDefault();
            onLoginPressed();
          }}
        >
          <AppTextField
            label="Tài khoản"
            hint="Nhập tài khoản"
            controller={code}
            prefixIcon={User}
            validator={requireCode}
            autoComplete="username"
          />
          <AppTextField
            label="Mật khẩu"
            hint="Nhập mật khẩu"
            controller={password}
            obscure={hidden}
            prefixIcon={Lock}
            validator={requirePassword}
            autoComplete="current-password"
            suffix={
              <button
                type="button"
                className="icon-button"
                aria-label={hidden ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
                onClick={() => setHidden((h) => !h)}
              >
                {hidden ? <EyeOff size={20} aria-hidden /> : <Eye size={20} aria-hidden />}
              </button>
            }
          />
          <input type="submit" hidden />
          <AppButton label="Đăng nhập" icon={LogIn} busy={state.isLoading} onPress={onLoginPressed} />
        </form>
      </FormContext.Provider>
      <AppVersionText />
    </main>
  );
}
