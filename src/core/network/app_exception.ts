// The one error type of the application: `message` is shown to the user unchanged. It never carries
// the underlying transport error, whose request settings hold the authorisation header.

export interface AppExceptionDetails {
  statusCode?: number | null;
  code?: string | null;
}

export class AppException extends Error {
  readonly statusCode: number | null;
  readonly code: string | null;

  constructor(message: string, details: AppExceptionDetails = {}) {
    super(message);
    this.name = 'AppException';
    this.statusCode = details.statusCode ?? null;
    this.code = details.code ?? null;
  }

  static network(): AppException {
    return new AppException('Không thể kết nối máy chủ');
  }

  static timeout(): AppException {
    return new AppException('Kết nối máy chủ quá thời gian');
  }

  static parse(): AppException {
    return new AppException('Dữ liệu phản hồi không hợp lệ');
  }

  static server(statusCode: number, message?: string): AppException {
    return new AppException(message || 'Máy chủ gặp lỗi, vui lòng thử lại', { statusCode });
  }

  static api(message: string, code?: string | null): AppException {
    return new AppException(message, { code });
  }

  /** True for a failure the server reported (a status or a code), false when it was not reached. */
  get reportedByServer(): boolean {
    return this.statusCode !== null || (this.code !== null && this.code !== '');
  }
}
