// Sign-in, password change and phone change.
import type { Hono } from 'hono';
import {
  type ApiContext,
  badRequest,
  type JsonMap,
  readWrapped,
  requireSelf,
  sessionEmployee,
  textOf,
} from './api_context';
import { burnPasswordCheck, hashPassword, newSessionToken, verifyPassword } from './credentials';
import { ApiRefusal, envelopeText, JSON_HEADERS } from './envelope';
import type { EmployeeRow } from './server_db';

/**
 * Copies named fields one by one, so the password salt and hash of the row never reach the answer.
 * PHAI turns 1 into true and 0 into false, and null stays null.
 */
export function userJson(e: EmployeeRow): JsonMap {
  return {
    MANV: e.manv,
    HOTEN: e.hoten,
    PHAI: e.phai === null ? null : e.phai === 1,
    SDT: e.sdt,
    strPerMobile: e.str_per_mobile,
    TENCV: e.tencv,
    TENKV: e.tenkv,
  };
}

/**
 * Applies to new passwords only; sign-in checks just the upper limit.
 */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

export function registerAccountRoutes(app: Hono, ctx: ApiContext): void {
  const { db } = ctx;

  app.post('/api/account/v3/login', async (c) => {
    const { manvnCs, payload } = await readWrapped(c);
    const data = payload.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw badRequest('Thiếu trường "data"');
    // The code inside the payload wins over the outer MANVN_CS, which is used only when MANV is
    // missing or null. An empty MANV is kept and ends up as an unknown employee.
    const manv = (textOf(data as JsonMap, 'MANV', false) ?? manvnCs).trim();
    const password = textOf(data as JsonMap, 'PASSWORD_SV') ?? '';
    if (password.length > MAX_PASSWORD) throw badRequest('Mật khẩu quá dài');
    const employee = manv === '' ? undefined : db.q.employee.get(manv);
    if (!employee) {
      // Hashes anyway, so that this path costs about as much as a wrong password. The answer is a
      // success with empty lists and no token.
      await burnPasswordCheck(password);
      ctx.log('đăng nhập: mã nhân viên không tồn tại');
      return c.body(envelopeText(200, { item: [], LoTrinh: [] }), 200, JSON_HEADERS);
    }
    if (!(await verifyPassword(password, employee.pass_salt, employee.pass_hash))) {
      ctx.log(`đăng nhập: sai mật khẩu ${manv}`);
      throw new ApiRefusal('Mật khẩu không đúng. Vui lòng kiểm tra lại.', 'ERR_LOGIN', 401);
    }
    // A new sign-in replaces the employee's previous token: the other device then gets "ERR_SESSION".
    const { token, hash } = newSessionToken();
    // Only the hash is stored; the token itself leaves in this answer and can't be recovered
    // later.
    db.q.putSession.run(employee.manv, hash, Date.now());
    const LoTrinh = db.q.routesOf
      .all(employee.manv, employee.manv, employee.manv)
      .map((r) => ({ MADP: r.madp, isIn: r.is_in }));
    ctx.log(`đăng nhập: ${employee.manv} thành công`);
    return c.body(envelopeText(200, { item: [userJson(employee)], LoTrinh, token }), 200, JSON_HEADERS);
  });

  app.post('/api/account/doimatkhau', async (c) => {
    // The session is checked before the body is read, so a dead session answers ERR_SESSION even
    // when the body is malformed.
    const manv = sessionEmployee(ctx, c);
    const { manvnCs, payload } = await readWrapped(c);
    requireSelf(manv, manvnCs, 'MANVN_CS');
    // A missing or empty MANV passes and means the signed-in employee.
    requireSelf(manv, textOf(payload, 'MANV', false), 'MANV');
    const next = textOf(payload, 'MATKHAU') ?? '';
    const current = textOf(payload, 'MATKHAU_CU') ?? '';
    // The length checks come before the costly scrypt check, so a short new password is reported
    // even if the current one is wrong too.
    if (next.length < MIN_PASSWORD) throw new ApiRefusal('Mật khẩu mới tối thiểu 6 ký tự', 'ERR_PASSWORD', 400);
    if (next.length > MAX_PASSWORD || current.length > MAX_PASSWORD) throw badRequest('Mật khẩu quá dài');
    const employee = db.q.employee.get(manv);
    if (!employee || !(await verifyPassword(current, employee.pass_salt, employee.pass_hash))) {
      throw new ApiRefusal('Mật khẩu hiện tại không đúng', 'ERR_PASSWORD', 400);
    }
    // Hashing is awaited before the transaction because its callback is synchronous and holds just
    // the two writes.
    const { salt, hash } = await hashPassword(next);
    // The app signs out after a change; the old session ends with it.
    db.transaction(() => {
      db.q.setPassword.run(salt, hash, manv);
      db.q.dropSession.run(manv);
    });
    ctx.log(`đổi mật khẩu: ${manv}`);
    return c.body(envelopeText(200, 'Đổi mật khẩu thành công'), 200, JSON_HEADERS);
  });

  app.post('/api/account/doisdt', async (c) => {
    const manv = sessionEmployee(ctx, c);
    const { manvnCs, payload } = await readWrapped(c);
    requireSelf(manv, manvnCs, 'MANVN_CS');
    requireSelf(manv, textOf(payload, 'MANV', false), 'MANV');
    const phone = (textOf(payload, 'SDT') ?? '').trim();
    // The pattern also matches empty text, so sending an empty SDT clears the number; leaving the
    // key out is refused by textOf.
    if (phone.length > 20 || !/^[0-9+ .()-]*$/.test(phone)) {
      throw new ApiRefusal('Số điện thoại không hợp lệ', 'ERR_PHONE', 400);
    }
    db.q.setPhone.run(phone, manv);
    ctx.log(`đổi số điện thoại: ${manv}`);
    return c.body(envelopeText(200, 'Đổi số điện thoại thành công'), 200, JSON_HEADERS);
  });
}
