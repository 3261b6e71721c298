// The server sends the time of the last reading in several forms; the device keeps one:
// "yyyy/MM/dd HH:mm:ss". Only ISO 8601 texts are rewritten; anything else is kept as sent.

// Date in the extended (2025-03-15) or basic (20250315) form, then optionally a time after "T" or
// a space, again extended (08:05:09) or basic (080509), with an optional fraction and zone.
const ISO_PATTERN = new RegExp(
  '^(\\d{4})(-?)(\\d{2})\\2(\\d{2})' +
    '(?:[T ](\\d{2})(?:(:?)(\\d{2})(?:\\6(\\d{2})(?:[.,]\\d+)?)?)?' +
    '(?:\\s?([zZ])|\\s?([+-])(\\d{2})(?::?(\\d{2}))?)?)?$',
);

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Fields of an ISO 8601 text, converted to UTC when it carries a zone; undefined when it is not ISO. */
function parseIso(text: string): Date | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  const hour = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes = 0;
  if (m[10] !== undefined) {
    const oh = Number(m[11]);
    const om = m[12] === undefined ? 0 : Number(m[12]);
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (m[10] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  // A text without a zone keeps its own fields; one with a zone is moved to UTC.
  // Set the date separately: Date.UTC reads years below 100 as 19xx.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setTime(d.getTime() + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000);
  return d;
}

/**
 * The stored form of a downloaded reading time: ISO 8601 texts become "yyyy/MM/dd HH:mm:ss" (in UTC
 * when they carry a zone), other non-empty texts stay unchanged, and a missing value becomes "".
 */
export function normalizeReadingTime(value: string | null | undefined): string {
  if (value == null || value === '') return '';
  const d = parseIso(value);
  if (!d) return value;
  return (
    `${pad(d.getUTCFullYear(), 4)}/${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}
