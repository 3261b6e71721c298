/*
 * Holds the quick JSON readers to the exact one: for the same text, both must give an equal value
 * or an error with the same name and message. Cases are made by replacing pieces of one stored
 * row, or built around number literals, then read both ways and compared through a helper that
 * turns a thrown error into plain data. Hand-picked texts come first, then pseudo-random ones,
 * then long numbers shifted through the text so that the scans meet them at different offsets. The
 * random parts start from fixed seeds, so a full run repeats the same texts.
 */
import { describe, expect, it } from 'vitest';
import { baseCustomerJson, makeRouteCustomers } from './fixtures/khach_hang_fixture';
import { parseJsonTextQuick, quickRecordReader } from './json_quick_read';
import { asJsonMap, readExactInt } from './json_read';
import { parseJsonText } from './json_text';
import { KhachHang } from './khach_hang';

/**
 * Both readers get this one instant, so a result that depends on it cannot differ between them.
 * Month 6 is July, as Date counts months from 0.
 */
const NOW = new Date(2025, 6, 5, 9, 4, 3);

/** What a reading gives: the value, or the error's name and message. */
function outcome(read: () => unknown): unknown {
  try {
    return { value: read() };
  } catch (e) {
    // Only the name and message are kept, so two separately thrown errors compare equal despite
    // their different stacks.
    return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

/**
 * The replacements below rely on this exact spelling, such as "STT":1, without spaces. A replace
 * that finds nothing returns the row unchanged, and its case would then test nothing but the plain
 * row.
 */
const stored = KhachHang.toJsonText(KhachHang.fromJson(baseCustomerJson(1), NOW));
/**
 * Deep enough to overflow the call stack of a reader that recursed once per level; the exact
 * reader keeps its open containers in an array instead.
 */
const DEEP = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
/**
 * Only the closing brace at the very end is replaced, so the list becomes the last member of the
 * outer object.
 */
const withKyno = (kyno: string) => stored.replace(/}$/, `,"KYNO":[${kyno}]}`);

// Texts that take the quick way and texts that must not, each with a reason the quick way would misread.
const RECORD_TEXTS: [string, string][] = [
  ['a stored row (reals written 12.0)', stored],
  ['an integer key holding a real literal', stored.replace('"STT":1,', '"STT":1.0,')],
  ['an integer key holding an exponent', stored.replace('"STT":1,', '"STT":1e0,')],
  ['an integer key written with an escape', stored.replace('"STT":1,', '"\\u0053TT":1.0,')],
  ['an integer key with spaces around its colon', stored.replace('"STT":1,', '"STT" :  2.0,')],
  ['a nested integer key holding a real', withKyno('{"NAM":2025.0,"THANG":3}')],
  ['a nested list read cleanly', withKyno('{"NAM":2025,"THANG":3}')],
  ['a real key holding an integer literal', stored.replace(/"TONGNO":[^,]*,/, '"TONGNO":5,')],
  ['a text key holding a real literal', stored.replace(/"TENKH":"[^"]*"/, '"TENKH":12.0')],
  ['a text key holding an integer literal', stored.replace(/"TENKH":"[^"]*"/, '"TENKH":12')],
  ['an integer too long for a double', stored.replace('"STT":1,', '"STT":9007199254740993,')],
  ['a colon and a real inside a text', stored.replace(/"GHICHU_KH":[^,]*,/, '"GHICHU_KH":"STT\\":1.0",')],
  ['lenient HETNO as a real literal', stored.replace(/"HETNO":[^,]*,/, '"HETNO":1.0,')],
  ['a list that is no array', stored.replace(/}$/, ',"KYNO":3.0}')],
  ['a 17-digit integer in an id passed on', stored.replace('"SONK":4,', '"SONK":12345678901234567,')],
  ['a real rounding to an integer in an integer key', stored.replace('"STT":1,', '"STT":999999999999999.99,')],
  [
    '"__proto__" keys, at the top and nested',
    stored.replace(/}$/, ',"__proto__":{"STT":1.0},"KYNO":[{"__proto__":1}]}'),
  ],
  ['a deep value under a key the record does not read', stored.replace(/}$/, `,"X":${DEEP}}`)],
  ['a deep value and a real in an integer key', stored.replace('"STT":1,', `"X":${DEEP},"STT":1.0,`)],
  ['cut short', stored.slice(0, -10)],
  ['not an object', '[1,2]'],
  ['text after the object', `${stored} x`],
];

