// One table per record drives its reading, its JSON map and its JSON text, so the writer always
// knows each field's type: reals are written with a fractional part (12.0), integers without.

import { asJsonMap, type JsonMap, readBool, readExactInt, readInt, readList, readReal, readText } from './json_read';
import { intText, parseJsonText, realText } from './json_text';

export interface ListOf {
  readonly list: RecordCodec<object>;
}
/**
 * 'absent': a key the record fills itself; reading leaves it undefined and checks nothing.
 * 'exactInt': an integer only passed on (an id), held as a `bigint` beyond 2^53 so it is written back unchanged.
 */
export type FieldKind = 'text' | 'int' | 'exactInt' | 'real' | 'bool' | 'absent' | ListOf;
/** A field, its type and, when it is not spelled like the field, its JSON key (`nAM` is "NAM"). */
export type FieldSpec<T> = readonly (readonly [keyof T & string, FieldKind, string?])[];

/** The JSON key of a field-table row. */
export const jsonKeyOf = (row: readonly [string, FieldKind, string?]): string => row[2] ?? row[0];

export interface RecordCodec<T> {
  /** Fields in written order with their types and JSON keys. */
  readonly fields: FieldSpec<T>;
  /** Reads a decoded JSON object; a value of the wrong type throws `JsonTypeError`. */
  fromJson(json: unknown): T;
  /** Reads JSON text, telling integers from reals by how they are written. */
  fromJsonText(text: string): T;
  /** Every key in order, absent values as null; a list key only when its list is present. */
  toJson(r: T): Record<string, unknown>;
  /** The JSON text of `toJson`, reals with a fractional part. */
  toJsonText(r: T): string;
}

export function listOf(codec: RecordCodec<object>): ListOf {
  return { list: codec };
}

export function readField(m: JsonMap, key: string, kind: FieldKind): unknown {
  switch (kind) {
    case 'text':
      return readText(m, key);
    case 'int':
      return readInt(m, key);
    case 'exactInt':
      return readExactInt(m, key);
    case 'real':
      return readReal(m, key);
    case 'bool':
      return readBool(m, key);
    case 'absent':
      return undefined;
    default:
      return readList(m, key, (el) => kind.list.fromJson(el));
  }
}

function valueText(kind: FieldKind, v: unknown): string {
  if (v === undefined || v === null) return 'null';
  switch (kind) {
    case 'text':
      return JSON.stringify(String(v));
    case 'int':
    case 'exactInt':
      return intText(v as number | bigint);
    case 'real':
      return realText(v as number);
    case 'bool':
      return v ? 'true' : 'false';
    case 'absent':
      return 'null';
    default:
      return `[${(v as object[]).map((el) => kind.list.toJsonText(el)).join(',')}]`;
  }
}

function valueJson(kind: FieldKind, v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (typeof kind === 'object') return (v as object[]).map((el) => kind.list.toJson(el));
  return v;
}

/** The JSON keys of every integer field of the table and of the records listed in it. */
export function intKeysOf<T>(fields: FieldSpec<T>): string[] {
  const keys: string[] = [];
  for (const row of fields) {
    const kind = row[1];
    if (kind === 'int' || kind === 'exactInt') keys.push(jsonKeyOf(row));
    else if (typeof kind === 'object') keys.push(...intKeysOf(kind.list.fields));
  }
  return keys;
}

/** Reads every field of the table into a fresh object, keys in table order. */
export function readFields<T>(fields: FieldSpec<T>, m: JsonMap): T {
  return fieldReaderOf(fields)(m) as T;
}

function readFieldsInLoop<T>(fields: FieldSpec<T>, m: JsonMap): T {
  const out: Record<string, unknown> = {};
  for (const row of fields) out[row[0]] = readField(m, jsonKeyOf(row), row[1]);
  return out as T;
}

type FieldReader = (m: JsonMap) => unknown;
const fieldReaders = new WeakMap<object, FieldReader>();

