/** The sign-in button was pressed with a valid form. */
export class LoginSubmitted {
  constructor(
    /** Already trimmed. */
    readonly maNV: string,
    /** As typed. */
    readonly password: string,
    /** A different employee than the saved one, confirmed: the device's data goes once the server accepts. */
    readonly forNewAccount = false,
  ) {}
}
