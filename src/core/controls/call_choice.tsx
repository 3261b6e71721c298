import { Phone } from 'lucide-react';
import { sl } from '@/core/di/registry';
import { UrlLauncherToken } from '@/core/di/url_launcher_token';
import type { AppNavigator } from './app_navigator';
import { showListDialog } from './list_dialog';

export const CALL_CHOICE_TITLE = 'Chọn số điện thoại để gọi';

/** The numbers in a phone text: "-", "," and ";" separate them; blanks around each are dropped. */
export function phoneNumbersOf(phoneText: string): string[] {
  return phoneText
    .replace(/[-,]/g, ';')
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Dials the number; a launcher that cannot open it stays silent. */
async function call(number: string): Promise<void> {
  await sl.get(UrlLauncherToken).launch(`tel:${number}`);
}

/** One number is called at once; several are offered in a list first; none does nothing. */
export async function showCallChoice(nav: AppNavigator, phoneText: string): Promise<void> {
  const numbers = phoneNumbersOf(phoneText);
  if (numbers.length === 0) return;
  if (numbers.length === 1) return call(numbers[0]);
  const chosen = await showListDialog(nav, {
    title: CALL_CHOICE_TITLE,
    items: numbers.map((n) => ({ label: n, icon: Phone })),
  });
  if (chosen !== undefined) await call(numbers[chosen]);
}
