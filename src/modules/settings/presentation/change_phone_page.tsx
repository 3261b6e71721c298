import { Phone, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { AppButton } from '@/core/controls/app_button';
import { TextController } from '@/core/controls/app_form';
import { AppTextField } from '@/core/controls/app_text_field';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useOwnedHolder } from '@/core/controls/use_owned_holder';
import { useStateHolder } from '@/core/controls/use_state_holder';
import { ChangePhoneCubit } from './change_phone_cubit';
import { useSettingsScreenUi } from './use_settings_screen_ui';
import './settings_page.css';

export function ChangePhonePage() {
  const ui = useSettingsScreenUi();
  const cubit = useOwnedHolder(() => ChangePhoneCubit.fromRegistry(ui));
  const { busy } = useStateHolder(cubit);
  const [phone] = useState(() => new TextController());
  const submit = () => void cubit.submit(phone.value);

  return (
    <main className="screen">
      <ScreenHeader title="Đổi số điện thoại" />
      <form
        className="settings-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <AppTextField
          label="Số điện thoại mới"
          hint=""
          controller={phone}
          keyboard="tel"
          prefixIcon={Smartphone}
          autoComplete="tel"
        />
        <input type="submit" hidden />
        <AppButton label="Đổi số điện thoại" icon={Phone} busy={busy} onPress={submit} />
      </form>
    </main>
  );
}
