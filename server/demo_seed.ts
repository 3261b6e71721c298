// Puts the demo data set into a fresh server database, and materialises a route's customers for a
// period the first time anyone asks for them (the same route and period always give the same list).
import { stringify } from 'lossless-json';
import { hashPassword } from './credentials';
import { DEMO_BANK, DEMO_EMPLOYEES, DEMO_ROUTES, demoCustomers, demoLookups, demoTemplates } from './demo_data';
import type { ServerDb } from './server_db';

export interface SeedOptions {
  /** Serve server templates for all six keys (default: none, so the app uses its built-ins). */
  templates?: boolean;
  /** Answer customer lists as the JSON text of the array instead of the array. */
  customersAsText?: boolean;
  /** Leave the bank account out of the catalogue. */
  noBank?: boolean;
}

export async function seedDemo(db: ServerDb, opts: SeedOptions = {}): Promise<void> {
  if (db.q.countEmployees.get()?.n === 0) {
    const hashed = await Promise.all(DEMO_EMPLOYEES.map((e) => hashPassword(e.password)));
    db.transaction(() => {
      DEMO_EMPLOYEES.forEach((e, i) => {
        db.q.insertEmployee.run({
          manv: e.MANV,
          hoten: e.HOTEN,
          phai: e.PHAI ? 1 : 0,
          sdt: e.SDT,
          str_per_mobile: e.strPerMobile,
          tencv: e.TENCV,
          tenkv: e.TENKV,
          pass_salt: hashed[i].salt,
          pass_hash: hashed[i].hash,
        });
      });
      DEMO_ROUTES.forEach((r, i) => {
        db.q.insertRoute.run({
          madp: r.MADP,
          tendp: r.TENDP,
          manvg: r.MANVG,
          manvt: r.MANVT,
          manvin: r.MANVIN,
          maduongbk: r.MADUONGBK,
          is_in: r.isIn ? 1 : 0,
          size: r.customers,
          sort: i,
        });
      });
      db.putSetting('lookups', stringify(demoLookups()) as string);
      db.putSetting('bank', JSON.stringify(DEMO_BANK));
    });
  }
  // Options may change between runs on the same data folder; only the ones given are written.
  if (opts.templates !== undefined) db.putSetting('templates', opts.templates ? JSON.stringify(demoTemplates()) : '');
  if (opts.customersAsText !== undefined) db.putSetting('customers_as_text', opts.customersAsText ? '1' : '0');
  if (opts.noBank !== undefined) db.putSetting('bank', opts.noBank ? '' : JSON.stringify(DEMO_BANK));
}

/** Creates the customers of one route for one period unless they exist already. */
export function ensureRoutePeriod(db: ServerDb, madp: string, nam: number, thang: number): void {
  if (db.q.hasRoutePeriod.get(nam, thang, madp)) return;
  const demo = DEMO_ROUTES.find((r) => r.MADP === madp);
  db.transaction(() => {
    if (db.q.hasRoutePeriod.get(nam, thang, madp)) return;
    db.q.addRoutePeriod.run(nam, thang, madp);
    if (!demo) return;
    for (const c of demoCustomers(demo, nam, thang)) {
      db.q.insertCustomer.run(nam, thang, c.IDKH as string, madp, c.STT as number, stringify(c) as string);
    }
  });
}
