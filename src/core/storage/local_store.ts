import { ObservableValue } from '@/common/observable_value';
import { type TextScale, textScaleOf } from '@/common/text_scale';
import { AppDb, type KhachHangRow } from '@/core/db/app_db';
import { Token } from '@/core/di/registry';
import type { ReceiptType } from '@/core/printer/receipt_type';
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { DinhMuc } from '@/entity/dinh_muc';
import { DinhMucApDung } from '@/entity/dinh_muc_ap_dung';
import { HeSoKhachHang } from '@/entity/he_so_khach_hang';
import { jsonText } from '@/entity/json_text';
import { KhachHang } from '@/entity/khach_hang';
import { LoTrinh } from '@/entity/lo_trinh';
import { LoTrinhIn } from '@/entity/lo_trinh_in';
import { Phuong } from '@/entity/phuong';
import { User } from '@/entity/user';
import type { SecureRandom, SqlDriver, SqlStatement } from '@/platform/types';
import { type CustomerParser, inlineCustomerParser } from './customer_parser';
import { customerRow, customerWrites, hasCustomerId, listTextIfWritten } from './customer_row';
import type { CustomerWorkerClient, RouteAnswerRequest, RouteImportOutcome } from './customer_worker_client';
import { deleteDayClose, insertDayClose, lastDayClose, type StoredDayClose } from './day_closes';
import {
  appendPending,
  closeNotPrinted,
  completePrinted,
  dayFigures,
  discardPending,
  entriesOfDay,
  journalDays,
  type PrintedReceipt,
  type PrintJournalEntry,
  pendingEntries,
  pendingRowOf,
  type RoutePrintFigures,
  receiptsOfDay,
  rehearseAppend,
  settlePrintedAlone,
  waitingByRoute,
} from './print_journal';
import { type RouteStoreOutcome, storeRouteCustomers } from './route_import';
import { routeListStatement } from './route_list_column';
import { RouteReadAhead } from './route_read_ahead';
import { unsentCustomersOutside } from './unsent_elsewhere';

export interface LocalStoreDeps {
  /** Builds the connection to "quillbase.sqlite"; called once, by `init`. */
  openDriver: () => SqlDriver;
  random: SecureRandom;
  /**
   * Parses the stored texts of a large route off the calling thread (a worker in the browser),
   * keeping their order. Without one, routes are parsed inline.
   */
  parseCustomers?: CustomerParser;
  /** The clock stamped on customer rows (milliseconds since 1970); the device clock by default. */
  now?: () => number;
  /**
   * A worker with its own line to the database (the browser): whole routes are then read and parsed
   * there, and a downloaded route is stored from the server's answer there, off the calling thread.
   */
  customerWorker?: Pick<CustomerWorkerClient, 'readRoute' | 'readRouteList' | 'importRoute'>;
}

/** Counts of one route, straight from the aggregate query. */
export interface RouteCounts {
  abnormal: number;
  needUpload: number;
  normal: number;
  total: number;
}

/** A customer together with the stored text it was read from (see `putCustomerIfUnchanged`). */
export interface CustomerVersion {
  record: KhachHang;
  data: string;
}

export interface Neighbors {
  next: KhachHang | undefined;
  previous: KhachHang | undefined;
}

export const STORE_NOT_READY = 'LocalStore is not initialised';

/** Rows of a paged customer list. */
export const CUSTOMER_PAGE_SIZE = 30;
/** From this many rows on, a whole-route read is parsed off the calling thread. */
export const BACKGROUND_PARSE_THRESHOLD = 300;

// Every customer with the need-upload flag counts as waiting, reader code or not: a notice printed for
// an unread customer sets the flag without one, and the route upload sends it all the same.
const ROUTE_STATS_SQL =
  "SELECT COUNT(*) AS total, SUM(CASE WHEN tthaighi = 'GDH_KH' THEN 1 ELSE 0 END) AS abnormal, " +
  "SUM(CASE WHEN tthaighi = 'GDH_BT' AND IFNULL(manvncs, '') <> '' THEN 1 ELSE 0 END) AS normal, " +
  'SUM(CASE WHEN can_truyen = 1 THEN 1 ELSE 0 END) AS need_upload ' +
  'FROM khach_hangs WHERE madp = ?';

/** The stored texts of a whole route, in route order. */
const routeQuery = (route: string) => ({ columns: ['data'], where: 'madp = ?', params: [route], orderBy: 'stt ASC' });

