import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { searchTexts, workOutSearchTexts } from '@/common/customer_search_texts';
import type { CallerPort, ChannelReply, WorkerPort } from '@/core/worker/channel_messages';
import { inChunks, serveChannel } from '@/core/worker/serve_channel';
import { KhachHang } from '@/entity/khach_hang';
import {
  CUSTOMERS_PER_CHUNK,
  type CustomerOperations,
  CustomerWorkerClient,
  searchable,
} from './customer_worker_client';

const route = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    KhachHang.fromJson({ IDKH: `KH${i}`, TENKH: `Nguyễn Văn Đức ${i}`, DIACHI: `${i} Lê Lợi`, MALDH: 'ĐH' }),
  );

const open: MessagePort[] = [];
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
    readRoute: (_, reply) => inChunks(searchable(customers), CUSTOMERS_PER_CHUNK, reply),
    importRoute: () => Promise.reject(new Error('not here')),
    connectDb: () => undefined,
  });
  const caller = port1 as unknown as CallerPort;
  const client = new CustomerWorkerClient(caller);
  const onmessage = caller.onmessage!;
  caller.onmessage = (ev) => {
    delivered.push(ev.data);
    onmessage(ev);
  };
  return client;
}

const itemsOf = (delivered: ChannelReply[]) =>
  delivered.flatMap((m) => (m.kind === 'chunk' || m.kind === 'done' ? (m.value as unknown[]) : []));

describe('a whole-route read through the customer worker', () => {
  it('brings each customer with its search texts, kept so the page does not work them out again', async () => {
    const sent = route(CUSTOMERS_PER_CHUNK * 2 + 5);
    const delivered: ChannelReply[] = [];
    const client = workerAnswering(sent, delivered);
    const read = await client.readRoute({ sql: 'SELECT data FROM khach_hang', params: [] });
    expect(read.map((c) => c.IDKH)).toEqual(sent.map((c) => c.IDKH));
    expect(delivered).toHaveLength(3);
    const textsDelivered = itemsOf(delivered).map((item) => (item as { searchTexts: readonly string[] }).searchTexts);
    expect(textsDelivered).toHaveLength(sent.length);
    for (const [i, c] of read.entries()) {
      // the very texts that came with the chunk, not a copy worked out on this side
      expect(searchTexts(c)).toBe(textsDelivered[i]);
      expect(searchTexts(c)).toEqual(workOutSearchTexts(sent[i]));
    }
    expect(searchTexts(read[1])).toEqual(['kh1', 'nguyen van duc 1', '1 le loi', '', '', 'dh']);
  });

  it('sends no search texts for a plain parse', async () => {
    const delivered: ChannelReply[] = [];
    const parsed = await workerAnswering(route(3), delivered).parse([]);
    expect(parsed.map((c) => c.IDKH)).toEqual(['KH0', 'KH1', 'KH2']);
    expect(delivered).toHaveLength(1);
    for (const item of itemsOf(delivered)) expect(item).not.toHaveProperty('searchTexts');
  });
});
