import { LoginSubmitted } from './login_submitted';

/** What the sign-in button's steps need from the screen around them. */
export interface SignInScreen {
  /** Runs the form's checks (each field shows its own message); true when all pass. */
  validateForm(): boolean;
  /** The employee code of the saved current user, if any. */
  lastMaNV(): string | undefined;
  /** Asks whether to go on with a different employee; undefined when dismissed. */
  confirmNewAccount(): Promise<boolean | undefined>;
  isMounted(): boolean;
  submit(event: LoginSubmitted): void;
}

/**
 * The sign-in button: validate, trim the code, ask before switching to a different employee, and
 * submit. Nothing is wiped here: a confirmed switch is passed on, and the previous employee's data is
 * cleared only once the server has accepted the new sign-in.
 */
export async function signInSteps(screen: SignInScreen, typedCode: string, password: string): Promise<void> {
  if (!screen.validateForm()) return;
  const maNV = typedCode.trim();
  const last = screen.lastMaNV();
  const switching = last !== undefined && last !== '' && last !== maNV;
  if (switching && (await screen.confirmNewAccount()) !== true) return;
  if (!screen.isMounted()) return;
  screen.submit(new LoginSubmitted(maNV, password, switching));
}
