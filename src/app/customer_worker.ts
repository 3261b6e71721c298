/// <reference lib="webworker" />
// The customer worker: parses stored customer texts, reads whole routes, and downloads and stores
// routes (the request too: taking in a 12 MB answer costs the receiving thread a task of about
// 100 ms), talking to the database worker over its own line (a port the page connects), so a big
// route never passes through the page's thread. It composes its thread like the page's start-up does: here the
// platform driver, the record readers and the route-answer reader meet.
import { AppDb } from '@/core/db/app_db';
import {
  CUSTOMERS_PER_CHUNK,
  type CustomerOperations,
  type RouteImportOutcome,
  type RouteImportRequest,
  searchable,
} from '@/core/storage/customer_worker_client';
import type { CallerPort, WorkerPort } from '@/core/worker/channel_messages';
import { inChunks, serveChannel } from '@/core/worker/serve_channel';
import { WorkerChannel } from '@/core/worker/worker_channel';
import { KhachHang } from '@/entity/khach_hang';
import { WebSqlDriver } from '@/platform/web/web_sql_driver';
import { importRoute, type RouteImportOperations } from './route_answer_import';

declare const self: DedicatedWorkerGlobalScope;

let db: AppDb | null = null;
/** The line to the database worker, which also opens lines for other threads. */
let line: WebSqlDriver | null = null;

function database(): AppDb {
  if (!db) throw new Error('Customer worker has no database line');
  return db;
}

async function readTexts(sql: string, params: readonly unknown[]): Promise<string[]> {
  const rows = await database().rawSelect(sql, params as never);
  return rows.map((r) => {
    if (typeof r.data !== 'string') throw new Error('Customer row has no JSON data');
    return r.data;
  });
}

function parse(texts: readonly string[]): KhachHang[] {
  return texts.map((t) => KhachHang.fromJsonText(t));
}

/**
 * Runs the download in a worker of its own, ended once it answers. Reading and storing a big answer
 * takes the thread's heap to over 100 MB (the answer's bytes, its text, the records, the rows), which
 * the engine gives back only when it collects again, some 20 s of quiet later; an ended worker gives
 * it all back at once. Where a worker cannot start one of its own, the download runs here.
 */
async function importInOwnWorker(
  req: RouteImportRequest,
  progress: (p: [number, number]) => void,
): Promise<RouteImportOutcome> {
  if (typeof Worker === 'undefined' || !line) return importRoute(database, req, progress);
  const worker = new Worker(new URL('./route_import_worker.ts', import.meta.url), { type: 'module' });
  try {
    const channel = new WorkerChannel<RouteImportOperations>(worker as unknown as CallerPort, 'Route import worker');
    const own = new MessageChannel();
    await line.connect(own.port1);
    await channel.call('connectDb', { port: own.port2 }, { transfer: [own.port2] });
    return await channel.call('importRoute', req, { onProgress: progress });
  } finally {
    worker.terminate();
  }
}

serveChannel<CustomerOperations>(
  self as unknown as WorkerPort,
  {
    connectDb: ({ port }) => {
      line = new WebSqlDriver(port as unknown as CallerPort);
      db = new AppDb(line);
    },
    parse: ({ texts }, reply) => inChunks(parse(texts), CUSTOMERS_PER_CHUNK, reply),
    // A whole route is read to be searched: its search texts are worked out here, off the page.
    readRoute: async ({ query }, reply) =>
      inChunks(searchable(parse(await readTexts(query.sql, query.params ?? []))), CUSTOMERS_PER_CHUNK, reply),
    importRoute: (req, reply) => importInOwnWorker(req, (p) => reply.progress(p)),
  },
  (e) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e)),
);
