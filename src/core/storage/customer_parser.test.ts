/*
 * Checks that parsing through a worker port gives the same list as parsing inline, and that one
 * bad text fails the whole read. A fake worker records each request and response in one traffic
 * list, and `flow` reduces that list to signed sizes for one read, so the tests can assert the
 * order of messages as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { makeRouteCustomers } from '../../entity/fixtures/khach_hang_fixture';
import { KhachHang } from '../../entity/khach_hang';
import {
  customerParseHandler,
  inlineCustomerParser,
  PARSE_SEND_SLICE,
  PARSE_SLICE,
  type ParseRequest,
  type ParseResponse,
  type ParseWorkerPort,
  workerCustomerParser,
} from './customer_parser';

/** A worker stand-in that handles each message later, as a real one would, and notes the traffic. */
function fakeWorker(traffic: (ParseRequest | ParseResponse)[]): ParseWorkerPort {
  // The callback uses `port` before its declaration; this works because it runs only once a
  // message has been posted, when `port` exists.
  const answer = customerParseHandler((res) => {
    traffic.push(res);
    setTimeout(() => port.onmessage?.({ data: res }));
  });
  const port: ParseWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage(req) {
      traffic.push(req);
      // Deferring both directions lets the messages of two reads interleave, which a synchronous
      // answer would hide.
      setTimeout(() => answer(req));
    },
  };
  return port;
}

const texts = (route: string, n: number) =>
  makeRouteCustomers(route, n).map((j) => KhachHang.toJsonText(KhachHang.fromJson(j)));

/** Message sizes of one read in order: texts sent (+), "more" (0) and records received (-). */
const flow = (traffic: (ParseRequest | ParseResponse)[], id: number) =>
  traffic
    .filter((m) => m.id === id)
    .map((m) => ('texts' in m ? m.texts.length : m.kind === 'records' ? -m.customers.length : 0));

describe('customer parse worker', () => {
  it('sends and answers a route in slices and gives the whole list in order', async () => {
    const traffic: (ParseRequest | ParseResponse)[] = [];
    const parse = workerCustomerParser(fakeWorker(traffic));
    // Two full slices and one text over, so the last request is a partial one.
    const a = texts('W1', PARSE_SEND_SLICE * 2 + 1);
    const b = texts('W2', 3);
    // two reads under way at once keep their own records
    const [ra, rb] = await Promise.all([parse(a), parse(b)]);
    const ids = async (list: string[]) => (await inlineCustomerParser(list)).map((k) => k.IDKH);
    expect(ra.map((k) => k.IDKH)).toEqual(await ids(a));
    expect(rb).toEqual(await inlineCustomerParser(b));
    const answers = Array.from({ length: (2 * PARSE_SEND_SLICE) / PARSE_SLICE }, () => -PARSE_SLICE);
    // Each full slice is acknowledged with "more" before the next is sent, and records start only
    // after the final single text has arrived. The closing -1 is the one record left over from the
    // full answers.
    expect(flow(traffic, 1)).toEqual([PARSE_SEND_SLICE, 0, PARSE_SEND_SLICE, 0, 1, ...answers, -1]);
    // Ids follow the order of the calls; three texts fit one request, so no "more" is needed.
    expect(flow(traffic, 2)).toEqual([3, -3]);
    expect(await parse([])).toEqual([]);
  });

  it('fails as a whole on one bad text, sending no record', async () => {
    const traffic: (ParseRequest | ParseResponse)[] = [];
    const parse = workerCustomerParser(fakeWorker(traffic));
    const list = texts('W1', PARSE_SEND_SLICE + 10);
    // The bad text sits in the second slice, so the first has already been accepted when the
    // failure appears.
    list[PARSE_SEND_SLICE + 5] = '{"IDKH":"x","STT":7.0}';
    await expect(parse(list)).rejects.toThrow('"STT": expected integer');
    // Requests have no `kind` and "more" answers are filtered out, so any records sent before the
    // error would show up here.
    expect(traffic.filter((m) => 'kind' in m && m.kind !== 'more').map((m) => 'kind' in m && m.kind)).toEqual([
      'error',
    ]);
  });
});
