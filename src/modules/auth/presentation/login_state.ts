/** What the sign-in screen shows; equal when all three fields are equal. */
export class LoginState {
  constructor(
    readonly isLoading = false,
    readonly isSuccess = false,
    readonly errorMessage: string | null = null,
  ) {}

  /** Keeps `isSuccess` unless given; drops the error unless a new one is given. */
  copyWith(changes: { isLoading: boolean; isSuccess?: boolean; errorMessage?: string | null }): LoginState {
    return new LoginState(changes.isLoading, changes.isSuccess ?? this.isSuccess, changes.errorMessage ?? null);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginState &&
      other.isLoading === this.isLoading &&
      other.isSuccess === this.isSuccess &&
      other.errorMessage === this.errorMessage
    );
  }
}