const ROUTE_WRITE_MARK_SQL =
  'SELECT total_changes() AS n, COUNT(*) AS c, MAX(updated_at) AS u FROM khach_hangs WHERE madp = ?';

/** Recorded customers not yet sent, and the routes they are on. */
export interface UnsentRecordings {
  customers: number;
  routes: number;
}

export interface SavedPeriod {
  month: number;
  year: number;
}

export const KV = {
  token: 'token',
  sessionToken: 'session_token',
  user: 'user',
  onlineMode: 'online_mode',
  periodMonth: 'period_month',
  periodYear: 'period_year',
  savedPrinter: 'saved_printer',
  bankInfo: 'bank_info',
  receiptTemplates: 'receipt_templates',
  deviceSerial: 'device_serial',
  textScale: 'text_scale',
} as const;

/**
 * The single facade over the local database: settings and session here; customers, routes and
 * lookups in the store operations below. Readers answer from the caches; writers update the cache
 * first, then the table, so readers see a new value at once.
 */
export class LocalStore {
  private static _instance: LocalStore | null = null;
  private static _deps: LocalStoreDeps | null = null;

  /** Chooses the platform parts of the process-wide instance; called once by the composition root. */
  static configure(deps: LocalStoreDeps): void {
    LocalStore._deps = deps;
  }

  /** The process-wide instance, created on first use. */
  static get instance(): LocalStore {
    if (!LocalStore._instance) {
      if (!LocalStore._deps) throw new Error('LocalStore.configure was not called');
      LocalStore._instance = new LocalStore(LocalStore._deps);
    }
    return LocalStore._instance;
  }

  private _db: AppDb | null = null;
  initialized = false;
  readonly kvCache = new Map<string, string>();
  readonly onlineModeNotifier = new ObservableValue<boolean>(false);
  /** The app's text size; every screen follows it at once. */
  readonly textScaleNotifier = new ObservableValue<TextScale>('normal');
  /** Copy of `lo_trinhs` by route code, in insertion order. */
  readonly routeCache = new Map<string, LoTrinh>();
  /** Copy of `lo_trinh_ins` by route code, in insertion order. */
  readonly routePrintCache = new Map<string, LoTrinhIn>();

  constructor(private readonly _deps: LocalStoreDeps) {}

  /**
   * The database handle; only storage code (this class and its store operations) uses it. Until
   * `init` has loaded the caches it refuses: over empty caches the saved employee, the routes and
   * the device serial would read as absent and be overwritten.
   */
  get db(): AppDb {
    if (!this._db || !(this.initialized || this._loading)) throw new Error(STORE_NOT_READY);
    return this._db;
  }

  // ---- life cycle -------------------------------------------------------------------------------

  private _loading = false;

  /** Opens the database and loads every cache; after a failure a later call starts over. */
  async init(): Promise<void> {
    if (this.initialized) return;
    if (!this._db) this._db = new AppDb(this._deps.openDriver());
    this._loading = true;
    try {
      await this.reloadCaches();
      this.initialized = true;
    } catch (e) {
      // Nothing half-loaded stays readable.
      this.kvCache.clear();
      this.routeCache.clear();
      this.routePrintCache.clear();
      this.onlineModeNotifier.value = false;
      throw e;
    } finally {
      this._loading = false;
    }
  }

  async reloadCaches(): Promise<void> {
    const rows = await this.db.select(this.db.kvStore);
    this.kvCache.clear();
    for (const r of rows) this.kvCache.set(r.k, r.v ?? '');
    this.onlineModeNotifier.value = this.isOnlineMode;
    this.textScaleNotifier.value = this.textScale;
    await this._fillRouteCaches();
  }

  /** The last step of `reloadCaches`: both route caches in the order the database returns the rows. */
  protected async _fillRouteCaches(): Promise<void> {
    this.routeCache.clear();
    for (const r of await this.db.select(this.db.loTrinhs)) this.routeCache.set(r.madp, LoTrinh.fromJsonText(r.data));
    this.routePrintCache.clear();
    for (const r of await this.db.select(this.db.loTrinhIns)) {
      this.routePrintCache.set(r.madp, LoTrinhIn.fromJsonText(r.data));
    }
  }

  async checkpoint(): Promise<void> {
    await this.db.rawRun('PRAGMA wal_checkpoint(TRUNCATE);');
  }

