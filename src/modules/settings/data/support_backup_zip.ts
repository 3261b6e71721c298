export interface ZipEntry {
  name: string;
  bytes: Uint8Array;
  mtime: Date;
}

/** Everything but ASCII letters, digits, "_" and "-" becomes "_", one for each character. */
export function sanitizeZipNamePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/gu, '_');
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyyMMddHHmm_<employee>_<device id>_<device name>.zip", local time. */
export function supportZipName(now: Date, maNV: string, deviceId: string, deviceName: string): string {
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}`;
  return `${stamp}_${sanitizeZipNamePart(maNV)}_${sanitizeZipNamePart(deviceId)}_${sanitizeZipNamePart(deviceName)}.zip`;
}

// Unix host, regular file rw-r--r--: the external attributes carry the mode in their upper half.
const UNIX_FILE_ATTRS = (0o100644 << 16) >>> 0;

/**
 * A deflated ZIP of the entries, in the order given, each under its own name. The ZIP writer is
 * loaded on the first backup only, so it stays out of the start-up bundle.
 */
export async function buildZip(entries: readonly ZipEntry[]): Promise<Uint8Array> {
  const { zipSync } = await import('fflate');
  const files: Record<string, [Uint8Array, { mtime: Date; os: number; attrs: number }]> = {};
  for (const e of entries) files[e.name] = [e.bytes, { mtime: e.mtime, os: 3, attrs: UNIX_FILE_ATTRS }];
  return zipSync(files, { level: 6 });
}
