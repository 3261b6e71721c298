import { describe, expect, it } from 'vitest';
import { fixtureCustomers } from './fixtures/khach_hang_fixture';
import { type JsonMap, readList } from './json_read';
import { parseJsonText } from './json_text';
import { KhachHang } from './khach_hang';
import { type FieldSpec, jsonKeyOf, readField, readFields } from './record_codec';

const NOW = new Date(2025, 6, 5, 9, 4, 3);
const FIELDS = KhachHang.fields as FieldSpec<object>;

/** The reading the built reader must match: a loop over the table with the typed reads, lists included. */
function loopRead(fields: FieldSpec<object>, m: JsonMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const row of fields) {
    const kind = row[1];
    out[row[0]] =
      typeof kind === 'object'
        ? readList(m, jsonKeyOf(row), (el) => loopRead(kind.list.fields, el as JsonMap))
        : readField(m, jsonKeyOf(row), kind);
  }
  return out;
}

/** The value, every key order and prototype in it, or the error's name and message. */
function outcome(read: () => unknown): unknown {
  const shape = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(shape);
    if (v === null || typeof v !== 'object') return typeof v === 'bigint' ? `${v}n` : v;
    return {
      proto: Object.getPrototypeOf(v) === Object.prototype,
      entries: Object.entries(v).map(([k, x]) => [k, shape(x)]),
    };
  };
  try {
    return { value: shape(read()) };
  } catch (e) {
    return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

const served = fixtureCustomers();
const stored = served.map((j) => KhachHang.toJsonText(KhachHang.fromJson(j, NOW)));
const allNull = Object.fromEntries(FIELDS.map((row) => [jsonKeyOf(row), null]));
const withPairs = (pairs: string) => stored[0].replace(/}$/, `,${pairs}}`);

// Decoded objects: the fixtures both ways they reach the reader, and odd ones, read or refused.
const MAPS: [string, unknown][] = [
  ...served.map((j, i): [string, unknown] => [`served customer ${i + 1}, as JSON.parse reads it`, j]),
  ...served.map((j, i): [string, unknown] => [
    `served customer ${i + 1}, as the exact reader reads it`,
    parseJsonText(JSON.stringify(j)),
  ]),
  ...stored.map((t, i): [string, unknown] => [`stored customer ${i + 1}`, parseJsonText(t)]),
  ['no field at all', {}],
  ['every field null', allNull],
  [
    'integers beyond 2^53, nested too',
    parseJsonText(withPairs('"SONK":12345678901234567,"LienKetSocial":[{"Idpf":-9007199254740993}]')),
  ],
  ['a counted field beyond 2^53', parseJsonText(withPairs('"STT":9007199254740993'))],
  [
    'unicode escapes in texts',
    parseJsonText(withPairs('"TENKH":"\\u0110\\u1eb7ng \\ud83d\\ude00","DIACHI":"a\\"b\\\\c"')),
  ],
  ['an integer as text', parseJsonText(withPairs('"STT":"7"'))],
  ['a real as text', parseJsonText(withPairs('"CHISODAU":"12.5"'))],
  ['a boolean as text', parseJsonText(withPairs('"isSMS":"true"'))],
  ['a text as a number', parseJsonText(withPairs('"TENKH":12'))],
  ['a real literal in an integer field', parseJsonText(withPairs('"NAM":2025.0'))],
  ['a real literal in a real field', parseJsonText(withPairs('"CHISODAU":12.0,"VIDO":1e1'))],
  ['a list of null', parseJsonText(withPairs('"KYNO":[null]'))],
  ['an empty list and a null list', parseJsonText(withPairs('"KYNO":[],"CTKYNO":null'))],
  ['a list element refused', parseJsonText(withPairs('"Ghichu6T":[{"NAM":2025},{"NAM":"x"}]'))],
  ['a list that is text', parseJsonText(withPairs('"HinhSuCo":"[]"'))],
  ['keys the record does not know', parseJsonText(withPairs('"X":1.0,"__proto__":{"STT":1},"constructor":"y"'))],
];

describe('the built record reader', () => {
  it.each(MAPS)('%s: the same record, keys in the same order, or the same refusal as the loop', (_, m) => {
    expect(outcome(() => readFields(FIELDS, m as JsonMap))).toEqual(outcome(() => loopRead(FIELDS, m as JsonMap)));
  });

  it('gives plain objects that survive a structured clone unchanged', () => {
    const k = KhachHang.fromJson(served[2], NOW);
    expect(Object.getPrototypeOf(k)).toBe(Object.prototype);
    expect(k.constructor).toBe(Object);
    expect(structuredClone(k)).toStrictEqual(k);
    expect(Object.keys(structuredClone(k))).toEqual(Object.keys(k));
  });

  it('reads random variations of the fixtures like the loop', () => {
    const VALUES: unknown[] = [
      undefined,
      null,
      0,
      -0,
      7,
      7.5,
      2 ** 53 + 2,
      9007199254740993n,
      '',
      '7',
      'Đặng',
      true,
      false,
      [],
      [{}],
      [null],
      {},
      parseJsonText('3.0'),
    ];
    const keys = FIELDS.map(jsonKeyOf);
    let seed = 29;
    const pick = <T>(xs: readonly T[]): T => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return xs[seed % xs.length];
    };
    for (let n = 0; n < 600; n++) {
      const m: JsonMap = { ...pick(served) };
      for (let k = 0; k < 3; k++) {
        const key = pick(keys);
        const v = pick(VALUES);
        if (v === undefined) delete m[key];
        else m[key] = v;
      }
      expect(
        outcome(() => readFields(FIELDS, m)),
        JSON.stringify(m, (_, v) => (typeof v === 'bigint' ? `${v}n` : v)),
      ).toEqual(outcome(() => loopRead(FIELDS, m)));
    }
  });
});
