import { ObservableValue } from '../../common/observable_value';
import { User } from '../../entity/user';
import type { SecureRandom, SqlDriver } from '../../platform/types';
import { AppDb } from '../db/app_db';
import { Token } from '../di/registry';

export interface LocalStoreDeps {
  /** Builds the connection to "quillbase.sqlite"; called once, by `init`. */
  openDriver: () => SqlDriver;
  random: SecureRandom;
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

  constructor(private readonly _deps: LocalStoreDeps) {}

  /** The database handle; only storage code (this class and its store operations) uses it. */
  get db(): AppDb {
    if (!this._db) throw new Error('LocalStore is not initialised');
    return this._db;
  }

  // ---- life cycle -------------------------------------------------------------------------------

  async init(): Promise<void> {
    if (this.initialized) return;
    if (!this._db) this._db = new AppDb(this._deps.openDriver());
    await this.reloadCaches();
    this.initialized = true;
  }

  async reloadCaches(): Promise<void> {
    const rows = await this.db.select(this.db.kvStore);
    this.kvCache.clear();
    for (const r of rows) this.kvCache.set(r.k, r.v ?? '');
    this.onlineModeNotifier.value = this.isOnlineMode;
    await this._fillRouteCaches();
  }

  /** Filled by the route store; the last step of `reloadCaches`. */
  protected async _fillRouteCaches(): Promise<void> {}

  async checkpoint(): Promise<void> {
    await this.db.rawRun('PRAGMA wal_checkpoint(TRUNCATE);');
  }

  // ---- primitive access -------------------------------------------------------------------------

  private _get(key: string): string | undefined {
    const v = this.kvCache.get(key);
    return v === undefined || v === '' ? undefined : v;
  }

  private async _put(key: string, value: string | undefined | null): Promise<void> {
    if (value === undefined || value === null) {
      this.kvCache.delete(key);
      await this.db.delete(this.db.kvStore, 'k = ?', [key]);
    } else {
      this.kvCache.set(key, value);
      await this.db.upsert(this.db.kvStore, { k: key, v: value });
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
    return this._put(KV.user, JSON.stringify(User.toJson(user)));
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
    return this._put(KV.savedPrinter, JSON.stringify(map));
  }

  get savedPrinterMap(): Record<string, unknown> | undefined {
    return this._jsonOf(KV.savedPrinter);
  }

  setBankInfo(map: Record<string, unknown> | undefined | null): Promise<void> {
    return this._put(KV.bankInfo, map ? JSON.stringify(map) : undefined);
  }

  get bankInfo(): Record<string, unknown> | undefined {
    return this._jsonOf(KV.bankInfo);
  }

  setReceiptTemplates(map: Record<string, unknown> | undefined | null): Promise<void> {
    const empty = !map || Object.keys(map).length === 0;
    return this._put(KV.receiptTemplates, empty ? undefined : JSON.stringify(map));
  }

  receiptTemplate(key: string): string | undefined {
    const set = this._jsonOf(KV.receiptTemplates);
    const member = set?.[key];
    if (member === undefined || member === null) return undefined;
    return typeof member === 'string' ? member : JSON.stringify(member);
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
}

function parseDecimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

export const LocalStoreToken = new Token<LocalStore>('LocalStore');
