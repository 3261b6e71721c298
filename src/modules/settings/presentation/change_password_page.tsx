import { Eye, EyeOff, KeyRound } from 'lucide-react';
import { useState } from 'react';
import { showErrorDialog, showSuccessDialog } from '@/core/controls/app_alert_dialog';
import { AppButton } from '@/core/controls/app_button';
import { FormContext, FormController, TextController } from '@/core/controls/app_form';
import { useNavigator } from '@/core/controls/app_navigator';
import { AppTextField } from '@/core/controls/app_text_field';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useMounted } from '@/core/controls/use_mounted';
import { useOneAtATime } from '@/core/controls/use_one_at_a_time';
import { sl } from '@/core/di/registry';
import { LocalStore } from '@/core/storage/local_store';
import { ChangePasswordUseCaseToken } from '../domain/change_password_use_case';
import {
  NOT_SIGNED_IN,
  PASSWORD_CHANGED,
  type PasswordFieldErrors,
  signedInMaNV,
  validatePasswordChange,
} from './settings_actions';
import './settings_page.css';

interface PasswordFieldProps {
  label: string;
  controller: TextController;
  field: keyof PasswordFieldErrors;
  check: () => PasswordFieldErrors;
  autoComplete: string;
}

/** A hidden password field with its eye button; the form's check names the message under it. */
function PasswordField({ label, controller, field, check, autoComplete }: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <AppTextField
      label={label}
      hint=""
      controller={controller}
      obscure={!shown}
      validator={() => check()[field] ?? null}
      autoComplete={autoComplete}
      suffix={
        <button
          type="button"
          className="icon-button field-eye"
          aria-label={shown ? `Ẩn ${label.toLowerCase()}` : `Hiện ${label.toLowerCase()}`}
          onClick={() => setShown((s) => !s)}
        >
          {shown ? <EyeOff size={20} aria-hidden /> : <Eye size={20} aria-hidden />}
        </button>
      }
    />
  );
}

export function ChangePasswordPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [form] = useState(() => new FormController());
  const [current] = useState(() => new TextController());
  const [next] = useState(() => new TextController());
  const [repeat] = useState(() => new TextController());
  const [busy, setBusy] = useState(false);

  const check = () => validatePasswordChange(current.value, next.value, repeat.value);

  const submit = async () => {
    if (!form.validate()) return;
    const store = LocalStore.instance;
    const maNV = signedInMaNV(store);
    if (maNV === undefined) {
      await showErrorDialog(nav, NOT_SIGNED_IN);
      return;
    }
    setBusy(true);
    // Sent as typed: a password may begin or end with a space.
    const result = await sl.get(ChangePasswordUseCaseToken).call(next.value, current.value, maNV);
    if (!mounted()) return;
    setBusy(false);
    if (!result.ok) {
      await showErrorDialog(nav, result.error.message);
      return;
    }
    await showSuccessDialog(nav, PASSWORD_CHANGED);
    // However the dialog was closed, the old sign-in is over.
    await store.logout();
    nav.go('/login');
  };

  // `busy` is only drawn at the next render: two taps before it would each send.
  const submitOnce = useOneAtATime(submit);

  return (
    <main className="screen">
      <ScreenHeader title="Đổi mật khẩu" />
      <FormContext.Provider value={form}>
        <form
          className="settings-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            submitOnce();
          }}
        >
          <PasswordField
            label="Mật khẩu hiện tại"
            controller={current}
            field="current"
            check={check}
            autoComplete="current-password"
          />
          <PasswordField
            label="Mật khẩu mới"
            controller={next}
            field="next"
            check={check}
            autoComplete="new-password"
          />
          <PasswordField
            label="Nhập lại mật khẩu mới"
            controller={repeat}
            field="repeat"
            check={check}
            autoComplete="new-password"
          />
          <input type="submit" hidden />
          <AppButton label="Đổi mật khẩu" icon={KeyRound} busy={busy} onPress={submitOnce} />
        </form>
      </FormContext.Provider>
    </main>
  );
}
