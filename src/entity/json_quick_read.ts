// The quick way to read JSON text: plain `JSON.parse`, taken only when a scan of the text shows that
// nothing in it would be read differently by `parseJsonText`. The exact reader stays the judge: every
// text the scan cannot clear, and every text that fails on the quick way, is read again exactly, so
// what is accepted and every refusal with its message stay those of the exact reader.

import { forgetLastMatch } from '@/common/forget_last_match';
import { parseJsonText } from './json_text';

// Where `JSON.parse` and the exact reader may differ: a real literal with an integral value (3.0,
// 12.00, or any exponent: 1.5e3 is 1500), or more digits than a double keeps exactly, the fraction's
// counted: 999999999999999.99 is read as 1000000000000000, 9007199254740993 as a bigint by the exact
// reader. The scans also hit such runs inside texts; that only sends the text the exact way.
const INTEGRAL_FRACTION = /\.0+(?![0-9])/;
const EXPONENT = /[0-9][eE][+-]?[0-9]/;

const inDigitRun = (c: number) => (c >= 48 && c <= 57) || c === 46;

/**
 * Whether a run of digits and dots holds 16 digits or more. Such a run is at least 16 characters long,
 * so it covers two neighbouring multiples of 8: looking at every 8th character finds it, and only a run
 * seen at two of them in a row is counted out. Several times quicker than a pattern, which tries every
 * digit of the text as a start.
 */
function hasLongDigitRun(s: string): boolean {
  let before = false;
  let countedTo = 0;
  for (let i = 0; i < s.length; i += 8) {
    const here = inDigitRun(s.charCodeAt(i));
    if (here && before && i >= countedTo) {
      let start = i;
      while (start > 0 && inDigitRun(s.charCodeAt(start - 1))) start--;
      let end = i + 1;
      while (inDigitRun(s.charCodeAt(end))) end++;
      let digits = 0;
      for (let k = start; k < end; k++) if (s.charCodeAt(k) !== 46) digits++;
      if (digits >= 16) return true;
      countedTo = end;
    }
    before = here;
  }
  return false;
}

function mayDifferFromJsonParse(text: string): boolean {
  const suspect = INTEGRAL_FRACTION.test(text) || EXPONENT.test(text);
  // A hit would keep the whole text alive until the thread's next match.
  if (suspect) forgetLastMatch();
  return suspect || hasLongDigitRun(text);
}

/**
 * Parses like `parseJsonText` (the same value, the same errors), through `JSON.parse` when the text
 * holds no literal where the two could differ.
 */
export function parseJsonTextQuick(text: string): unknown {
  if (!mayDifferFromJsonParse(text)) {
    try {
      return JSON.parse(text);
    } catch {
      // the exact reader reports the fault in its own words
    }
  }
  return parseJsonText(text);
}

const WS = '[ \\t\\n\\r]*';

const escapeForPattern = (t: string) => t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Every way a key can be written in JSON text but with `\u`: its characters as `JSON.stringify` writes
 * them (`"` and `\` only escaped), and "/" either plain or as `\/`.
 */
function keyPattern(key: string): string {
  return [...key]
    .map((c) => (c === '/' ? '(?:\\/|\\\\\\/)' : escapeForPattern(JSON.stringify(c).slice(1, -1))))
    .join('');
}

/**
 * What `JSON.parse` could misread in a record text: a real literal or a number with 16 digits or more,
 * as the value of one of `intKeys`. A key written with `\u` would hide from it; such texts are checked
 * apart. One pattern led by the keys' quoted names is much quicker than walking every member.
 */
function suspectIntValue(intKeys: ReadonlySet<string>): RegExp {
  const names = [...intKeys].map(keyPattern).join('|');
  return new RegExp(`"(?:${names})"${WS}:${WS}-?(?:[0-9]+[.eE]|[0-9]{16})`);
}

function mayHoldRealInteger(text: string, suspect: RegExp): boolean {
  if (text.includes('\\u')) return true;
  if (!suspect.test(text)) return false;
  forgetLastMatch();
  return true;
}

/**
 * A reader of record texts for a record whose integer fields are `intKeys` (the nested records'
 * included). A real literal elsewhere reads the same either way, since real fields take both forms,
 * and so does a long integer: only an exact-integer field keeps it as a bigint, every other kind reads
 * it as the same double `JSON.parse` gives or refuses it. So `JSON.parse` serves unless the scan finds a
 * reason to doubt it. `read` turns the decoded object into
 * the record and throws on a refusal; a refusal on the quick way is read again exactly, so its message
 * is the exact reader's.
 */
export function quickRecordReader<T, A extends unknown[]>(
  intKeys: Iterable<string>,
  read: (json: unknown, ...args: A) => T,
): (text: string, ...args: A) => T {
  const suspect = suspectIntValue(new Set(intKeys));
  return (text, ...args) => {
    if (!mayHoldRealInteger(text, suspect)) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = undefined;
      }
      if (decoded !== undefined) {
        try {
          return read(decoded, ...args);
        } catch {
          // read again below
        }
      }
    }
    return read(parseJsonText(text), ...args);
  };
}