describe('KhachHang.fromJsonText takes JSON.parse only where it reads the same', () => {
  it.each(RECORD_TEXTS)('%s: same record or same refusal as the exact reader', (_, text) => {
    const exact = outcome(() => KhachHang.fromJson(parseJsonText(text), NOW));
    expect(outcome(() => KhachHang.fromJsonText(text, NOW))).toEqual(exact);
  });

  it('refuses a real literal in an integer field, at the top and nested, naming the key', () => {
    // The indexes pick rows of the table above: 1 is "STT":1.0 and 5 the nested "NAM":2025.0.
    // Inserting a row before them means changing these numbers.
    expect(() => KhachHang.fromJsonText(RECORD_TEXTS[1][1])).toThrow('"STT": expected integer, got real 1.0');
    expect(() => KhachHang.fromJsonText(RECORD_TEXTS[5][1])).toThrow('"KYNO[0].NAM": expected integer, got real 2025');
  });

  it('reads random variations of a stored row and of a server record to the same record or the same refusal', () => {
    // The long ones sit around the limits of a double: 999999999999999.99 rounds to
    // 1000000000000000 and 0.99999999999999999 to 1, while 999999999999999.9 keeps a fraction.
    // -2E-1 has an exponent without being integral, and "a:1.0" only looks like a real inside a
    // text.
    const LITERALS = [
      '0',
      '-0',
      '7',
      '7.0',
      '7.5',
      '1e2',
      '-2E-1',
      '12345678901234567',
      '999999999999999.99',
      '"7"',
      '"a:1.0"',
      'true',
      'null',
      '[]',
      '{}',
      '[{"NAM":2025.0}]',
      '{"__proto__":1}',
      '"\\u0053"',
      '999999999999999.9',
      '0.99999999999999999',
    ];
    // the server's form: reals that happen to be whole written without a fraction
    const served = JSON.stringify(baseCustomerJson(1));
    const keys = [...stored.matchAll(/"(\w+)":/g)].map((m) => m[1]);
    let seed = 17;
    const pick = <T>(xs: readonly T[]): T => {
      // The remainder is a whole number below 2^31, so the index below stays within the list.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return xs[seed % xs.length];
    };
    for (let n = 0; n < 1000; n++) {
      let text = n % 2 === 0 ? stored : served;
      // Changes add up. A key already rewritten with an escape is no longer found by its plain
      // name, so picking it again may leave the text as it is.
      for (let k = 0; k < 3; k++) {
        const key = pick(keys);
        const written = pick([`"${key}"`, `"${key}"`, `"\\u00${key.charCodeAt(0).toString(16)}${key.slice(1)}"`]);
        // The value matched is a list up to its first "]", a text, or a run up to the next comma
        // or brace. A cut through nested data may leave broken JSON, which both readers must then
        // refuse alike.
        text = text.replace(new RegExp(`"${key}":(\\[[^\\]]*\\]|"[^"]*"|[^,}]*)`), `${written}:${pick(LITERALS)}`);
      }
      const exact = outcome(() => KhachHang.fromJson(parseJsonText(text), NOW));
      expect(
        outcome(() => KhachHang.fromJsonText(text, NOW)),
        text,
      ).toEqual(exact);
      // Compared without the record reader too, since a record field may turn a JsonReal or bigint
      // into a plain number and so hide a difference.
      expect(
        outcome(() => parseJsonTextQuick(text)),
        text,
      ).toEqual(outcome(() => parseJsonText(text)));
    }
  });

  it('reads a whole route of stored rows to the same records', () => {
    const rows = makeRouteCustomers('DP01', 40).map((j) => KhachHang.toJsonText(KhachHang.fromJson(j, NOW)));
    expect(rows.map((t) => KhachHang.fromJsonText(t, NOW))).toEqual(
      rows.map((t) => KhachHang.fromJson(parseJsonText(t), NOW)),
    );
  });
});

