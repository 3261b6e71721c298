// Typed reads from a parsed JSON object. A value of the wrong JSON type fails the whole parse with
// an error that names the key and the type expected. Objects parsed by `parseJsonText` mark an
// integral real literal (3.0) as `JsonReal`, so an integer field can refuse it; objects from plain
// `JSON.parse` cannot carry that difference and are checked by value only. An integer beyond 2^53
// arrives as a `bigint`; only the exact-integer fields keep it so.

import { JsonReal } from './json_text';

export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }

  /** The same error with the key placed under a parent (e.g. "KYNO[2].NAM"). */
  under(parent: string): JsonTypeError {
    return new JsonTypeError(`${parent}.${this.key}`, this.expected, this.actual);
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (v instanceof JsonReal) return `real ${v.value}.0`;
  if (typeof v === 'number') return Number.isInteger(v) ? `integer ${v}` : `real ${v}`;
  if (typeof v === 'bigint') return `integer ${v}`;
  if (typeof v === 'string') return `text ${JSON.stringify(v.length > 20 ? `${v.slice(0, 20)}…` : v)}`;
  return typeof v;
}

export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof JsonReal) {
    throw new JsonTypeError(what, 'object', value);
  }
  return value as JsonMap;
}

export function readText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'text', v);
  return v;
}

export function readBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'boolean', v);
  return v;
}

export function readInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'integer', v);
  return v;
}

/** An integer that is only passed on: beyond 2^53 it stays a `bigint`, so no digit changes. */
export function readExactInt(m: JsonMap, key: string): number | bigint | undefined {
  const v = m[key];
  return typeof v === 'bigint' ? v : readInt(m, key);
}

/** Any JSON number, held as a real. */
export function readReal(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  if (typeof v === 'bigint') return Number(v);
  throw new JsonTypeError(key, 'real', v);
}

/** A JSON array of objects, each parsed by `item`; absent or null stays absent. */
export function readList<T>(m: JsonMap, key: string, item: (json: unknown) => T): T[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'array', v);
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) {
    const el = v[i];
    try {
      out.push(item(asJsonMap(el, `${key}[${i}]`)));
    } catch (e) {
      if (e instanceof JsonTypeError && !e.key.startsWith(`${key}[`)) throw e.under(`${key}[${i}]`);
      throw e;
    }
  }
  return out;
}
