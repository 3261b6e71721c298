// What every endpoint shares: reading the wrapped JSON body and the multipart form, the session check,
// and the rule that an employee acts only as themself and only on their own routes.
import type { Context } from 'hono';
import { hashToken } from './credentials';
import { ApiRefusal, ERR_SESSION } from './envelope';
import type { RouteRow, ServerDb } from './server_db';
import type { BodyLimits } from './server_settings';

export interface ApiContext {
  db: ServerDb;
  dataDir: string;
  limits: BodyLimits;
  log: (line: string) => void;
}

export type JsonMap = Record<string, unknown>;

export const badRequest = (message: string) => new ApiRefusal(message, 'ERR_REQUEST', 400, 400);
export const forbidden = (message: string) => new ApiRefusal(message, 'ERR_FORBIDDEN', 403);

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The body {MANVN_CS, Data: <payload as JSON text>} with its payload decoded. */
export async function readWrapped(c: Context): Promise<{ manvnCs: string; payload: JsonMap }> {
  let body: unknown;
  try {
    body = JSON.parse(await c.req.text());
  } catch {
    throw badRequest('Yêu cầu không phải JSON hợp lệ');
  }
  if (!isMap(body) || typeof body.Data !== 'string') throw badRequest('Yêu cầu thiếu trường "Data" dạng chuỗi JSON');
  if (body.MANVN_CS !== undefined && body.MANVN_CS !== null && typeof body.MANVN_CS !== 'string') {
    throw badRequest('Trường "MANVN_CS" phải là chuỗi');
  }
  let payload: unknown;
  try {
    payload = JSON.parse(body.Data);
  } catch {
    throw badRequest('Trường "Data" không phải JSON hợp lệ');
  }
  if (!isMap(payload)) throw badRequest('Trường "Data" phải là một đối tượng JSON');
  return { manvnCs: (body.MANVN_CS as string | undefined) ?? '', payload };
}

export function textOf(m: JsonMap, key: string, required = true): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`Thiếu trường "${key}"`);
    return undefined;
  }
  if (typeof v !== 'string') throw badRequest(`Trường "${key}" phải là chuỗi`);
  return v;
}

/** A billing period from NAM and THANG of a payload. */
export function periodOf(m: JsonMap): { nam: number; thang: number } {
  const nam = m.NAM;
  const thang = m.THANG;
  if (!Number.isInteger(nam) || !Number.isInteger(thang) || (nam as number) < 2000 || (nam as number) > 2100) {
    throw badRequest('Kỳ hóa đơn không hợp lệ (NAM, THANG)');
  }
  if ((thang as number) < 1 || (thang as number) > 12) throw badRequest('Kỳ hóa đơn không hợp lệ (THANG từ 1 đến 12)');
  return { nam: nam as number, thang: thang as number };
}

const SESSION_MESSAGE =
  'Phiên đăng nhập không còn hiệu lực hoặc tài khoản đã đăng nhập trên thiết bị khác. Vui lòng đăng nhập lại.';

/** The employee whose current session token the request carries, else "ERR_SESSION". */
export function sessionEmployee(ctx: ApiContext, c: Context): string {
  const token = c.req.header('X-Session-Token');
  if (!token) throw new ApiRefusal(SESSION_MESSAGE, ERR_SESSION, 401);
  const row = ctx.db.q.sessionByHash.get(hashToken(token));
  if (!row) throw new ApiRefusal(SESSION_MESSAGE, ERR_SESSION, 401);
  return row.manv;
}

/** An employee code the request names must be the signed-in one (an empty code means "me"). */
export function requireSelf(signedIn: string, named: string | undefined, what: string): void {
  if (named !== undefined && named !== '' && named !== signedIn) {
    throw forbidden(`${what} không khớp với tài khoản đang đăng nhập`);
  }
}

export function isAssigned(route: RouteRow, manv: string): boolean {
  return route.manvg === manv || route.manvt === manv || route.manvin === manv;
}

/** The route, when it exists and the employee is assigned to it. */
export function ownRoute(ctx: ApiContext, manv: string, madp: string): RouteRow {
  const route = ctx.db.q.route.get(madp);
  if (!route) throw new ApiRefusal(`Không tìm thấy tuyến ${madp}`, 'ERR_NOT_FOUND', 404);
  if (!isAssigned(route, manv)) throw forbidden(`Bạn không được phân công tuyến ${madp}`);
  return route;
}

export type FormValue = string | File;

/** The multipart form; anything else is refused. */
export async function readForm(c: Context): Promise<Record<string, FormValue | FormValue[]>> {
  const type = c.req.header('content-type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) throw badRequest('Yêu cầu phải là multipart/form-data');
  try {
    return (await c.req.parseBody({ all: true })) as Record<string, FormValue | FormValue[]>;
  } catch {
    throw badRequest('Dữ liệu multipart không hợp lệ');
  }
}

export function formText(form: Record<string, FormValue | FormValue[]>, name: string, required = true): string {
  const v = form[name];
  if (v === undefined) {
    if (required) throw badRequest(`Thiếu trường "${name}"`);
    return '';
  }
  if (typeof v !== 'string') throw badRequest(`Trường "${name}" phải là văn bản, chỉ một lần`);
  return v;
}

export function formFiles(form: Record<string, FormValue | FormValue[]>, name: string): File[] {
  const v = form[name];
  const list = v === undefined ? [] : Array.isArray(v) ? v : [v];
  if (list.some((x) => typeof x === 'string')) throw badRequest(`Trường "${name}" phải là tệp`);
  return list as File[];
}
