// What the phone (or the browser, or Node in tests) provides. Core code sees only these interfaces;
// src/app picks the implementation (platform/web in the browser, platform/node in tests).

// ---- SQLite -------------------------------------------------------------------------------------

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlDriver {
  /** Runs a query and returns its rows as objects keyed by column name. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * The first column of each row, in order (thousands of rows cross between threads far cheaper as
   * bare values than as objects). Rows as objects cannot stand in: a column named like a number
   * comes first among their keys, and of two columns of one name only the last is kept.
   */
  selectColumn(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[]>;
  /** Runs one statement; answers the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** Runs the statements atomically: all commit or none does; nothing else runs in between. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * A copy of the whole database as SQLite file bytes, after running `scrub` on the copy only
   * (used by the support backup to leave secrets out). The live database is not changed.
   */
  exportCopy(scrub: readonly SqlStatement[]): Promise<Uint8Array>;
  /**
   * Runs the statements in a transaction that is always rolled back: nothing is kept. A write run once
   * this way ahead of time makes the first real one cheap, as the engine's code for it is ready.
   */
  rehearse(statements: readonly SqlStatement[]): Promise<void>;
}

// ---- Files --------------------------------------------------------------------------------------

/** A small file store rooted at the application's documents directory; paths use "/". */
export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** Creates the folder with any missing parents. */
  mkdirs(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Names (not paths) of the entries directly inside a folder; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Removes a file or a folder with everything in it; a missing path is not an error. */
  remove(path: string): Promise<void>;
}

// ---- Network ------------------------------------------------------------------------------------

/**
 * Where the runtime lets the HTTP client open connections itself (Node), requests go through this so
 * that waiting for the connection can be told from waiting for the answer; browsers have none.
 * `request` follows Node's `http.request(options, onResponse)` and returns its request object;
 * `onConnected` runs once the connection stands (at once for a reused one).
 */
export interface SocketTransport {
  request(options: object, onResponse: (response: unknown) => void, onConnected: () => void): unknown;
}

// ---- Small services -----------------------------------------------------------------------------

export interface SecureRandom {
  /** `count` bytes from a cryptographically secure source. */
  bytes(count: number): Uint8Array;
}

export interface PackageInfo {
  versionName(): Promise<string>;
  buildNumber(): Promise<string>;
}

export interface DeviceInfoSource {
  /** What the platform can tell; unknown values are empty texts, never invented. */
  read(): Promise<{
    brand: string;
    model: string;
    deviceId: string;
    deviceName: string;
    systemVersion: string;
    serialNumber: string;
  }>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  lastKnownPosition(): Promise<GeoPosition | null>;
  /** Low accuracy, no distance filter; rejects when no fix arrives within `timeLimitMs`. */
  currentPosition(timeLimitMs: number): Promise<GeoPosition>;
}

export type PermissionKind = 'location' | 'camera' | 'bluetoothScan' | 'bluetoothConnect' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

export interface Permissions {
  request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>>;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

export interface UrlLauncher {
  /** Opens an address such as "tel:0901234567"; false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

// ---- Printing -----------------------------------------------------------------------------------

export interface PairedDevice {
  name: string;
  mac: string;
}

/**
 * How long a printer link may take. A printer switched off or out of reach may leave a connect or a
 * write unanswered for as long as the radio stack likes; the collector must hear within seconds.
 */
export interface PrinterTimeLimits {
  connectMs: number;
  /** For one write handed to the link (a chunk), not for the whole paper. */
  writeMs: number;
}

export const PRINTER_TIME_LIMITS: PrinterTimeLimits = { connectMs: 10_000, writeMs: 5_000 };

/** Thrown by `withTimeLimit` when the work did not answer in time. */
export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: không trả lời sau ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/** The work's own answer, or a TimeLimitError once `ms` has passed; the work itself is not stopped. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The Bluetooth thermal-printer link. Never throws: failures answer false or an empty list. */
export interface ThermalPrinterPlugin {
  /**
   * `forMac` names the printer about to be used, for a plug-in with several links: each answers for
   * its own radio (the virtual printer needs none). A single-link plug-in may ignore it.
   */
  isBluetoothEnabled(forMac?: string): Promise<boolean>;
  isConnected(): Promise<boolean>;
  connect(mac: string): Promise<boolean>;
  writeBytes(bytes: Uint8Array): Promise<boolean>;
  writeText(size: number, text: string): Promise<boolean>;
  /** The printers known without asking the user: never opens a browser chooser. */
  pairedDevices(): Promise<PairedDevice[]>;
  /**
   * Opens one chooser of the given kind (it needs its own tap) and answers the printer picked; null
   * when the user dismissed it, the browser has no such chooser, or it could not open. Optional: a
   * plug-in whose printers are all paired in the phone's settings has none.
   */
  choosePrinter?(kind: PrinterChooser): Promise<PairedDevice | null>;
  /** The choosers this browser can open, for the screen to offer; none when absent. */
  choosers?(): PrinterChooser[];
}

/** The address of the emulated printer that is always listed (demo, training, tests). */
export const VIRTUAL_PRINTER_MAC = 'VIRTUAL:58MM';

/** The browser's choosers: classic Bluetooth through Web Serial, BLE through Web Bluetooth. */
export type PrinterChooser = 'serial' | 'ble';

/** A grey-scale picture: one byte a pixel (0 black … 255 white), row by row. */
export interface GrayImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export interface TextStyle {
  fontSizePx: number;
  bold: boolean;
  /** A fixed-pitch face (the virtual printer's character cells) instead of the default one. */
  monospace?: boolean;
}

/** Off-screen text rendering, for printed pictures that carry text. */
export interface TextRasterizer {
  /** Advance width of one line of text, in pixels. */
  measure(text: string, style: TextStyle): number;
  /**
   * Draws black text on a white picture of the given size; lines as placed by the caller. `y` is the
   * top of the line box, 1.2 × fontSizePx high, with the glyphs centred in it. Throws when the
   * picture's pixels cannot be read back.
   */
  draw(
    width: number,
    height: number,
    items: ReadonlyArray<{ text: string; x: number; y: number; style: TextStyle; align: 'left' | 'center' }>,
  ): GrayImage;
}

// ---- Tab storage --------------------------------------------------------------------------------

/**
 * Small texts the browser tab keeps across a reload and drops when the tab is closed. Never throws:
 * a store that refuses (full, switched off) reads as empty.
 */
export interface TabStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}
