import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import type { CallerPort, Operation, WorkerPort } from './channel_messages';
import { inChunks, serveChannel } from './serve_channel';
import { WorkerChannel } from './worker_channel';

type TestOps = {
  echo: Operation<{ text: string }, { text: string; length: number }>;
  /** 0 … n-1, sent `size` at a time. */
  count: Operation<{ n: number; size: number }, number[]>;
  /** Reports each byte's value as progress, answers the sum; the bytes come back handed over. */
  sum: Operation<{ bytes: Uint8Array }, Uint8Array, number>;
  fail: Operation<{ why: string }, void>;
  /** Sends 0 … n-1 `size` at a time, then fails. */
  countThenFail: Operation<{ n: number; size: number }, number[]>;
  hang: Operation<Record<string, never>, void>;
  /** Answers something that cannot travel to the caller. */
  unsendable: Operation<Record<string, never>, unknown>;
};

const open: MessagePort[] = [];
afterEach(() => {
  for (const p of open.splice(0)) p.close();
});

/** A channel to handlers served on the other end of a real MessageChannel; `seen` logs the replies. */
function connect() {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  const seen: unknown[] = [];
  const caller = port1 as unknown as CallerPort;
  serveChannel<TestOps>(port2 as unknown as WorkerPort, {
    echo: ({ text }) => ({ text, length: text.length }),
    count: ({ n, size }, reply) =>
      inChunks(
        Array.from({ length: n }, (_, i) => i),
        size,
        reply,
      ),
    sum: ({ bytes }, reply) => {
      for (const b of bytes) reply.progress(b);
      reply.transfer(bytes.buffer);
      return bytes;
    },
    fail: ({ why }) => {
      throw new Error(why);
    },
    countThenFail: ({ n, size }, reply) => {
      inChunks(
        Array.from({ length: n }, (_, i) => i),
        size,
        reply,
      );
      throw new Error('Hỏng giữa chừng');
    },
    hang: () => new Promise<void>(() => {}),
    unsendable: () => ({ callback: () => {} }),
  });
  const channel = new WorkerChannel<TestOps>(caller, 'Test worker');
  const onmessage = caller.onmessage!;
  caller.onmessage = (ev) => {
    seen.push(ev.data);
    onmessage(ev);
  };
  return { channel, caller, seen };
}

