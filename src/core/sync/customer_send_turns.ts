import { Token } from '@/core/di/registry';

/**
 * One send of recorded customers to the server at a time, in the order asked: an online attempt and a
 * route upload never run side by side, so each reads the stored copies only once the other has stored
 * what it delivered, and neither can send a copy older than one the other just delivered.
 */
export class CustomerSendTurns {
  private _last: Promise<unknown> = Promise.resolve();

  /** Runs `send` once every send asked for before it has ended (whether it succeeded or not). */
  run<T>(send: () => Promise<T>): Promise<T> {
    const turn = this._last.then(send, send);
    this._last = turn.catch(() => undefined);
    return turn;
  }
}

export const CustomerSendTurnsToken = new Token<CustomerSendTurns>('CustomerSendTurns');
