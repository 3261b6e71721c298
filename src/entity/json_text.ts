// JSON text that keeps the difference between integers and reals. `JSON.parse` reads 3.0 and 3 as
// the same number, so an integer field could not refuse 3.0; this reader marks every real literal
// whose value is integral (3.0, 1e2) as a `JsonReal`, and leaves other numbers plain (a number with
// a fraction is a real anyway, one written without fraction or exponent is an integer). An integer
// literal beyond 2^53, where a number would lose digits, comes back as a `bigint` with every digit.

/** A number written as a real (with a fraction or an exponent) whose value happens to be integral. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** Pre-rendered JSON text, embedded as is by `jsonText` (e.g. a record written by its own writer). */
export class RawJson {
  constructor(readonly text: string) {}
}

export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class Scanner {
  i = 0;
  constructor(private readonly s: string) {}

  fail(what: string): never {
    throw new JsonSyntaxError(this.i < this.s.length ? `${what}` : 'Unexpected end of JSON', this.i);
  }

  ws(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
    this.i = i;
  }

  /**
   * One value, containers included. Open containers are kept on a list rather than on the call stack,
   * so nesting is bounded by memory as with `JSON.parse`, and a deep text is read, not a stack overflow.
   */
  value(): unknown {
    const s = this.s;
    // The innermost open container and the key its value is for (objects); the outer ones below.
    let top: unknown[] | Record<string, unknown> | undefined;
    let inArray = false;
    let key = '';
    const outer: (unknown[] | Record<string, unknown> | undefined)[] = [];
    const outerKeys: string[] = [];
    for (;;) {
      this.ws();
      let c = s.charCodeAt(this.i);
      let v: unknown;
      if (c === 123 || c === 91) {
        this.i++;
        this.ws();
        if (s.charCodeAt(this.i) === (c === 123 ? 125 : 93)) {
          this.i++;
          v = c === 123 ? {} : [];
        } else {
          outer.push(top);
          outerKeys.push(key);
          inArray = c === 91;
          top = inArray ? [] : {};
          key = inArray ? '' : this.key();
          continue;
        }
      } else v = this.scalar(c);
      // Place the value in its container; close every container that ends here.
      for (;;) {
        if (top === undefined) return v;
        this.ws();
        c = s.charCodeAt(this.i++);
        if (inArray) {
          (top as unknown[]).push(v);
          if (c === 44) break;
          if (c !== 93) {
            this.i--;
            this.fail('Expected "," or "]"');
          }
        } else {
          // Like JSON.parse: "__proto__" is an ordinary own key, never the prototype.
          if (key === '__proto__')
            Object.defineProperty(top, key, { value: v, enumerable: true, writable: true, configurable: true });
          else (top as Record<string, unknown>)[key] = v;
          if (c === 44) {
            key = this.key();
            break;
          }
          if (c !== 125) {
            this.i--;
            this.fail('Expected "," or "}"');
          }
        }
        v = top;
        top = outer.pop();
        key = outerKeys.pop() ?? '';
        inArray = Array.isArray(top);
      }
    }
  }

  /** A member's key and its colon. */
  key(): string {
    this.ws();
    if (this.s.charCodeAt(this.i) !== 34) this.fail('Expected a key');
    const k = this.string();
    this.ws();
    if (this.s.charCodeAt(this.i) !== 58) this.fail('Expected ":"');
    this.i++;
    return k;
  }

  scalar(c: number): unknown {
    switch (c) {
      case 34: // "
        return this.string();
      case 116: // t
        return this.word('true', true);
      case 102: // f
        return this.word('false', false);
      case 110: // n
        return this.word('null', null);
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return this.number();
        return this.fail('Unexpected character');
    }
  }

  word<T>(w: string, v: T): T {
    if (!this.s.startsWith(w, this.i)) this.fail('Unexpected token');
    this.i += w.length;
    return v;
  }

  string(): string {
    const s = this.s;
    const start = ++this.i;
    let i = start;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
        return s.slice(start, i);
      }
      if (c === 92) break;
      if (c < 32 || Number.isNaN(c)) {
        this.i = i;
        this.fail('Bad character in string');
      }
      i++;
    }
    // Slow path: the string has escapes.
    let out = s.slice(start, i);
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
        return out;
      }
      if (c < 32 || Number.isNaN(c)) {
        this.i = i;
        this.fail('Bad character in string');
      }
      if (c !== 92) {
        out += s[i++];
        continue;
      }
      const e = s[i + 1];
      if (e === 'u') {
        const hex = s.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.i = i;
          this.fail('Bad unicode escape');
        }
        out += String.fromCharCode(Number.parseInt(hex, 16));
        i += 6;
      } else {
        const r = e === undefined ? undefined : ESCAPES[e];
        if (r === undefined) {
          this.i = i;
          this.fail('Bad escape');
        }
        out += r;
        i += 2;
      }
    }
  }

  number(): number | bigint | JsonReal {
    const s = this.s;
    const start = this.i;
    let i = start;
    let real = false;
    if (s.charCodeAt(i) === 45) i++;
    const first = s.charCodeAt(i);
    if (first === 48) i++;
    else if (first >= 49 && first <= 57) i = this.digits(i);
    else {
      this.i = i;
      this.fail('Bad number');
    }
    if (s.charCodeAt(i) === 46) {
      real = true;
      const after = this.digits(i + 1);
      if (after === i + 1) {
        this.i = after;
        this.fail('Bad number');
      }
      i = after;
    }
    const e = s.charCodeAt(i);
    if (e === 101 || e === 69) {
      real = true;
      i++;
      const sign = s.charCodeAt(i);
      if (sign === 43 || sign === 45) i++;
      const after = this.digits(i);
      if (after === i) {
        this.i = after;
        this.fail('Bad number');
      }
      i = after;
    }
    this.i = i;
    const text = s.slice(start, i);
    const v = Number(text);
    if (real) return Number.isInteger(v) ? new JsonReal(v) : v;
    return Number.isSafeInteger(v) ? v : BigInt(text);
  }

  digits(i: number): number {
    const s = this.s;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c >= 48 && c <= 57) i++;
      else return i;
    }
  }
}