/**
 * The reader of one table as a function built once from it: a constructor that sets each field at a
 * fixed key, in table order, on an object whose prototype is `Object.prototype` (a plain object). The
 * engine gives such objects a fixed shape with room for every field; an object literal or a loop of
 * assignments with over a hundred keys becomes a hash table instead, several times slower to build and
 * to read. The common cases (absent, null, a plain text, number or boolean) are decided inline;
 * everything else, every integer and every list goes through the same typed reads as the loop, so the
 * values and the refusals are the loop's. Where building code at run time is not allowed, the loop
 * serves.
 */
function fieldReaderOf<T>(fields: FieldSpec<T>): FieldReader {
  let reader = fieldReaders.get(fields);
  if (reader) return reader;
  const lists: ((json: unknown) => unknown)[] = [];
  const members = fields.map((row) => {
    const [field, kind] = row;
    const name = JSON.stringify(field);
    const key = JSON.stringify(jsonKeyOf(row));
    const plain = (test: string, read: string) =>
      `this[${name}] = (v = m[${key}], v === undefined || v === null ? undefined : ${test} ? v : R.${read}(m, ${key}));`;
    switch (kind) {
      case 'text':
        return plain('typeof v === "string"', 'readText');
      case 'real':
        return plain('typeof v === "number"', 'readReal');
      case 'bool':
        return plain('typeof v === "boolean"', 'readBool');
      case 'int':
        return `this[${name}] = R.readInt(m, ${key});`;
      case 'exactInt':
        return `this[${name}] = R.readExactInt(m, ${key});`;
      case 'absent':
        return `this[${name}] = undefined;`;
      default:
        lists.push((el) => kind.list.fromJson(el));
        return `this[${name}] = R.readList(m, ${key}, L[${lists.length - 1}]);`;
    }
  });
  // A field named "__proto__" would set the prototype here, not a key.
  if (!fields.some((row) => row[0] === '__proto__')) {
    try {
      const build = new Function(
        'R',
        'L',
        `function Fields(m) { let v; ${members.join(' ')} }
        Fields.prototype = Object.prototype;
        return (m) => new Fields(m);`,
      );
      reader = build({ readText, readReal, readBool, readInt, readExactInt, readList }, lists) as FieldReader;
    } catch {
      // no code built at run time here
    }
  }
  reader ??= (m) => readFieldsInLoop(fields, m);
  fieldReaders.set(fields, reader);
  return reader;
}

export function writeFieldsJson<T>(fields: FieldSpec<T>, r: T): Record<string, unknown> {
  const rec = r as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const row of fields) {
    const [field, kind] = row;
    const v = rec[field];
    if (typeof kind === 'object' && (v === undefined || v === null)) continue;
    out[jsonKeyOf(row)] = valueJson(kind, v);
  }
  return out;
}

const keyTexts = new Map<string, string>();
function keyText(key: string): string {
  let t = keyTexts.get(key);
  if (t === undefined) {
    t = `${JSON.stringify(key)}:`;
    keyTexts.set(key, t);
  }
  return t;
}

export function writeFieldsText<T>(fields: FieldSpec<T>, r: T): string {
  const rec = r as Record<string, unknown>;
  let out = '';
  for (const row of fields) {
    const [field, kind] = row;
    const v = rec[field];
    if (typeof kind === 'object' && (v === undefined || v === null)) continue;
    out += `${out ? ',' : ''}${keyText(jsonKeyOf(row))}${valueText(kind, v)}`;
  }
  return `{${out}}`;
}

/** A codec that copies every field with its type (records with no derived fields). */
export function plainRecord<T>(name: string, fields: FieldSpec<T>): RecordCodec<T> {
  const codec: RecordCodec<T> = {
    fields,
    fromJson: (json) => readFields(fields, asJsonMap(json, name)),
    fromJsonText: (text) => codec.fromJson(parseJsonText(text)),
    toJson: (r) => writeFieldsJson(fields, r),
    toJsonText: (r) => writeFieldsText(fields, r),
  };
  return codec;
}
