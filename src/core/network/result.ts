import { AppException } from './app_exception';

/** What every remote, repository and use-case operation yields: the value or an `AppException`. */
export type Result<T> = { ok: true; value: T } | { ok: false; error: AppException };

export function success<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function failure<T = never>(error: AppException): Result<T> {
  return { ok: false, error };
}

export const UNKNOWN_ERROR_MESSAGE = 'Đã xảy ra lỗi không xác định';

/** Runs the action; anything it throws that is not an `AppException` becomes the unknown-error one. */
export async function guardAsync<T>(action: () => Promise<T>): Promise<Result<T>> {
  try {
    return success(await action());
  } catch (e) {
    return failure(e instanceof AppException ? e : new AppException(UNKNOWN_ERROR_MESSAGE));
  }
}
