/*
 * Draws the change-password form: three hidden fields whose text stays in controllers, and a
 * button that hands all three to the cubit. The cubit checks them and answers through its state,
 * so the field messages and the busy look come back with a redraw, while dialogs and the move to
 * the login screen go through the ui object given to it.
 */
import { Eye, EyeOff, KeyRound } from 'lucide-react';
import { useState } from 'react';
import { TextController } from '@/core/controls/app_form';
import { AppTextField } from '@/core/controls/app_text_field';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { ChangePasswordCubit } from './change_password_cubit';
import { SettingsForm } from './settings_form';
import { useSettingsScreenUi } from './use_settings_screen_ui';

interface PasswordFieldProps {
  label: string;
  controller: TextController;
  error: string | undefined;
  autoComplete: string;
}

/** A hidden password field with its eye button and the message the last check left under it. */
function PasswordField({ label, controller, error, autoComplete }: PasswordFieldProps) {
  // Each field keeps its own flag, so showing the new password leaves the other two hidden.
  const [shown, setShown] = useState(false);
  return (
    <AppTextField
      label={label}
      hint=""
      controller={controller}
      obscure={!shown}
      error={error ?? null}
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
  const ui = useSettingsScreenUi();
  const cubit = useOwnedHolder(() => ChangePasswordCubit.fromRegistry(ui));
  const { busy, errors } = useStateHolder(cubit);
  // The lazy initializer builds each controller once and keeps it; a plain new in the body would
  // lose the typed text on the next redraw.
  const [current] = useState(() => new TextController());
  const [next] = useState(() => new TextController());
  const [repeat] = useState(() => new TextController());

  // The fields are read at the tap. The promise is dropped because the outcome arrives by state or
  // ui, and the cubit itself ignores a second tap.
  const submit = () => void cubit.submit(current.value, next.value, repeat.value);

  return (
    <SettingsForm title="Đổi mật khẩu" submitLabel="Đổi mật khẩu" submitIcon={KeyRound} busy={busy} onSubmit={submit}>
      <PasswordField
        label="Mật khẩu hiện tại"
        controller={current}
        error={errors.current}
        autoComplete="current-password"
      />
      <PasswordField label="Mật khẩu mới" controller={next} error={errors.next} autoComplete="new-password" />
      <PasswordField
        label="Nhập lại mật khẩu mới"
        controller={repeat}
        error={errors.repeat}
        autoComplete="new-password"
      />
    </SettingsForm>
  );
}
