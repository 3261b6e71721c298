/*
 * Draws the change-phone form: one number field and a button that passes the text as typed to the
 * cubit, which sends it, stores it and closes the screen on success. Only the busy flag comes back
 * as state; a failure is told in a dialog, so the field gets no error line.
 */
import { Phone, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { TextController } from '@/core/controls/app_form';
import { AppTextField } from '@/core/controls/app_text_field';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { ChangePhoneCubit } from './change_phone_cubit';
import { SettingsForm } from './settings_form';
import { useSettingsScreenUi } from './use_settings_screen_ui';

export function ChangePhonePage() {
  const ui = useSettingsScreenUi();
  const cubit = useOwnedHolder(() => ChangePhoneCubit.fromRegistry(ui));
  const { busy } = useStateHolder(cubit);
  // Built once by the lazy initializer, so the redraws for busy keep the typed number.
  const [phone] = useState(() => new TextController());
  const submit = () => void cubit.submit(phone.value);

  return (
    <SettingsForm
      title="Đổi số điện thoại"
      submitLabel="Đổi số điện thoại"
      submitIcon={Phone}
      busy={busy}
      onSubmit={submit}
    >
      <AppTextField
        label="Số điện thoại mới"
        hint=""
        controller={phone}
        keyboard="tel"
        prefixIcon={Smartphone}
        autoComplete="tel"
      />
    </SettingsForm>
  );
}
