/*
 * Runs the account endpoints against a live test server and checks the answers a client sees for
 * sign-in, the Basic credential, and password and phone changes. The tests share one server, so
 * sessions and changed data carry over from one to the next; only the password test starts its
 * own. A test usually signs a client in, which gives it a token for later calls, then unpacks each
 * answer with envelope. Many checks read the Status and code inside the envelope, because a
 * refusal can arrive with HTTP status 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicHeader, envelope, startTestServer, TestClient } from './test_client';

/**
 * An employee has one valid session at a time, so signing in here as an employee ends the token an
 * earlier test got for the same one.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe('sign-in', () => {
  it('answers the employee, the route print flags and a new 256-bit token in the envelope', async () => {
    const a = await server.client().login('NV002', 'demo2345');
    expect(a.status).toBe(200);
    const env = envelope(a);
    // Comparing key arrays pins the order of the keys as well as their names.
    expect(Object.keys(env)).toEqual(['Status', 'Data']);
    expect(Object.keys(env.Data)).toEqual(['data', 'code', 'error']);
    expect(env.Status).toBe(200);
    expect(env.Data.error).toBe('');
    const data = env.Data.data as { item: unknown[]; LoTrinh: unknown[]; token: string };
    expect(Object.keys(data)).toEqual(['item', 'LoTrinh', 'token']);
    expect(data.item).toEqual([
      {
        MANV: 'NV002',
        HOTEN: 'Trần Thị Bình',
        PHAI: false,
        SDT: '0905123002',
        strPerMobile: '',
        TENCV: 'Nhân viên ghi chỉ số',
        TENKV: 'Chi nhánh Tân Vora',
      },
    ]);
    // NV002 reads TV06-TV09 and collects on TV03; TV07 is not enabled for printing.
    expect(data.LoTrinh).toEqual([
      { MADP: 'TV03', isIn: 1 },
      { MADP: 'TV06', isIn: 1 },
      { MADP: 'TV07', isIn: 0 },
      { MADP: 'TV08', isIn: 1 },
      { MADP: 'TV09', isIn: 1 },
    ]);
    // 64 hex digits are 32 bytes, which is the 256 bits of the title.
    expect(data.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers an unknown employee with an empty user list and a wrong password with a Vietnamese failure', async () => {
    const unknown = envelope(await server.client().login('NV999', 'whatever'));
    expect(unknown.Status).toBe(200);
    // The equality would fail if a token were present, so this also shows that an unknown code is
    // given none.
    expect(unknown.Data.data).toEqual({ item: [], LoTrinh: [] });

    // The right password plus one extra character, so only the password is at fault. HTTP stays
    // 200 and the failure shows in the envelope's Status.
    const wrong = await server.client().login('NV001', 'demo12345');
    expect(wrong.status).toBe(200);
    expect(envelope(wrong).Status).not.toBe(200);
    expect(envelope(wrong).Data.error).toBe('Mật khẩu không đúng. Vui lòng kiểm tra lại.');
    expect(envelope(wrong).Data.data).toBeNull();
  });

  it('keeps only the newest sign-in: the older device then gets "ERR_SESSION"', async () => {
    const first = server.client();
    const second = server.client();
    await first.login('NV003', 'demo3456');
    // Proves the first token works before the second sign-in, so the later refusal can only come
    // from its replacement.
    expect(envelope(await first.catalogue('NV003', 2025, 3)).Status).toBe(200);
    await second.login('NV003', 'demo3456');
    const stale = envelope(await first.catalogue('NV003', 2025, 3));
    expect(stale.Data.code).toBe('ERR_SESSION');
    expect(stale.Data.error).not.toBe('');
    // The refused call from the older device must not disturb the newer session.
    expect(envelope(await second.catalogue('NV003', 2025, 3)).Status).toBe(200);
  });

  // The rows reach the two refusals in sessionEmployee: no token at all, and one of the right
  // shape whose hash matches no session.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses a call with %s with "ERR_SESSION" in a 200 answer', async (_, token) => {
    const c = server.client();
    c.token = token;
    const a = await c.catalogue('NV001', 2025, 3);
    expect(a.status).toBe(200);
    expect(envelope(a).Data.code).toBe('ERR_SESSION');
  });

  it('refuses a signed-in employee who names another employee', async () => {
    const c = server.client();
    await c.login('NV001', 'demo1234');
    // The token is valid, so the refusal is about the named employee and not the session:
    // ERR_FORBIDDEN, not ERR_SESSION.
    const a = envelope(await c.catalogue('NV002', 2025, 3));
    expect(a.Status).toBe(403);
    expect(a.Data.code).toBe('ERR_FORBIDDEN');
  });
});

describe('Basic credential', () => {
  it.each([
    ['missing', undefined],
    ['wrong password', basicHeader('quenvalo-app', 'nope')],
    ['wrong user', basicHeader('other', 'demo-basic-secret')],
    ['not Basic', 'Bearer demo-basic-secret'],
  ])('refuses every request when it is %s, before anything runs', async (_, header) => {
    const good = server.client();
    await good.login('NV001', 'demo1234');
    const bad = new TestClient(server.url);
    // Lending the bad client a valid token leaves the Basic header as the only reason to refuse
    // it.
    bad.token = good.token;
    bad.authorization = header as string;
    if (header === undefined) bad.authorization = '';
    // The array awaits its requests in order, so all three have been answered before the first
    // check runs. They cover a sign-in, a wrapped JSON call and a multipart form.
    for (const a of [
      await bad.login('NV001', 'demo1234'),
      await bad.wrapped('/api/account/doimatkhau', 'NV001', {
        MATKHAU: 'hacked1',
        MATKHAU_CU: 'demo1234',
        MANV: 'NV001',
      }),
      await bad.form('/api/tieuthu/v2/UploadFileBackup', { 'data.manv': 'x' }),
    ]) {
      // Here the HTTP status itself is 401, unlike a session refusal, which arrives as 200.
      expect(a.status).toBe(401);
      expect(envelope(a).Data.code).toBe('ERR_AUTH');
    }
    // The password was not changed and the good session still stands.
    expect(envelope(await server.client().login('NV001', 'demo1234')).Status).toBe(200);
  });
});

describe('account changes', () => {
  it('changes the password only with the right current one and at least 6 characters, then ends the session', async () => {
    // A server of its own, because the new password would break the other tests that sign in as
    // NV001 with demo1234.
    const s = await startTestServer();
    try {
      const c = s.client();
      await c.login('NV001', 'demo1234');
      const change = (next: string, current: string) =>
        c.wrapped('/api/account/doimatkhau', 'NV001', { MATKHAU: next, MATKHAU_CU: current, MANV: 'NV001' });
      // The new password is long enough, so the wrong current one is what fails. The next call
      // reverses this: the current one is right, but 12345 has only 5 characters.
      expect(envelope(await change('newpass1', 'wrong')).Data.error).toBe('Mật khẩu hiện tại không đúng');
      expect(envelope(await change('12345', 'demo1234')).Data.error).toBe('Mật khẩu mới tối thiểu 6 ký tự');
      // The accented letter checks that non-ASCII text survives both the JSON body and the
      // hashing, since the last sign-in below must match it.
      const ok = envelope(await change('mới-123', 'demo1234'));
      expect([ok.Status, ok.Data.error]).toEqual([200, '']);
      // The client still holds its token from before the change, and that token must now be dead.
      expect(envelope(await c.catalogue('NV001', 2025, 3)).Data.code).toBe('ERR_SESSION');
      expect(envelope(await s.client().login('NV001', 'demo1234')).Data.error).not.toBe('');
      expect(envelope(await s.client().login('NV001', 'mới-123')).Status).toBe(200);
    } finally {
      await s.stop();
    }
  });

  it('changes the phone number, shown at the next sign-in, and refuses one that is no phone number', async () => {
    const c = server.client();
    await c.login('NV003', 'demo3456');
    // The quote and semicolons are outside the allowed characters, and the text is also longer
    // than 20.
    const bad = envelope(
      await c.wrapped('/api/account/doisdt', 'NV003', { SDT: "0905'; DROP TABLE employees;--", MANV: 'NV003' }),
    );
    expect(bad.Data.error).toBe('Số điện thoại không hợp lệ');
    const ok = envelope(await c.wrapped('/api/account/doisdt', 'NV003', { SDT: ' 0912 345 678 ', MANV: 'NV003' }));
    expect([ok.Status, ok.Data.error]).toEqual([200, '']);
    const again = envelope(await server.client().login('NV003', 'demo3456')).Data.data as {
      item: Array<{ SDT: string }>;
    };
    // Only the outer spaces are trimmed; the inner ones are stored as typed.
    expect(again.item[0].SDT).toBe('0912 345 678');
  });

  it('refuses a body that is not the wrapped form with a clear message', async () => {
    // No sign-in is needed, because the login route reads the wrapped body before it looks at any
    // employee.
    const c = server.client();
    const notJson = await c.post('/api/account/v3/login', {
      body: '{oops',
      headers: { 'content-type': 'application/json' },
    });
    expect(notJson.status).toBe(400);
    expect(envelope(notJson).Data.error).toBe('Yêu cầu không phải JSON hợp lệ');
    // Valid JSON outside, but Data is an object where the wrapped form needs JSON text.
    const dataNotText = await c.post('/api/account/v3/login', {
      body: JSON.stringify({ MANVN_CS: 'NV001', Data: { data: {} } }),
      headers: { 'content-type': 'application/json' },
    });
    expect(envelope(dataNotText).Data.error).toBe('Yêu cầu thiếu trường "Data" dạng chuỗi JSON');
  });
});
