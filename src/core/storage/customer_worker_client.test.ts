import { describe, expect, it } from 'vitest';
import { searchTexts, workOutSearchTexts } from '@/common/customer_search_texts';
import { KhachHang } from '@/entity/khach_hang';
import {
  CUSTOMERS_PER_CHUNK,
  CustomerWorkerClient,
  type CustomerWorkerPort,
  type CustomerWorkerRequest,
  type CustomerWorkerResponse,
  customerChunks,
} from './customer_worker_client';

const route = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    KhachHang.fromJson({ IDKH: `KH${i}`, TENKH: `Nguyễn Văn Đức ${i}`, DIACHI: `${i} Lê Lợi`, MALDH: 'ĐH' }),
  );

/**
 * A worker that answers a read with the chunks of `customers`, each passed through a structured clone
 * as a message is; `delivered` collects what the page received.
 */
function workerAnswering(customers: KhachHang[], delivered: CustomerWorkerResponse[]): CustomerWorkerPort {
  const port: CustomerWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage(req: CustomerWorkerRequest) {
      for (const chunk of customerChunks(req.id, customers, req.op === 'readRoute')) {
        const data = structuredClone(chunk);
        delivered.push(data);
        port.onmessage?.({ data });
      }
    },
  };
  return port;
}

describe('a whole-route read through the customer worker', () => {
  it('brings each customer with its search texts, kept so the page does not work them out again', async () => {
    const sent = route(CUSTOMERS_PER_CHUNK * 2 + 5);
    const delivered: CustomerWorkerResponse[] = [];
    const client = new CustomerWorkerClient(workerAnswering(sent, delivered));
    const read = await client.readRoute({ sql: 'SELECT data FROM khach_hang', params: [] });
    expect(read.map((c) => c.IDKH)).toEqual(sent.map((c) => c.IDKH));
    const textsDelivered = delivered.flatMap((m) => ('customers' in m && m.searchTexts) || []);
    expect(textsDelivered).toHaveLength(sent.length);
    for (const [i, c] of read.entries()) {
      // the very texts that came with the chunk, not a copy worked out on this side
      expect(searchTexts(c)).toBe(textsDelivered[i]);
      expect(searchTexts(c)).toEqual(workOutSearchTexts(sent[i]));
    }
    expect(searchTexts(read[1])).toEqual(['kh1', 'nguyen van duc 1', '1 le loi', '', '', 'dh']);
  });

  it('sends no search texts for a plain parse', () => {
    const chunks = customerChunks(1, route(3));
    expect(chunks).toHaveLength(1);
    expect(chunks[0]).not.toHaveProperty('searchTexts');
  });
});