/**
 * Parses JSON text like `JSON.parse`, except that a real literal with an integral value (3.0) comes
 * back as a `JsonReal`, so typed readers can tell it from the integer 3, and an integer beyond 2^53
 * as a `bigint`, so it can be written back digit for digit.
 */
export function parseJsonText(text: string): unknown {
  const sc = new Scanner(text);
  const v = sc.value();
  sc.ws();
  if (sc.i < text.length) sc.fail('Unexpected text after JSON');
  return v;
}

/**
 * A real as JSON text, always with a fractional part or exponent (12 → "12.0"); non-finite → null.
 * Anything but a number is a programming error: written as is it would make the whole text unreadable.
 */
export function realText(n: number): string {
  if (typeof n !== 'number') throw new TypeError(`Not a real: ${String(n)}`);
  if (!Number.isFinite(n)) return 'null';
  const t = String(n);
  return t.includes('.') || t.includes('e') ? t : `${t}.0`;
}

/** An integer as JSON text; a non-integral value here is a programming error, not data to round. */
export function intText(n: number | bigint): string {
  if (typeof n === 'bigint') return n.toString();
  if (!Number.isInteger(n)) throw new TypeError(`Not an integer: ${n}`);
  // From 1e21 on, String() writes an exponent, which would read back as a real.
  return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
}

/**
 * JSON text of a value, like `JSON.stringify`, that also embeds `RawJson` pieces verbatim and writes a
 * `JsonReal` as a real. Used to put records written by their own writers into a larger body.
 */
export function jsonText(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : jsonText(v))).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) parts.push(`${JSON.stringify(k)}:${jsonText(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
