import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '../types';
import { packedBuffers, packStatements, type SqlRequest, type SqlResponse } from './sql_protocol';

type Pending = {
  resolve: (r: SqlResponse & { ok: true }) => void;
  reject: (e: Error) => void;
  /** Rows of the chunks received so far. */
  rows?: SqlRow[];
};

/** A line to the database worker: the worker itself, or a port it was connected to. */
export interface SqlLine {
  postMessage(message: SqlRequest, transfer?: Transferable[]): void;
  onmessage: ((ev: MessageEvent<SqlResponse>) => void) | null;
  onerror?: ((ev: ErrorEvent) => void) | null;
}
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** A side of the database worker: the page's (it starts the worker), or another worker's over a port. */
export class WebSqlDriver implements SqlDriver {
  private readonly _worker: SqlLine;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(line?: SqlLine) {
    this._worker = line ?? new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    this._worker.onmessage = (ev: MessageEvent<SqlResponse>) => {
      const res = ev.data;
      const p = this._pending.get(res.id);
      if (!p) return;
      if (res.ok && res.more) {
        if (p.rows) p.rows.push(...(res.rows ?? []));
        else p.rows = res.rows ?? [];
        return;
      }
      this._pending.delete(res.id);
      if (res.ok) p.resolve(p.rows ? { ...res, rows: p.rows.concat(res.rows ?? []) } : res);
      else p.reject(new Error(res.error));
    };
    this._worker.onerror = (ev) => {
      const err = new Error(`Database worker failed: ${ev.message}`);
      for (const p of this._pending.values()) p.reject(err);
      this._pending.clear();
    };
  }

  private _send(req: WithoutId<SqlRequest>, transfer: Transferable[] = []): Promise<SqlResponse & { ok: true }> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...req, id } as SqlRequest, transfer);
    });
  }

  /** Gives another thread its own line to the database: it passes `port` to a `WebSqlDriver` of its own. */
  async connect(port: MessagePort): Promise<void> {
    await this._send({ op: 'connect', port }, [port]);
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this._send({ op: 'select', sql, params })).rows ?? [];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    return { changes: (await this._send({ op: 'run', sql, params })).changes ?? 0 };
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const packed = packStatements(statements);
    await this._send({ op: 'transaction', statements: packed }, packedBuffers(packed) as Transferable[]);
  }

  async exportCopy(scrub: readonly SqlStatement[]): Promise<Uint8Array> {
    return (await this._send({ op: 'exportCopy', scrub })).bytes ?? new Uint8Array();
  }
}
