// The quick way to read JSON text: plain `JSON.parse`, taken only when a scan of the text shows that
// nothing in it would be read differently by `parseJsonText`. The exact reader stays the judge: every
// text the scan cannot clear, and every text that fails on the quick way, is read again exactly, so
// what is accepted and every refusal with its message stay those of the exact reader.

import { forgetLastMatch } from '@/common/forget_last_match';
import { parseJsonText } from './json_text';

// Where `JSON.parse` and the exact reader may differ: a real literal with an integral value (3.0,
// 12.00, or any exponent: 1.5e3 is 1500), or more digits than a double keeps exactly, the fraction's
// counted: 999999999999999.99 is read as 1000000000000000. The scans also hit such runs inside texts;
// that only sends the text the exact way. Three plain scans are several times quicker here than one
// pattern with the three alternatives.
const INTEGRAL_FRACTION = /\.0+(?![0-9])/;
const EXPONENT = /[0-9][eE][+-]?[0-9]/;
const LONG_DIGITS = /[0-9](?:\.?[0-9]){15}/;

function mayDifferFromJsonParse(text: string): boolean {
  const suspect = INTEGRAL_FRACTION.test(text) || EXPONENT.test(text) || LONG_DIGITS.test(text);
  // A hit would keep the whole text alive until the thread's next match.
  if (suspect) forgetLastMatch();
  return suspect;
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

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * Whether the text may hold a real literal under one of `intKeys`, a key written with an escape (which
 * would hide it from this scan), or a number with a digit run too long for a double. Walks the colons:
 * every member value follows one. Anything it cannot place counts as suspect.
 */
function mayHoldRealInteger(text: string, intKeys: ReadonlySet<string>): boolean {
  if (text.includes('\\u')) return true;
  let i = text.indexOf(':');
  while (i !== -1) {
    let j = i + 1;
    let c = text.charCodeAt(j);
    while (isSpace(c)) c = text.charCodeAt(++j);
    if (c === 45) c = text.charCodeAt(++j);
    if (c >= 48 && c <= 57) {
      const start = j;
      do c = text.charCodeAt(++j);
      while (c >= 48 && c <= 57);
      if (j - start >= 16) return true;
      if (c === 46 || c === 101 || c === 69) {
        let end = i - 1;
        while (isSpace(text.charCodeAt(end))) end--;
        if (text.charCodeAt(end) !== 34) return true;
        const open = text.lastIndexOf('"', end - 1);
        if (open < 0 || intKeys.has(text.slice(open + 1, end))) return true;
      }
    }
    i = text.indexOf(':', j);
  }
  return false;
}

/**
 * A reader of record texts for a record whose integer fields are `intKeys` (the nested records'
 * included). A real literal elsewhere reads the same either way, since real fields take both forms; so
 * `JSON.parse` serves unless the scan finds a reason to doubt it. `read` turns the decoded object into
 * the record and throws on a refusal; a refusal on the quick way is read again exactly, so its message
 * is the exact reader's.
 */
export function quickRecordReader<T, A extends unknown[]>(
  intKeys: Iterable<string>,
  read: (json: unknown, ...args: A) => T,
): (text: string, ...args: A) => T {
  const keys = new Set(intKeys);
  return (text, ...args) => {
    if (!mayHoldRealInteger(text, keys)) {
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
