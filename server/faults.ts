// Fault injection for test runs: per path, a delay, a stalled body, a chosen HTTP status, a malformed
// body, a dropped connection, a redirect or "ERR_SESSION". Only a server started with faults on has it.
import type { HttpBindings } from '@hono/node-server';
import type { Context, Next } from 'hono';
import { ERR_SESSION, envelopeText, JSON_HEADERS } from './envelope';

export interface Fault {
  /** Wait this long before answering (combined with any other fault, or alone). */
  delayMs?: number;
  /** Send the status line and part of the body, then never finish. */
  stallBody?: boolean;
  /** Answer with this HTTP status; `body` is the body (empty by default). */
  status?: number;
  body?: string;
  /** Redirect to this address (a captive portal, a proxy); with `status` as the 3xx, 302 by default. */
  redirectTo?: string;
  /** Answer 200 with a body that is not valid JSON. */
  malformedBody?: boolean;
  /** Close the socket without an answer. */
  dropConnection?: boolean;
  /** Answer "ERR_SESSION" in a 200 envelope. */
  errSession?: boolean;
  /** 'before' (default): the request is not processed. 'after': it is processed and its answer replaced. */
  stage?: 'before' | 'after';
  /** How many requests it applies to; for ever when absent. */
  times?: number;
}

export interface RequestRecord {
  method: string;
  path: string;
  status: number;
  at: number;
}

export class FaultSet {
  private readonly byPath = new Map<string, Fault>();
  private readonly stalled = new Set<ReadableStreamDefaultController<Uint8Array>>();
  /** The last requests seen (method, path, status), so tests can count attempts. */
  readonly requests: RequestRecord[] = [];

  set(path: string, fault: Fault): void {
    this.byPath.set(path, { ...fault });
  }

  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.byPath);
  }

  hits(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  record(r: RequestRecord): void {
    this.requests.push(r);
    if (this.requests.length > 2000) this.requests.splice(0, this.requests.length - 2000);
  }

  /** Takes the fault for this path, counting one use. */
  take(path: string): Fault | undefined {
    const f = this.byPath.get(path);
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.byPath.delete(path);
    }
    return f;
  }

  /** Ends every stalled answer (on stop). */
  releaseStalled(): void {
    for (const c of this.stalled) {
      try {
        c.error(new Error('server stopped'));
      } catch {
        // already closed by the client
      }
    }
    this.stalled.clear();
  }

  middleware() {
    return async (c: Context<{ Bindings: HttpBindings }>, next: Next) => {
      const fault = this.take(c.req.path);
      if (!fault) return next();
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.stage === 'after') await next();
      const answer = this.answer(c, fault);
      if (answer) c.res = answer;
      else if (fault.stage !== 'after') return next();
    };
  }

  private answer(c: Context<{ Bindings: HttpBindings }>, f: Fault): Response | undefined {
    if (f.dropConnection) {
      c.env.incoming.socket.destroy();
      return new Response(null, { status: 500 });
    }
    if (f.stallBody) {
      const stalled = this.stalled;
      let held: ReadableStreamDefaultController<Uint8Array> | undefined;
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          held = controller;
          stalled.add(controller);
          controller.enqueue(new TextEncoder().encode('{"Status":200,"Data":{"data":'));
        },
        cancel() {
          if (held) stalled.delete(held);
        },
      });
      return new Response(stream, { status: 200, headers: JSON_HEADERS });
    }
    if (f.redirectTo !== undefined) {
      return new Response(null, { status: f.status ?? 302, headers: { Location: f.redirectTo } });
    }
    if (f.status !== undefined) {
      return new Response(f.body ?? '', { status: f.status, headers: f.body ? JSON_HEADERS : {} });
    }
    if (f.malformedBody) return new Response('{"Status":200,"Data":{"data":[{"IDKH":', { headers: JSON_HEADERS });
    if (f.errSession) {
      const text = envelopeText(401, null, ERR_SESSION, 'Tài khoản đã đăng nhập trên thiết bị khác.');
      return new Response(text, { headers: JSON_HEADERS });
    }
    return undefined;
  }
}
