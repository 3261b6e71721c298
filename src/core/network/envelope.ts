// Answer checks shared by every remote data source.
import { ApiResponse, asText, isJsonObject, type JsonObject } from './api_response';
import { AppException } from './app_exception';

/**
 * Reads a wrapped answer and applies the shared rule: a failure raises `AppException` with the
 * server's `error` (or `failureMessage` when it is empty) and the envelope's `code`.
 */
export function readEnvelope<T>(
  body: JsonObject,
  converter: (raw: unknown) => T,
  failureMessage: string,
): ApiResponse<T> {
  const response = ApiResponse.fromJson(body, converter);
  if (!response.isSuccess) {
    throw new AppException(response.error || failureMessage, { code: response.code || null });
  }
  return response;
}

/** The payload of a successful envelope; `emptyMessage` when the server sent none (or it did not convert). */
export function requirePayload<T>(response: ApiResponse<T>, emptyMessage: string): T {
  if (response.data === null) throw new AppException(emptyMessage);
  return response.data;
}

/** What a multipart post answers: the HTTP status and the body (a map for JSON, else text or nothing). */
export interface MultipartAnswer {
  status: number;
  body: unknown;
}

/**
 * The check of the multipart uploads: a map body is judged as an envelope (its `data` read as text);
 * any other body is accepted only with HTTP status 200.
 */
export function checkMultipartAnswer(answer: MultipartAnswer, failureMessage: string): ApiResponse<string> {
  if (isJsonObject(answer.body)) {
    const r = readEnvelope(answer.body, asText, failureMessage);
    return r.data === null ? new ApiResponse(r.status, r.code, '', r.error) : r;
  }
  if (answer.status !== 200) throw AppException.server(answer.status);
  return new ApiResponse(200, '', asText(answer.body), '');
}