  // ---- primitive access -------------------------------------------------------------------------

  private _get(key: string): string | undefined {
    const v = this.kvCache.get(key);
    return v === undefined || v === '' ? undefined : v;
  }

  private async _put(key: string, value: string | undefined | null): Promise<void> {
    const db = this.db; // refuses before the cache changes
    if (value === undefined || value === null) {
      this.kvCache.delete(key);
      await db.delete(db.kvStore, 'k = ?', [key]);
    } else {
      this.kvCache.set(key, value);
      await db.upsert(db.kvStore, { k: key, v: value });
    }
  }

  private _json(text: string): Record<string, unknown> {
    const v: unknown = JSON.parse(text);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) {
      throw new Error('Stored value is not a JSON object');
    }
    return v as Record<string, unknown>;
  }

  private _jsonOf(key: string): Record<string, unknown> | undefined {
    const text = this._get(key);
    return text === undefined ? undefined : this._json(text);
  }

  // ---- session and user -------------------------------------------------------------------------

  saveToken(token: string | undefined | null): Promise<void> {
    return this._put(KV.token, token);
  }

  saveSessionToken(token: string | undefined | null): Promise<void> {
    return this._put(KV.sessionToken, token);
  }

  saveUser(user: User): Promise<void> {
    return this._put(KV.user, jsonText(User.toJson(user)));
  }

  get isLoggedIn(): boolean {
    return this._get(KV.token) !== undefined;
  }

  get sessionToken(): string | undefined {
    return this._get(KV.sessionToken);
  }

  get currentUser(): User | undefined {
    const m = this._jsonOf(KV.user);
    return m === undefined ? undefined : User.fromJson(m);
  }

  get lastMaNV(): string | undefined {
    return this.currentUser?.MANV;
  }

  async logout(): Promise<void> {
    await this._put(KV.token, undefined);
    await this._put(KV.sessionToken, undefined);
  }

  /** Removes the sign-in and the employee (a different employee is signing in on this device). */
  protected async _forgetAccount(): Promise<void> {
    await this._put(KV.user, undefined);
    await this._put(KV.token, undefined);
    await this._put(KV.sessionToken, undefined);
  }

  // ---- online mode ------------------------------------------------------------------------------

  get isOnlineMode(): boolean {
    return this._get(KV.onlineMode) === '1';
  }

  async setOnlineMode(on: boolean): Promise<void> {
    await this._put(KV.onlineMode, on ? '1' : '0');
    this.onlineModeNotifier.value = on;
  }

  // ---- text size --------------------------------------------------------------------------------

  get textScale(): TextScale {
    return textScaleOf(this._get(KV.textScale));
  }

  async setTextScale(scale: TextScale): Promise<void> {
    await this._put(KV.textScale, scale);
    this.textScaleNotifier.value = scale;
  }

  // ---- period -----------------------------------------------------------------------------------

  async saveSelectedPeriod(month: number, year: number): Promise<void> {
    await this._put(KV.periodMonth, String(month));
    await this._put(KV.periodYear, String(year));
  }

  get savedPeriod(): SavedPeriod | undefined {
    const month = parseDecimal(this._get(KV.periodMonth));
    const year = parseDecimal(this._get(KV.periodYear));
    return month === undefined || year === undefined ? undefined : { month, year };
  }

  // ---- printer, bank details, templates ---------------------------------------------------------

  setSavedPrinter(map: Record<string, unknown>): Promise<void> {
    return this._put(KV.savedPrinter, jsonText(map));
  }

  get savedPrinterMap(): Record<string, unknown> | undefined {
    return this._jsonOf(KV.savedPrinter);
  }

  setBankInfo(map: Record<string, unknown> | undefined | null): Promise<void> {
    return this._put(KV.bankInfo, map ? jsonText(map) : undefined);
  }

  get bankInfo(): Record<string, unknown> | undefined {
    return this._jsonOf(KV.bankInfo);
  }

  setReceiptTemplates(map: Record<string, unknown> | undefined | null): Promise<void> {
    const empty = !map || Object.keys(map).length === 0;
    return this._put(KV.receiptTemplates, empty ? undefined : jsonText(map));
  }

  receiptTemplate(key: string): string | undefined {
    const set = this._jsonOf(KV.receiptTemplates);
    const member = set?.[key];
    if (member === undefined || member === null) return undefined;
    // A member that is not a JSON string is handed on in a plain text form that is not template JSON,
    // so the caller falls back to its built-in template instead of printing a misplaced list.
    return typeof member === 'string' ? member : String(member);
  }

  // ---- device serial ----------------------------------------------------------------------------

  async ensureDeviceSerial(): Promise<string> {
    const existing = this._get(KV.deviceSerial);
    if (existing !== undefined) return existing;
    const hex = Array.from(this._deps.random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
    const serial = `app-${hex}`;
    await this._put(KV.deviceSerial, serial);
    return serial;
  }

  // ---- customers --------------------------------------------------------------------------------

  /** The row of a customer; every column is written, stamped with the clock of this moment. */
  private _khRow(k: KhachHang): KhachHangRow {
    return customerRow(k, (this._deps.now ?? Date.now)());
  }

  /** A customer read back from its stored JSON alone. */
  private _kh(data: unknown): KhachHang {
    if (typeof data !== 'string') throw new Error('Customer row has no JSON data');
    return KhachHang.fromJsonText(data);
  }

  private async _customersWhere(
    where: string,
    params: (string | number)[],
    orderBy?: string,
    limit?: number,
    offset?: number,
  ) {
    const rows = await this.db.select(this.db.khachHangs, { columns: ['data'], where, params, orderBy, limit, offset });
    return rows.map((r) => this._kh(r.data));
  }

  async putCustomer(k: KhachHang): Promise<void> {
    await this.db.transaction(this._writes([k]));
  }

  /** One batch of the records that have an id; nothing at all when none has. */
  async putCustomers(list: Iterable<KhachHang>): Promise<void> {
    const statements = this._writes([...list].filter(hasId));
    if (statements.length > 0) await this.db.batch(statements);
  }

  /**
   * A route's customers replaced in one transaction (the old rows deleted and the new ones written
   * together), so a failed write leaves the route as it was. With `loTrinh`, the route row (e.g.
   * marked downloaded) is written in the same transaction and cached after the commit.
   */
  async replaceCustomersOfRoute(route: string, list: Iterable<KhachHang>, loTrinh?: LoTrinh): Promise<void> {
    const statements = [this.db.khachHangs.delete('madp = ?', [route]), ...this._writes([...list].filter(hasId))];
    const withRoute = loTrinh !== undefined && hasCode(loTrinh.MADP);
    if (withRoute) statements.push(this._loTrinhRow(loTrinh));
    await this.db.transaction(statements);
    if (withRoute) this.routeCache.set(loTrinh.MADP!, loTrinh);
  }

  /**
   * A downloaded route stored by the rule the customer worker runs too (`storeRouteCustomers`): its
   * customers replaced and the route row written in one transaction, or nothing at all when a
   * customer of the list waits to be sent on another route. The route is cached after the commit.
   */
  async storeRouteCustomers(route: string, list: readonly KhachHang[], loTrinh: LoTrinh): Promise<RouteStoreOutcome> {
    const routeRow = this._loTrinhRow(loTrinh);
    const outcome = await storeRouteCustomers(this.db, route, list, routeRow, (this._deps.now ?? Date.now)());
    if (outcome.ok && hasCode(loTrinh.MADP)) this.routeCache.set(loTrinh.MADP, loTrinh);
    return outcome;
  }

  /** Whether `importRoute` can be used (a customer worker is at hand). */
  get importsRoutes(): boolean {
    return this._deps.customerWorker !== undefined;
  }

  /**
   * `replaceCustomersOfRoute` with the customers of the server's answer to `request`, asked for,
   * read and written on the customer worker: the same transaction (the route's rows deleted, the
   * customers with an id written, the route row), or nothing at all when the answer is refused or
   * the write fails. The route is cached after the commit.
   */
  async importRoute(
    route: string,
    request: Omit<RouteAnswerRequest, 'sessionToken'>,
    loTrinh: LoTrinh,
    onProgress?: (received: number, total: number) => void,
  ): Promise<RouteImportOutcome> {
    const worker = this._deps.customerWorker;
    if (!worker) throw new Error('No customer worker to import the route with');
    // The schema check runs on the page's line first, as for every other statement.
    await this.db.rawSelect('PRAGMA user_version');
    const outcome = await worker.importRoute(
      {
        route,
        request: { ...request, sessionToken: this.sessionToken },
        routeRow: this._loTrinhRow(loTrinh),
        now: (this._deps.now ?? Date.now)(),
      },
      onProgress,
    );
    if (outcome.ok && hasCode(loTrinh.MADP)) this.routeCache.set(loTrinh.MADP, loTrinh);
    return outcome;
  }

  /** A customer together with the stored text it was read from. */
  async customerVersion(id: string): Promise<CustomerVersion | undefined> {
    const [v] = await this._versionsWhere('idkh = ?', [id]);
    return v;
  }

  /** The customer with the stored text it was read from, only while it still needs to be sent. */
  async customerVersionNeedUpload(id: string): Promise<CustomerVersion | undefined> {
    const [v] = await this._versionsWhere('idkh = ? AND can_truyen = 1', [id]);
    return v;
  }

  /** The route's customers that need to be sent, each with the stored text it was read from. */
  customerVersionsNeedUpload(route: string): Promise<CustomerVersion[]> {
    return this._versionsWhere('madp = ? AND can_truyen = 1', [route]);
  }

  private async _versionsWhere(where: string, params: (string | number)[]): Promise<CustomerVersion[]> {
    const rows = await this.db.select(this.db.khachHangs, { columns: ['data'], where, params });
    return rows.map((r) => ({ record: this._kh(r.data), data: r.data as string }));
  }

  /**
   * Rewrites a customer only while its row still holds `expectedData`, in one statement, so a newer
   * recording stored meanwhile is never overwritten by an older copy. Answers whether it wrote.
   */
  async putCustomerIfUnchanged(k: KhachHang, expectedData: string): Promise<boolean> {
    const [update, list] = this._ifUnchanged(k, expectedData);
    const { changes } = await this.db.execute(update);
    // Apart, as a list text may be: left out, the list reads the row's full text. The row is written
    // by now, so a list text that cannot be stored does not make the write a failure.
    if (changes > 0 && list) await this.db.execute(list).catch(() => undefined);
    return changes > 0;
  }

  /** `putCustomerIfUnchanged` for many customers in one transaction; a row changed meanwhile is left as it is. */
  async putCustomersIfUnchanged(versions: Iterable<CustomerVersion>): Promise<void> {
    const statements: SqlStatement[] = [];
    for (const v of versions) for (const s of this._ifUnchanged(v.record, v.data)) if (s) statements.push(s);
    await this.db.transaction(statements);
  }

  /** The statements writing `customers` whole, their list texts included. */
  private _writes(customers: Iterable<KhachHang>): SqlStatement[] {
    return customerWrites(this.db, customers, (this._deps.now ?? Date.now)());
  }

  /** The conditional rewrite of `k`, and the list text that follows it only where it wrote. */
  private _ifUnchanged(k: KhachHang, expectedData: string): [SqlStatement, SqlStatement | undefined] {
    const r = this._khRow(k);
    const update = {
      sql:
        'UPDATE khach_hangs SET madp = ?, stt = ?, can_truyen = ?, da_upload = ?, tthaighi = ?, manvncs = ?, ' +
        'updated_at = ?, data = ? WHERE idkh = ? AND data = ?',
      params: [
        r.madp,
        r.stt,
        r.can_truyen,
        r.da_upload,
        r.tthaighi,
        r.manvncs,
        r.updated_at,
        r.data,
        r.idkh,
        expectedData,
      ],
    };
    return [update, listTextIfWritten(r)];
  }

  async customer(id: string): Promise<KhachHang | undefined> {
    const [k] = await this._customersWhere('idkh = ?', [id]);
    return k;
  }

  /**
   * Every customer of the route in STT order; 300 rows or more are parsed off the calling thread.
   * As `listRecords`, for the customer list: the customer worker sends only the list's records then
   * (elsewhere they come whole, which are list records too), and a read ahead is taken.
   */
  customersOfRoute(route: string): Promise<KhachHang[]>;
  customersOfRoute(route: string, as: 'listRecords'): Promise<CustomerListRecord[]>;
  customersOfRoute(route: string, as?: 'listRecords'): Promise<KhachHang[] | CustomerListRecord[]> {
    return as === 'listRecords' ? this._routeAhead.read(route) : this._readCustomersOfRoute(route);
  }

  /**
   * Starts reading the whole route in the background as the list's records, for the next
   * `customersOfRoute(route, 'listRecords')` to take when nothing was written meanwhile.
   */
  readRouteAhead(route: string): void {
    this._routeAhead.start(route);
  }

  /** Lets go of the route read ahead, if nobody asked for it. */
  forgetRouteAhead(route: string): void {
    this._routeAhead.forget(route);
  }

  private readonly _routeAhead = new RouteReadAhead<CustomerListRecord[]>(
    async (route) => {
      // Every write on the database's one connection moves total_changes(); the route's own count and
      // latest stamp guard against a connection opened anew (its count starts again from 0).
      const [row] = await this.db.rawSelect(ROUTE_WRITE_MARK_SQL, [route]);
      return `${row?.n}/${row?.c}/${row?.u}`;
    },
    async (route) => {
      const worker = this._deps.customerWorker;
      return worker
        ? worker.readRouteList(await this._forWorker(routeListStatement(route)))
        : this._readCustomersOfRoute(route);
    },
  );

  /** `statement`, for a worker to run on its own line to the database. */
  private async _forWorker(statement: SqlStatement): Promise<SqlStatement> {
    // The schema check runs on the page's line first, as for every other statement.
    await this.db.rawSelect('PRAGMA user_version');
    return statement;
  }

  private async _readCustomersOfRoute(route: string): Promise<KhachHang[]> {
    const worker = this._deps.customerWorker;
    if (worker)
      return worker.readRoute(await this._forWorker(this.db.selectStatement(this.db.khachHangs, routeQuery(route))));
    const rows = await this.db.select(this.db.khachHangs, routeQuery(route));
    if (rows.length < BACKGROUND_PARSE_THRESHOLD) return rows.map((r) => this._kh(r.data));
    const texts = rows.map((r) => {
      if (typeof r.data !== 'string') throw new Error('Customer row has no JSON data');
      return r.data;
    });
    return (this._deps.parseCustomers ?? inlineCustomerParser)(texts);
  }

  customersOfRoutePage(route: string, offset: number): Promise<KhachHang[]> {
    return this._customersWhere('madp = ?', [route], 'stt ASC', CUSTOMER_PAGE_SIZE, offset);
  }

  /** Customers of the route rewritten strictly after `since` (milliseconds since 1970). */
  customersOfRouteChangedSince(route: string, since: number): Promise<KhachHang[]> {
    return this._customersWhere('madp = ? AND updated_at > ?', [route, since]);
  }

  /** Customers waiting to be sent on every route but this one, as id and route code. */
  unsentCustomersOutside(route: string): Promise<{ idkh: string; madp: string }[]> {
    return unsentCustomersOutside(this.db, route);
  }

  async customerIdsOfRoute(route: string): Promise<string[]> {
    const rows = await this.db.select(this.db.khachHangs, {
      columns: ['idkh'],
      where: 'madp = ?',
      params: [route],
      orderBy: 'stt ASC',
    });
    return rows.map((r) => r.idkh);
  }

  /** Ids of the route's customers not read yet (no reading employee), in STT order. */
  async unreadCustomerIdsOfRoute(route: string): Promise<string[]> {
    const rows = await this.db.select(this.db.khachHangs, {
      columns: ['idkh'],
      where: "madp = ? AND IFNULL(manvncs, '') = ''",
      params: [route],
      orderBy: 'stt ASC',
    });
    return rows.map((r) => r.idkh);
  }

  customersNeedUpload(route: string): Promise<KhachHang[]> {
    return this._customersWhere('madp = ? AND can_truyen = 1', [route]);
  }

  async deleteCustomersOfRoute(route: string): Promise<void> {
    await this.db.delete(this.db.khachHangs, 'madp = ?', [route]);
  }

  async routeStats(route: string): Promise<RouteCounts> {
    const [row] = await this.db.rawSelect(ROUTE_STATS_SQL, [route]);
    const n = (v: unknown) => (v === null || v === undefined ? 0 : Number(v));
    return {
      abnormal: n(row?.abnormal),
      needUpload: n(row?.need_upload),
      normal: n(row?.normal),
      total: n(row?.total),
    };
  }

  /** Every customer on the device with the need-upload flag, and how many routes they are on. */
  async unsentRecordings(): Promise<UnsentRecordings> {
    const [row] = await this.db.rawSelect(
      "SELECT COUNT(*) AS customers, COUNT(DISTINCT IFNULL(madp, '')) AS routes FROM khach_hangs WHERE can_truyen = 1",
    );
    return { customers: Number(row?.customers ?? 0), routes: Number(row?.routes ?? 0) };
  }

  /** The nearest lower and higher positions on the route; customers sharing `stt` are not neighbours. */
  async neighbors(route: string, stt: number | undefined | null): Promise<Neighbors> {
    if (stt === undefined || stt === null) return { next: undefined, previous: undefined };
    const [previous] = await this._customersWhere('madp = ? AND stt < ?', [route, stt], 'stt DESC', 1);
    const [next] = await this._customersWhere('madp = ? AND stt > ?', [route, stt], 'stt ASC', 1);
    return { next, previous };
  }

  // ---- routes, print flags, lookups --------------------------------------------------------------

  private _loTrinhRow(r: LoTrinh): SqlStatement {
    return this.db.loTrinhs.upsert({ madp: r.MADP!, data: LoTrinh.toJsonText(r) });
  }

  /** Cached first, then written: a failed write leaves the cache ahead until the next start. */
  async putLoTrinh(r: LoTrinh): Promise<void> {
    if (!hasCode(r.MADP)) return;
    const row = this._loTrinhRow(r); // refuses before the cache changes
    this.routeCache.set(r.MADP, r);
    await this.db.execute(row);
  }

  /** Merges the routes into the catalogue; a cached route keeps its place and takes the new record. */
  async putLoTrinhAll(list: readonly LoTrinh[]): Promise<void> {
    const statements: SqlStatement[] = [];
    for (const r of list) {
      if (!hasCode(r.MADP)) continue;
      statements.push(this._loTrinhRow(r)); // refuses before the cache changes
      this.routeCache.set(r.MADP, r);
    }
    if (statements.length > 0) await this.db.batch(statements);
  }

  async replaceLoTrinhIn(list: readonly LoTrinhIn[]): Promise<void> {
    const kept = list.filter((r) => hasCode(r.MADP));
    await this.db.transaction([
      this.db.loTrinhIns.delete(),
      ...kept.map((r) =>
        this.db.loTrinhIns.upsert({ madp: r.MADP!, data: JSON.stringify({ MADP: r.MADP, isIn: r.isIn === true }) }),
      ),
    ]);
    this.routePrintCache.clear();
    for (const r of kept) this.routePrintCache.set(r.MADP!, r);
  }

  async replaceMasterData(
    dinhMucs: readonly DinhMuc[],
    dinhMucApDungs: readonly DinhMucApDung[],
    heSoKhachHangs: readonly HeSoKhachHang[],
    phuongs: readonly Phuong[],
  ): Promise<void> {
    const db = this.db;
    const insert = <T>(table: typeof db.dinhMucs, list: readonly T[], text: (r: T) => string) =>
      list.map((r) => table.insert({ data: text(r) }));
    await db.transaction([
      db.dinhMucs.delete(),
      db.dinhMucApDungs.delete(),
      db.heSoKhachHangs.delete(),
      db.phuongs.delete(),
      ...insert(db.dinhMucs, dinhMucs, DinhMuc.toJsonText),
      ...insert(db.dinhMucApDungs, dinhMucApDungs, DinhMucApDung.toJsonText),
      ...insert(db.heSoKhachHangs, heSoKhachHangs, HeSoKhachHang.toJsonText),
      ...insert(db.phuongs, phuongs, Phuong.toJsonText),
    ]);
  }

  get loTrinhAll(): LoTrinh[] {
    return [...this.routeCache.values()];
  }

  get loTrinhInAll(): LoTrinhIn[] {
    return [...this.routePrintCache.values()];
  }

  // ---- print journal ----------------------------------------------------------------------------

  /**
   * The row of a paper about to be sent, as pending: call it before the bytes go to the printer. It
   * carries the customer, route, period, type, the amount the paper prints, the signed-in collector
   * and this device.
   */
  async appendPendingPrint(c: KhachHang, type: ReceiptType, at: Date): Promise<PrintJournalEntry> {
    const serial = await this.ensureDeviceSerial();
    return appendPending(this.db, pendingRowOf(c, type, at, this.currentUser?.MANV ?? '', serial));
  }

  /**
   * A pending row's insert run and rolled back: nothing is kept and no serial is made. On a slow phone
   * the first write after a start pays for readying the database's code; this leaves that done before
   * the first paper, whose row is written while the collector waits.
   */
  rehearsePendingPrint(): Promise<void> {
    const row = pendingRowOf(
      { TONGNUOCRAC: 0, HETNO: false, TONGCONG: 0 },
      'phieuBao',
      new Date(this._clock()),
      this.currentUser?.MANV ?? '',
      this._get(KV.deviceSerial) ?? '',
    );
    return rehearseAppend(this.db, row);
  }

  /**
   * The printed customer stored and its pending journal row `seq` settled as printed, in one
   * transaction: both or neither. With `expectedData` the customer is written only while its stored
   * row still holds that text (false: nothing was written, read it again). Throws when `seq` is not
   * pending (settled already, or gone).
   */
  recordPrinted(seq: number, k: KhachHang, expectedData?: string): Promise<boolean> {
    return completePrinted(this.db, seq, k, this._clock(), expectedData);
  }

  /** The collector answered that the paper of pending row `seq` came out, and its record is gone. */
  settlePrintedWithoutRecord(seq: number): Promise<boolean> {
    return settlePrintedAlone(this.db, seq, this._clock());
  }

  /** The collector answered that the paper of pending row `seq` did not come out. */
  closePendingPrint(seq: number): Promise<boolean> {
    return closeNotPrinted(this.db, seq, this._clock());
  }

  /** The printer refused the bytes of pending row `seq`: the row goes, as no paper exists. */
  discardPendingPrint(seq: number): Promise<boolean> {
    return discardPending(this.db, seq);
  }

  /** Rows still pending (the app stopped between the bytes and the record), oldest first. */
  pendingPrints(): Promise<PrintJournalEntry[]> {
    return pendingEntries(this.db);
  }

  /** Every row of the collector's day ("yyyy-MM-dd" of the phone's clock), in print order. */
  printsOfDay(manv: string, day: string): Promise<PrintJournalEntry[]> {
    return entriesOfDay(this.db, manv, day);
  }

  /** The collector's day by route, in one indexed read. */
  printFiguresOfDay(manv: string, day: string): Promise<RoutePrintFigures[]> {
    return dayFigures(this.db, manv, day);
  }

  /** The first receipts of the collector's day, in print order. */
  receiptsOfDay(manv: string, day: string): Promise<PrintedReceipt[]> {
    return receiptsOfDay(this.db, manv, day);
  }

  /** The days the collector printed on, newest first. */
  printDays(manv: string): Promise<string[]> {
    return journalDays(this.db, manv);
  }

  /** Customers waiting to be sent, by route (as the routes' "Cần truyền" counts them). */
  needUploadByRoute(): Promise<Map<string, number>> {
    return waitingByRoute(this.db);
  }

  // ---- day's closes -----------------------------------------------------------------------------

  addDayClose(close: Omit<StoredDayClose, 'id'>): Promise<StoredDayClose> {
    return insertDayClose(this.db, close);
  }

  lastDayClose(manv: string, day: string): Promise<StoredDayClose | undefined> {
    return lastDayClose(this.db, manv, day);
  }

  deleteDayClose(id: number): Promise<void> {
    return deleteDayClose(this.db, id);
  }

  private _clock(): number {
    return (this._deps.now ?? Date.now)();
  }

  // ---- clearing ---------------------------------------------------------------------------------

  /** Every business table emptied in one transaction; the settings, the print journal and the closes stay. */
  async clearBusinessData(): Promise<void> {
    await this._clearTables(false);
  }

  private async _clearTables(withJournal: boolean): Promise<void> {
    const db = this.db;
    const tables = [
      db.khachHangs,
      db.loTrinhs,
      db.loTrinhIns,
      db.dinhMucs,
      db.dinhMucApDungs,
      db.heSoKhachHangs,
      db.phuongs,
    ];
    const journal = withJournal
      ? [db.printJournal.delete(), { sql: 'DELETE FROM print_day_figures', params: [] }, db.dayCloses.delete()]
      : [];
    await db.transaction([...tables.map((t) => t.delete()), ...journal]);
    this.routeCache.clear();
    this.routePrintCache.clear();
  }

  /**
   * A different employee signs in here: the business data, the print journal and the closes go in one
   * transaction, then the user and both tokens.
   */
  async clearForNewAccount(): Promise<void> {
    await this._clearTables(true);
    await this._forgetAccount();
  }
}

const hasId = hasCustomerId;

const hasCode = (code: string | undefined | null): code is string => code !== undefined && code !== null && code !== '';

function parseDecimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

export const LocalStoreToken = new Token<LocalStore>('LocalStore');