describe('worker channel', () => {
  it('answers each call with its own reply, lists joined in order, progress on the way, buffers handed over', async () => {
    const { channel, seen } = connect();
    const [echo, long, short] = await Promise.all([
      channel.call('echo', { text: 'Đường Lê Lợi' }),
      channel.call('count', { n: 10, size: 3 }),
      channel.call('count', { n: 5, size: 2 }),
    ]);
    expect(echo).toEqual({ text: 'Đường Lê Lợi', length: 12 });
    expect(long).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(short).toEqual([0, 1, 2, 3, 4]);
    const chunkIds = seen.filter((m) => (m as { kind: string }).kind === 'chunk').map((m) => (m as { id: number }).id);
    expect(chunkIds).toEqual([2, 2, 2, 3, 3]); // every part but the last came ahead
    expect(await channel.call('count', { n: 0, size: 3 })).toEqual([]);

    const progress: number[] = [];
    const bytes = new Uint8Array([3, 1, 4, 1, 5]);
    const back = await channel.call(
      'sum',
      { bytes },
      { transfer: [bytes.buffer], onProgress: (p) => progress.push(p) },
    );
    expect(bytes.byteLength).toBe(0); // handed over, not copied
    expect(progress).toEqual([3, 1, 4, 1, 5]);
    expect([...back]).toEqual([3, 1, 4, 1, 5]);

    // @ts-expect-error an operation's reply has only its own fields
    const wrong: { changes: number } = await channel.call('echo', { text: '' });
    expect(wrong).not.toHaveProperty('changes');
  });

  it('turns the items of a list answer as each part arrives, and fails the call on an item it refuses', async () => {
    const { channel, seen } = connect();
    const partsSeenAtEachItem: number[] = [];
    const parts = () => seen.filter((m) => (m as { kind: string }).kind !== 'progress').length;
    const read = await channel.callList('count', { n: 7, size: 3 }, (i) => {
      partsSeenAtEachItem.push(parts());
      return `#${i}`;
    });
    expect(read).toEqual(['#0', '#1', '#2', '#3', '#4', '#5', '#6']);
    // each item turned when its own part came in, not all at the end
    expect(partsSeenAtEachItem).toEqual([1, 1, 1, 2, 2, 2, 3]);
    expect(await channel.callList('count', { n: 0, size: 3 }, (i) => i)).toEqual([]);
    await expect(
      channel.callList('count', { n: 7, size: 3 }, (i) => {
        if (i === 4) throw new Error('Không đọc được mục 4');
        return i;
      }),
    ).rejects.toThrow('Không đọc được mục 4');
    // the parts that came after the refusal reached no other call
    expect(await channel.callList('count', { n: 2, size: 3 }, (i) => i * 10)).toEqual([0, 10]);
    await expect(channel.callList('echo', { text: 'x' }, (i) => i)).rejects.toThrow(
      'Test worker answered a list call with no list',
    );
  });

  it('rejects the failed call alone, and every call in flight when the worker fails or is closed', async () => {
    const { channel, caller } = connect();
    await expect(channel.call('fail', { why: 'Lỗi đọc' })).rejects.toThrow('Lỗi đọc');
    // a failure after parts were sent fails the call; none of its parts land in a later answer
    await expect(channel.call('countThenFail', { n: 7, size: 3 })).rejects.toThrow('Hỏng giữa chừng');
    expect(await channel.call('count', { n: 2, size: 3 })).toEqual([0, 1]);
    expect(await channel.call('echo', { text: 'a' })).toEqual({ text: 'a', length: 1 });

    const inFlight = [channel.call('hang', {}), channel.call('hang', {}), channel.call('count', { n: 5, size: 2 })];
    caller.onerror?.({ message: 'out of memory' });
    for (const call of inFlight) await expect(call).rejects.toThrow('Test worker failed: out of memory');
    // a worker whose error reaches the caller could not start: a later call is refused, not left waiting
    await expect(channel.call('echo', { text: 'b' })).rejects.toThrow('Test worker failed: out of memory');

    const other = connect().channel;
    const hung = other.call('hang', {});
    other.close();
    await expect(hung).rejects.toThrow('Test worker closed');
    await expect(other.call('echo', { text: 'c' })).rejects.toThrow('Test worker closed');
  });

  it('joins lists of any size at the chunk boundaries, and ignores progress after the reply and replies to no call', async () => {
    const { channel, caller } = connect();
    for (const [n, size] of [
      [0, 3],
      [1, 3],
      [3, 3],
      [4, 3],
      [6, 3],
      [7, 3],
    ]) {
      expect(await channel.call('count', { n, size })).toEqual(Array.from({ length: n }, (_, i) => i));
    }
    const progress: number[] = [];
    const bytes = new Uint8Array([7]);
    await channel.call('sum', { bytes }, { onProgress: (p) => progress.push(p) });
    const answered = 7; // the id of the call above
    caller.onmessage?.({ data: { id: answered, kind: 'progress', value: 99 } });
    caller.onmessage?.({ data: { id: answered, kind: 'done', value: 'late' } });
    caller.onmessage?.({ data: { id: 4242, kind: 'failed', error: 'nobody asked' } });
    expect(progress).toEqual([7]);
    expect(await channel.call('echo', { text: 'x' })).toEqual({ text: 'x', length: 1 });
  });

  it('rejects a call whose answer cannot be sent back, instead of leaving it waiting', async () => {
    const { channel } = connect();
    let settled: string | undefined;
    const call = channel.call('unsendable', {}).then(
      () => (settled = 'answered'),
      (e: Error) => (settled = e.message),
    );
    // Answers leave in the order the calls came: once the next call is answered, the first has been.
    expect(await channel.call('echo', { text: 'y' })).toEqual({ text: 'y', length: 1 });
    expect(settled).toMatch(/could not be cloned/);
    await call;
  });
});
