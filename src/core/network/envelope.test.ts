/*
 * Checks how a wrapped server answer becomes a value or an `AppException`, using literal bodies
 * and no network. The cases build on one another: tolerant reading of the envelope, then the
 * success rule and payload check on top of it, then the multipart variant, and last the wrapper
 * that turns a throw into a `Result`. Message texts are compared literally, so rewording one in
 * the source fails here.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api_response';
import { AppException } from './app_exception';
import { checkMultipartAnswer, readEnvelope, requirePayload } from './envelope';
import { guardAsync } from './result';

/**
 * Throws on anything but an array, which lets the failing-converter row reach the catch inside
 * `fromJson`.
 */
const asList = (raw: unknown) => {
  if (!Array.isArray(raw)) throw new Error('not a list');
  return raw as unknown[];
};

describe('ApiResponse.fromJson', () => {
  // Only whole numbers or their text count as a status: '200' gives 200, while 200.5 and 'OK' give
  // 0. A converter that throws leaves status 200 and null data, so `isSuccess` still holds there.
  it.each([
    ['integer status', { Status: 200, Data: { data: [1], code: '', error: '' } }, [200, '', [1], '']],
    ['status as text', { Status: '200', Data: { data: [] } }, [200, '', [], '']],
    ['missing status', { Data: { data: [] } }, [0, '', [], '']],
    ['non-numeric status', { Status: 'OK' }, [0, '', null, '']],
    ['real status', { Status: 200.5 }, [0, '', null, '']],
    ['missing Data', { Status: 200 }, [200, '', null, '']],
    ['Data not an object', { Status: 200, Data: 'x' }, [200, '', null, '']],
    ['failing converter', { Status: 200, Data: { data: 'no list' } }, [200, '', null, '']],
    ['code and error as other types', { Status: 500, Data: { code: 7, error: false } }, [500, '7', null, 'false']],
  ])('%s', (_what, json, [status, code, data, error]) => {
    const r = ApiResponse.fromJson(json, asList);
    expect([r.status, r.code, r.data, r.error]).toEqual([status, code, data, error]);
  });
});

describe('shared answer rules', () => {
  it('fails unless status is 200 and error is empty, with the server text or the default and the code', () => {
    const ok = readEnvelope({ Status: '200', Data: { data: [1], error: '' } }, asList, 'Tải lộ trình thất bại');
    expect(requirePayload(ok, 'Phản hồi tải lộ trình trống')).toEqual([1]);

    // The last row has data but no status, which reads as 0 and so fails; its empty code comes out
    // as null.
    const cases: Array<[Record<string, unknown>, string, string | null]> = [
      [{ Status: 200, Data: { error: 'Sai mật khẩu', code: 'E_PWD' } }, 'Sai mật khẩu', 'E_PWD'],
      [{ Status: 401, Data: { code: 'ERR_SESSION' } }, 'Tải lộ trình thất bại', 'ERR_SESSION'],
      [{ Data: { data: [1] } }, 'Tải lộ trình thất bại', null],
    ];
    for (const [body, message, code] of cases) {
      expect(() => readEnvelope(body, asList, 'Tải lộ trình thất bại')).toThrow(
        expect.objectContaining({ message, code }),
      );
    }
    // An empty `Data` passes the success rule, so only `requirePayload` catches the absent
    // payload.
    const empty = readEnvelope({ Status: 200, Data: {} }, asList, 'x');
    expect(() => requirePayload(empty, 'Phản hồi tải lộ trình trống')).toThrow('Phản hồi tải lộ trình trống');
  });

  // A map body is judged by its own `Status`, so HTTP 200 with an inner 500 still fails.
  it.each([
    ['envelope success, data as text', 200, { Status: 200, Data: { data: { a: 1 } } }, '{"a":1}'],
    ['envelope success without data', 200, { Status: 200, Data: { error: '' } }, ''],
    ['text body with 200', 200, 'OK', 'OK'],
    ['no body with 200', 200, null, ''],
    ['envelope failure', 200, { Status: 500, Data: { error: 'Lô trình đã khóa' } }, 'Lô trình đã khóa'],
    ['envelope failure without text', 200, { Status: 0 }, 'Upload thất bại'],
    ['text body with 204', 204, '', 'Máy chủ gặp lỗi, vui lòng thử lại'],
  ])('multipart answer: %s', (_what, status, body, expected) => {
    let outcome: string;
    try {
      // Payload and error message share `outcome`; 'null' keeps a null payload distinct from the
      // expected empty text.
      outcome = checkMultipartAnswer({ status, body }, 'Upload thất bại').data ?? 'null';
    } catch (e) {
      outcome = (e as AppException).message;
      // Envelope failures set only `code`, so the HTTP status is expected just for non-map bodies.
      if (typeof body !== 'object' || body === null) expect((e as AppException).statusCode).toBe(status);
    }
    expect(outcome).toBe(expected);
  });
});

describe('guardAsync', () => {
  it('keeps the value and an AppException, and hides any other error behind the unknown-error message', async () => {
    expect(await guardAsync(async () => 5)).toEqual({ ok: true, value: 5 });
    const api = AppException.api('Sai mật khẩu', 'E1');
    expect(await guardAsync(async () => Promise.reject(api))).toEqual({ ok: false, error: api });
    const other = await guardAsync(async () => {
      throw new TypeError('x is undefined at secret-path');
    });
    expect(other.ok).toBe(false);
    // The `if` narrows the union; the expectation before it stops a success from skipping this
    // check.
    if (!other.ok)
      expect([other.error.message, other.error.statusCode]).toEqual(['Đã xảy ra lỗi không xác định', null]);
  });

  it('tells failures the server reported from failures to reach it', () => {
    // `server` counts as reported through its status, `api` through its code; the other two carry
    // neither.
    expect(
      [AppException.network(), AppException.timeout(), AppException.server(500), AppException.api('x', 'C')].map(
        (e) => [e.message, e.reportedByServer],
      ),
    ).toEqual([
      ['Không thể kết nối máy chủ', false],
      ['Kết nối máy chủ quá thời gian', false],
      ['Máy chủ gặp lỗi, vui lòng thử lại', true],
      ['x', true],
    ]);
  });
});
