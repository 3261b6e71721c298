// The period's catalogue and one route's customer list.

import type { Hono } from 'hono';
import { parse } from 'lossless-json';
import { type ApiContext, ownRoute, periodOf, readWrapped, requireSelf, sessionEmployee, textOf } from './api_context';
import { ensureRoutePeriod } from './demo_seed';
import { envelopeAroundRaw, envelopeText, JSON_HEADERS } from './envelope';

export function registerRouteDataRoutes(app: Hono, ctx: ApiContext): void {
  const { db } = ctx;

  app.post('/api/lotrinh/v2', async (c) => {
    const manv = sessionEmployee(ctx, c);
    const { manvnCs, payload } = await readWrapped(c);
    // The employee comes from the session. Names in the body are only compared with it, and the
    // queries below use manv, not the sent value.
    requireSelf(manv, manvnCs, 'MANVN_CS');
    requireSelf(manv, textOf(payload, 'MANVG', false), 'MANVG');
    const { nam, thang } = periodOf(payload);
    // The same manv fills all three placeholders, one per employee column; a route matching in
    // several columns still comes back once.
    const routes = db.q.routesOf.all(manv, manv, manv);
    const data: Record<string, unknown> = {
      dataLT: routes.map((r) => ({
        MADP: r.madp,
        MANVG: r.manvg,
        MANVT: r.manvt,
        MANVIN: r.manvin,
        TENDP: r.tendp,
        MADUONGBK: r.maduongbk,
      })),
      dataLTIn: routes.map((r) => ({ MADP: r.madp, isIn: r.is_in === 1 })),
      ...(parse(db.setting('lookups') ?? '{}') as Record<string, unknown>),
    };
    // Without a stored value the key is left out of the answer altogether, not sent as null;
    // templates below work the same way.
    const bank = db.setting('bank');
    if (bank) data.bank = JSON.parse(bank);
    const templates = db.setting('templates');
    if (templates) data.templates = JSON.parse(templates);
    ctx.log(`lộ trình ${thang}/${nam}: ${manv}, ${routes.length} tuyến`);
    return c.body(envelopeText(200, data), 200, JSON_HEADERS);
  });

  app.post('/api/tieuthu/v2/danhsach', async (c) => {
    const manv = sessionEmployee(ctx, c);
    const { manvnCs, payload } = await readWrapped(c);
    requireSelf(manv, manvnCs, 'MANVN_CS');
    requireSelf(manv, textOf(payload, 'MANV', false), 'MANV');
    const { nam, thang } = periodOf(payload);
    const madp = textOf(payload, 'MADP') ?? '';
    // Must come before ensureRoutePeriod, so that a refused or unknown route does not get rows
    // created for it.
    ownRoute(ctx, manv, madp);
    // Must come before the query, which would otherwise find no rows for a period not yet set up.
    ensureRoutePeriod(db, madp, nam, thang);
    // Stored rows are already JSON; join them rather than decode and encode thousands of records.
    const list = `[${db.q.customersOfRoute
      .all(nam, thang, madp)
      .map((r) => r.json)
      .join(',')}]`;
    // In text mode the finished array is encoded once more as a JSON string: [{"a":1}] becomes
    // "[{\"a\":1}]".
    const asText = db.setting('customers_as_text') === '1';
    ctx.log(`danh sách ${madp} ${thang}/${nam}: ${manv}`);
    return c.body(envelopeAroundRaw(asText ? JSON.stringify(list) : list), 200, JSON_HEADERS);
  });
}
