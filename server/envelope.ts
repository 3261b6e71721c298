// The answer envelope every endpoint speaks: {Status, Data: {data, code, error}}.
import { stringify } from 'lossless-json';

export const ERR_SESSION = 'ERR_SESSION';

/** A refusal that becomes an envelope failure (and, for a bad request, an HTTP error status). */
export class ApiRefusal extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status = 400,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

/** The envelope as JSON text; `data` is serialised losslessly so reals keep their fraction. */
export function envelopeText(status: number, data: unknown, code = '', error = ''): string {
  return stringify({ Status: status, Data: { data: data ?? null, code, error } }) as string;
}

/** Success around an already serialised payload (large customer lists are joined, not re-encoded). */
export function envelopeAroundRaw(rawData: string): string {
  return `{"Status":200,"Data":{"data":${rawData},"code":"","error":""}}`;
}

export const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };
