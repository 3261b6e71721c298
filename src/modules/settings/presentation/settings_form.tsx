import type { ReactNode } from 'react';
import { AppButton, type AppButtonProps } from '@/core/controls/app_button';
import { ScreenHeader } from '@/core/controls/screen_header';
import './settings_page.css';

export interface SettingsFormProps {
  title: string;
  /** The one button under the fields; Enter in a field sends the form too. */
  submitLabel: string;
  submitIcon: AppButtonProps['icon'];
  busy: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

/** An account screen of the settings: its header, the fields, and one send button. */
export function SettingsForm({ title, submitLabel, submitIcon, busy, onSubmit, children }: SettingsFormProps) {
  return (
    <main className="screen">
      <ScreenHeader title={title} />
      <form
        className="settings-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        {children}
        <input type="submit" hidden />
        <AppButton label={submitLabel} icon={submitIcon} busy={busy} onPress={onSubmit} />
      </form>
    </main>
  );
}
