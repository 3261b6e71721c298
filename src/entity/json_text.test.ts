/*
 * Compares the JSON reader with the built-in `JSON.parse` where the two should agree, and with
 * explicit values where they differ: integral real literals and integers past 2^53. Output of
 * `jsonText` is checked both on its own and as the return leg of a read, so digits lost in either
 * direction would show.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, JsonSyntaxError, jsonText, parseJsonText, RawJson } from './json_text';

describe('parseJsonText', () => {
  it.each([
    '{"a":[1,-2,0,1.5,-0.25,1e-3,"x\\"y\\\\z\\u00e9\\n",true,false,null,{}],"b":{"c":[]}}',
    ' [ "Nguyễn Văn A" , "ĐƯỜNG 3/2" ] ',
    '"plain"',
    '12',
  ])('reads %s like JSON.parse', (text) => {
    expect(parseJsonText(text)).toEqual(JSON.parse(text));
  });

  it('marks integral real literals and nothing else', () => {
    expect(parseJsonText('[3,3.0,3.5,1e2,-0.0,2E-1]')).toEqual([
      3,
      new JsonReal(3),
      3.5,
      new JsonReal(100),
      new JsonReal(-0),
      0.2,
    ]);
  });

  it('reads an integer beyond 2^53 as a bigint with every digit, and writes it back so', () => {
    // 9007199254740991 is 2^53 - 1, the last safe integer, so it stays a number; the literals two
    // above it and its negative become bigints.
    const text = '[9007199254740991,9007199254740993,-9007199254740993,1e300]';
    const v = parseJsonText(text);
    expect(v).toEqual([9007199254740991, 9007199254740993n, -9007199254740993n, new JsonReal(1e300)]);
    expect(jsonText(v)).toBe('[9007199254740991,9007199254740993,-9007199254740993,1e+300]');
  });

  it('keeps "__proto__" as an own key', () => {
    const o = parseJsonText('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.keys(o)).toEqual(['__proto__']);
  });

  it('reads nesting as deep as JSON.parse does, where a reader on the call stack overflows', () => {
    const depth = 100_000;
    const text = `${'[{"a":'.repeat(depth)}1.0${'}]'.repeat(depth)}`;
    expect(() => JSON.parse(text)).not.toThrow();
    let v = parseJsonText(text);
    for (let d = 0; d < depth; d++) v = ((v as unknown[])[0] as Record<string, unknown>).a;
    expect(v).toEqual(new JsonReal(1));
    // The 1 sits at index `depth`, so the stray brace is at `depth + 1`. The reader steps back one
    // character before failing, which keeps the position exact.
    expect(() => parseJsonText(`${'['.repeat(depth)}1}${']'.repeat(depth)}`)).toThrow(
      `Expected "," or "]" at position ${depth + 1}`,
    );
  });

  it.each(['', '{', '{"a":1,}', '[1 2]', '01', '1.', '-', '1e', '"a\u0001"', '"\\x"', '{"a":1} x', 'tru', "{'a':1}"])(
    'refuses %j',
    (text) => {
      expect(() => JSON.parse(text)).toThrow();
      expect(() => parseJsonText(text)).toThrow(JsonSyntaxError);
    },
  );
});

describe('jsonText', () => {
  it('embeds raw pieces and writes marked reals as reals', () => {
    // An undefined array item becomes null to hold its place, while an undefined member is left
    // out.
    expect(jsonText({ a: new RawJson('{"x":1.0}'), b: [new JsonReal(2), 2, undefined], c: undefined, d: 'é' })).toBe(
      '{"a":{"x":1.0},"b":[2.0,2,null],"d":"é"}',
    );
  });
});
