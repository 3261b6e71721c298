/*
 * Checks how whole-route reads travel from the customer worker to the page: in how many messages,
 * and with or without search texts. The worker's side is served here with fixed customers in place
 * of database reads, while the client and the channel code are the real ones. Replies are recorded
 * on their way to the client, so a test can compare what crossed the channel with what the caller
 * got back.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { searchTexts, workOutSearchTexts } from '@/common/customer_search_texts';
import type { CallerPort, ChannelReply, WorkerPort } from '@/core/worker/channel_messages';
import { inChunks, serveChannel } from '@/core/worker/serve_channel';
import { toListRecord } from '@/entity/customer_list_record';
import { KhachHang } from '@/entity/khach_hang';
import { CUSTOMERS_PER_CHUNK, type CustomerOperations, CustomerWorkerClient, listed } from './customer_worker_client';

const route = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    KhachHang.fromJson({ IDKH: `KH${i}`, TENKH: `Nguyễn Văn Đức ${i}`, DIACHI: `${i} Lê Lợi`, MALDH: 'ĐH' }),
  );

const open: MessagePort[] = [];
// splice(0) empties the shared array as it hands the ports over, so the next test starts with
// none; a port left open can keep the Node process alive.
afterEach(() => {
  for (const p of open.splice(0)) p.close();
});

/**
 * A worker that answers a read with `customers` as the customer worker does, over a real message
 * channel (each message a structured clone); `delivered` collects what the page received.
 */
function workerAnswering(customers: KhachHang[], delivered: ChannelReply[]): CustomerWorkerClient {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  serveChannel<CustomerOperations>(port2 as unknown as WorkerPort, {
    parse: (_, reply) => inChunks(customers, CUSTOMERS_PER_CHUNK, reply),
    readRoute: (_, reply) => inChunks(customers, CUSTOMERS_PER_CHUNK, reply),
    readRouteList: (_, reply) => inChunks(listed(customers.map(toListRecord)), CUSTOMERS_PER_CHUNK, reply),
    importRoute: () => Promise.reject(new Error('not here')),
    connectDb: () => undefined,
  });
  const caller = port1 as unknown as CallerPort;
  const client = new CustomerWorkerClient(caller);
  // The handler has to be taken after the client is built, since the wrapper below replaces it and
  // passes each message on; without that the client's calls would never settle.
  const onmessage = caller.onmessage!;
  caller.onmessage = (ev) => {
    // Recorded before the client handles it, so by the time a read resolves its last reply is
    // already in the list.
    delivered.push(ev.data);
    onmessage(ev);
  };
  return client;
}

/**
 * The last reply carries items too, so both kinds count; any other kind adds nothing.
 */
const itemsOf = (delivered: ChannelReply[]) =>
  delivered.flatMap((m) => (m.kind === 'chunk' || m.kind === 'done' ? (m.value as unknown[]) : []));

describe('a whole-route read through the customer worker', () => {
  it('for the list brings each customer as its list record with its search texts, kept so the page does not work them out again', async () => {
    const sent = route(CUSTOMERS_PER_CHUNK * 2 + 5);
    const delivered: ChannelReply[] = [];
    const client = workerAnswering(sent, delivered);
    const read = await client.readRouteList({ sql: 'SELECT data FROM khach_hang', params: [] });
    expect(read).toEqual(sent.map(toListRecord));
    // 205 customers at 100 a message arrive as 100, 100 and 5.
    expect(delivered).toHaveLength(3);
    const textsDelivered = itemsOf(delivered).map((item) => (item as { searchTexts: readonly string[] }).searchTexts);
    expect(textsDelivered).toHaveLength(sent.length);
    for (const [i, c] of read.entries()) {
      // the very texts that came with the chunk, not a copy worked out on this side
      expect(searchTexts(c)).toBe(textsDelivered[i]);
      expect(searchTexts(c)).toEqual(workOutSearchTexts(sent[i]));
    }
    // Lower case with the accents gone, đ included: "Nguyễn Văn Đức 1" becomes "nguyen van duc 1".
    expect(searchTexts(read[1])).toEqual(['kh1', 'nguyen van duc 1', '1 le loi', '', '', 'dh']);
  });

  it.each([
    ['a plain parse', (c: CustomerWorkerClient) => c.parse([])],
    ['a whole route read whole', (c: CustomerWorkerClient) => c.readRoute({ sql: 'SELECT data FROM khach_hang' })],
  ])('sends full records and no search texts for %s', async (_, read) => {
    const delivered: ChannelReply[] = [];
    const sent = route(3);
    const parsed = await read(workerAnswering(sent, delivered));
    expect(parsed).toEqual(sent);
    expect(delivered).toHaveLength(1);
    for (const item of itemsOf(delivered)) expect(item).not.toHaveProperty('searchTexts');
  });
});
