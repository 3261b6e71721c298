/// <reference lib="webworker" />
// The route import worker: one download of a route, started by the customer worker and ended once it
// answers, so that all the memory the download took goes with it.
import { AppDb } from '@/core/db/app_db';
import type { CallerPort, WorkerPort } from '@/core/worker/channel_messages';
import { serveChannel } from '@/core/worker/serve_channel';
import { WebSqlDriver } from '@/platform/web/web_sql_driver';
import { importRoute, type RouteImportOperations } from './route_answer_import';

declare const self: DedicatedWorkerGlobalScope;

let db: AppDb | null = null;

function database(): AppDb {
  if (!db) throw new Error('Route import worker has no database line');
  return db;
}

// Failures go back as their message alone: the customer worker passes them on in its own words.
serveChannel<RouteImportOperations>(self as unknown as WorkerPort, {
  connectDb: ({ port }) => {
    db = new AppDb(new WebSqlDriver(port as unknown as CallerPort));
  },
  importRoute: (req, reply) => importRoute(database, req, (p) => reply.progress(p)),
});
