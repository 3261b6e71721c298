// Entry of the dedicated worker that parses large routes off the page's thread.
import { answerParseRequest, type ParseRequest } from './customer_parser';

const scope = self as unknown as {
  onmessage: ((ev: { data: ParseRequest }) => void) | null;
  postMessage(message: unknown): void;
};
scope.onmessage = (ev) => scope.postMessage(answerParseRequest(ev.data));
