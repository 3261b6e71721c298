// The server's envelope: {Status, Data: {data, code, error}}.
import { jsonText } from '@/entity/json_text';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A JSON scalar as text the way the server's readers expect ("" for null or missing). */
export function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? jsonText(v) : String(v);
}

/**
 * Member `key` (or `alt` when missing) of the object under `Data` (or `data` when missing), as
 * text; empty when any step is absent. Used where the body may not follow the envelope exactly.
 */
export function innerText(body: unknown, key: string, alt: string): string {
  if (!isJsonObject(body)) return '';
  const inner = body.Data !== undefined ? body.Data : body.data;
  if (!isJsonObject(inner)) return '';
  return asText(inner[key] !== undefined ? inner[key] : inner[alt]);
}

function readStatus(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  if (v === undefined || v === null) return 0;
  const text = String(v).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class ApiResponse<T> {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly data: T | null,
    readonly error: string,
  ) {}

  /** `converter` runs only when `data` is present; when it throws, the payload is null. */
  static fromJson<T>(json: JsonObject, converter: (raw: unknown) => T): ApiResponse<T> {
    const inner = isJsonObject(json.Data) ? json.Data : {};
    let data: T | null = null;
    if (inner.data !== undefined && inner.data !== null) {
      try {
        data = converter(inner.data);
      } catch {
        data = null;
      }
    }
    return new ApiResponse(readStatus(json.Status), asText(inner.code), data, asText(inner.error));
  }

  /** The rule every caller shares: success only with status 200 and no error text. */
  get isSuccess(): boolean {
    return this.status === 200 && this.error === '';
  }
}
