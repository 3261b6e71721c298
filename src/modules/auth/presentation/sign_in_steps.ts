import { unsentDataQuestion } from '@/common/unsent_data_question';
import type { UnsentRecordings } from '@/core/storage/local_store';
import { LoginSubmitted } from './login_submitted';

/** A yes/no question of the sign-in button. */
export interface SignInQuestion {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  dangerous: boolean;
}

export const STORE_READ_FAILED = 'Lỗi đọc dữ liệu trên máy: ';

/** The second question before another employee's sign-in wipes recordings that were never sent. */
export function unsentAccountQuestion(customers: number, routes: number): SignInQuestion {
  return { ...unsentDataQuestion(customers, routes, 'Đăng nhập tài khoản mới', 'tiếp tục'), cancelLabel: 'Hủy' };
}

/** What the sign-in button's steps need from the screen around them. */
export interface SignInScreen {
  /** Runs the form's checks (each field shows its own message); true when all pass. */
  validateForm(): boolean;
  /** The employee code of the saved current user, if any. */
  lastMaNV(): string | undefined;
  /** Asks whether to go on with a different employee; undefined when dismissed. */
  confirmNewAccount(): Promise<boolean | undefined>;
  /** The customers recorded on this device and not yet sent, over every route. */
  unsentRecordings(): Promise<UnsentRecordings>;
  /** Asks `question`; undefined when dismissed. */
  confirm(question: SignInQuestion): Promise<boolean | undefined>;
  showError(message: string): Promise<void>;
  isMounted(): boolean;
  submit(event: LoginSubmitted): void;
}

/**
 * The sign-in button: validate, trim the code, ask before switching to a different employee (and a
 * second time, naming them, when recordings not yet sent would go with the switch), and submit.
 * Nothing is wiped here: a confirmed switch is passed on, and the previous employee's data is cleared
 * only once the server has accepted the new sign-in.
 */
export async function signInSteps(screen: SignInScreen, typedCode: string, password: string): Promise<void> {
  if (!screen.validateForm()) return;
  const maNV = typedCode.trim();
  const last = screen.lastMaNV();
  const switching = last !== undefined && last !== '' && last !== maNV;
  if (switching) {
    if ((await screen.confirmNewAccount()) !== true || !screen.isMounted()) return;
    let unsent: UnsentRecordings;
    try {
      unsent = await screen.unsentRecordings();
    } catch (e) {
      // Unknown what would be lost: nothing is sent, nothing wiped.
      if (screen.isMounted()) await screen.showError(`${STORE_READ_FAILED}${String(e)}`);
      return;
    }
    if (!screen.isMounted()) return;
    if (unsent.customers > 0) {
      const ok = await screen.confirm(unsentAccountQuestion(unsent.customers, unsent.routes));
      if (ok !== true) return;
    }
  }
  if (!screen.isMounted()) return;
  screen.submit(new LoginSubmitted(maNV, password, switching));
}
