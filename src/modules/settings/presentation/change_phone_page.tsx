import { Phone, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { showErrorDialog } from '@/core/controls/app_alert_dialog';
import { AppButton } from '@/core/controls/app_button';
import { TextController } from '@/core/controls/app_form';
import { useNavigator, useRoute } from '@/core/controls/app_navigator';
import { AppTextField } from '@/core/controls/app_text_field';
import { showToast } from '@/core/controls/app_toast';
import { ScreenHeader } from '@/core/controls/screen_header';
import { useMounted } from '@/core/controls/use_mounted';
import { useOneAtATime } from '@/core/controls/use_one_at_a_time';
import { sl } from '@/core/di/registry';
import { LocalStore } from '@/core/storage/local_store';
import { ChangePhoneUseCaseToken } from '../domain/change_phone_use_case';
import { changePhoneAndStore, NOT_SIGNED_IN, PHONE_CHANGED, signedInMaNV } from './settings_actions';
import './settings_page.css';

export function ChangePhonePage() {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [phone] = useState(() => new TextController());
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    const store = LocalStore.instance;
    const maNV = signedInMaNV(store);
    if (maNV === undefined) {
      await showErrorDialog(nav, NOT_SIGNED_IN);
      return;
    }
    setBusy(true);
    // The stored employee is updated even if the screen is left before the answer.
    const result = await changePhoneAndStore(sl.get(ChangePhoneUseCaseToken), store, phone.value, maNV);
    if (!mounted()) return;
    setBusy(false);
    if (!result.ok) {
      await showErrorDialog(nav, result.error.message);
      return;
    }
    showToast(PHONE_CHANGED);
    route.close();
  };

  // `busy` is only drawn at the next render: two taps before it would each send.
  const submitOnce = useOneAtATime(submit);

  return (
    <main className="screen">
      <ScreenHeader title="Đổi số điện thoại" />
      <form
        className="settings-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submitOnce();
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
        <AppButton label="Đổi số điện thoại" icon={Phone} busy={busy} onPress={submitOnce} />
      </form>
    </main>
  );
}
