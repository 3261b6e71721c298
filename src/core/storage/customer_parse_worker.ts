// Entry of the dedicated worker that parses large routes off the page's thread.
import { customerParseHandler, type ParseRequest } from './customer_parser';

const scope = self as unknown as {
  onmessage: ((ev: { data: ParseRequest }) => void) | null;
  postMessage(message: unknown): void;
};
const answer = customerParseHandler((res) => scope.postMessage(res));
scope.onmessage = (ev) => answer(ev.data);