describe('the quick scans', () => {
  let seed = 41;
  const digit = () => {
    // The seed is shared by the whole suite, so each call of literals continues the sequence and
    // gets other digits. From 41 the first step gives 146980782, hence the digit 2.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return String(seed % 10);
  };
  /** Number literals of 14 to 18 digits: integers, and reals with the dot at every place, fraction zeros or not. */
  const literals = (): string[] => {
    // 4503599627370496.5 lies halfway between two doubles and rounds to the integer
    // 4503599627370496; 9007199254740993 is 2^53 + 1, which a double cannot hold.
    const out: string[] = ['4503599627370496.5', '0.99999999999999999', '9007199254740993', '-9007199254740993'];
    // These lengths lie on both sides of the 16 digits from which the scan reports a run.
    for (let len = 14; len <= 18; len++) {
      // The first digit is brought into 1 to 9, because JSON allows no leading zero: a drawn 2
      // gives 3.
      const digits = `${1 + (Number(digit()) % 9)}${Array.from({ length: len - 1 }, digit).join('')}`;
      out.push(digits, `-${digits}`);
      for (let dot = 1; dot < len; dot++) {
        out.push(`${digits.slice(0, dot)}.${digits.slice(dot)}`, `${digits.slice(0, dot)}.${'0'.repeat(len - dot)}`);
      }
    }
    return out;
  };

  it('clear no number JSON.parse would read otherwise, wherever in the text it falls', () => {
    for (const lit of literals()) {
      // The digit scan looks at every 8th character, so 17 paddings let a literal start at each
      // offset between two looks.
      for (let pad = 0; pad < 17; pad++) {
        const p = 'x'.repeat(pad);
        for (const text of [
          `{"${p}":${lit}}`,
          `["${p}",${lit},1]`,
          `{"a":"${p}${lit}","b":[${lit}]}`,
          `${' '.repeat(pad)}${lit}`,
        ]) {
          expect(
            outcome(() => parseJsonTextQuick(text)),
            text,
          ).toEqual(outcome(() => parseJsonText(text)));
        }
      }
    }
  });

  it('clear no integer key of a record holding such a number, wherever in the text it falls', () => {
    const keys = ['STT', 'SONK', 'SLCANHBAO', 'SLCANHBAO_ZALO', 'TONGNO', 'TENKH'];
    for (const lit of [...literals(), '7.0', '7e0', '-1.0E2', '7.5']) {
      // Nine paddings over six keys use every key at least once, and the first three again at
      // another offset.
      for (let pad = 0; pad < 9; pad++) {
        const key = keys[pad % keys.length];
        const at = stored.replace(/"IDKH":"[^"]*"/, `"IDKH":"${'K'.repeat(pad)}"`);
        // The space and line break around the colon must be allowed for by the key pattern; the
        // second text puts the number in a nested record and, as a text, in its neighbour.
        for (const text of [
          at.replace(new RegExp(`"${key}":[^,]*,`), `"${key}" :\n ${lit},`),
          at.replace(/}$/, `,"LienKetSocial":[{"Idpf":${lit}},{"NAME":"${lit}"}]}`),
        ]) {
          expect(
            outcome(() => KhachHang.fromJsonText(text, NOW)),
            text,
          ).toEqual(outcome(() => KhachHang.fromJson(parseJsonText(text), NOW)));
        }
      }
    }
  });
});

describe('quickRecordReader', () => {
  // Keys JSON writes with an escape other than \u: the scan must know them in every such spelling.
  it.each([
    ['a/b', '"a/b"'],
    ['a/b', '"a\\/b"'],
    ['a"b', '"a\\"b"'],
    ['a\\b', '"a\\\\b"'],
    ['a\tb', '"a\\tb"'],
  ])('reads integer key %j written as %s like the exact reader', (key, written) => {
    const read = quickRecordReader([key], (json: unknown) => readExactInt(asJsonMap(json), key));
    // The first must come back as a bigint, 7.0 and 7e0 must be refused with the key named, and 7
    // reads the same either way.
    for (const lit of ['12345678901234567', '7.0', '7e0', '7']) {
      const text = `{"x":1,${written}:${lit}}`;
      expect(
        outcome(() => read(text)),
        text,
      ).toEqual(outcome(() => readExactInt(asJsonMap(parseJsonText(text)), key)));
    }
  });
});

describe('parseJsonTextQuick', () => {
  it.each([
    ['plain values', '{"a":[1,2.5,"x",true,null],"b":{"c":-3}}'],
    ['an integral real', '{"Status":200.0}'],
    ['an exponent that is integral', '[1.5e3]'],
    ['a real element of a list', '[3.0,{"a":1}]'],
    ['a long integer', '[12345678901234567]'],
    ['a real that a double rounds to an integer', '{"STT":999999999999999.99}'],
    ['an escaped key', '{"\\u0061":1}'],
    ['a syntax error', '{"a":1,}'],
    ['an empty text', ''],
  ])('%s: same value or error as parseJsonText', (_, text) => {
    // For {"a":1,} both must say "Expected a key at position 7", and for the empty text
    // "Unexpected end of JSON at position 0", not the words of JSON.parse.
    expect(outcome(() => parseJsonTextQuick(text))).toEqual(outcome(() => parseJsonText(text)));
  });

  it('reads a server list the same way', () => {
    const text = JSON.stringify(makeRouteCustomers('DP01', 40));
    expect(parseJsonTextQuick(text)).toEqual(parseJsonText(text));
  });

  it.each([
    ['an integral real', '{"TIEN":12.0}'],
    ['an exponent', '{"TIEN":1e3}'],
    ['a long digit run', '{"SDT":"0912345678901234567"}'],
  ])('keeps no hold of a text its scan hit (%s): a big answer is not kept alive by the last match', (_, text) => {
    parseJsonTextQuick(text);
    // RegExp.input is a legacy static property holding the text of the last successful match,
    // absent from the type declarations, hence the cast. It has to be read right after the call,
    // before another match replaces it.
    expect((RegExp as unknown as { input: string }).input).not.toBe(text);
  });
});
