import type { CallerPort } from '@/core/worker/channel_messages';
import { WorkerChannel } from '@/core/worker/worker_channel';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '../types';
import { packedBuffers, packStatements, type SqlOperations, unpackValues } from './sql_protocol';

/** A side of the database worker: the page's (it starts the worker), or another worker's over a port. */
export class WebSqlDriver implements SqlDriver {
  private readonly _channel: WorkerChannel<SqlOperations>;

  /** `line`: the worker itself, or a port it was connected to; a new worker when none is given. */
  constructor(line?: CallerPort) {
    const port = line ?? new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    this._channel = new WorkerChannel<SqlOperations>(port as CallerPort, 'Database worker');
  }

  /** Gives another thread its own line to the database: it passes `port` to a `WebSqlDriver` of its own. */
  async connect(port: MessagePort): Promise<void> {
    await this._channel.call('connect', { port }, { transfer: [port] });
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._channel.call('select', { sql, params });
  }

  async selectColumn(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[]> {
    const values: SqlValue[] = [];
    for (const part of await this._channel.call('selectColumn', { sql, params })) unpackValues(part, values);
    return values;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    return this._channel.call('run', { sql, params });
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const packed = packStatements(statements);
    await this._channel.call(
      'transaction',
      { statements: packed },
      { transfer: packedBuffers(packed) as Transferable[] },
    );
  }

  async rehearse(statements: readonly SqlStatement[]): Promise<void> {
    await this._channel.call('rehearse', { statements });
  }

  exportCopy(scrub: readonly SqlStatement[]): Promise<Uint8Array> {
    return this._channel.call('exportCopy', { scrub });
  }
}
