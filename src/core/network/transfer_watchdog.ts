// Watches one request through its phases and fires when a phase sees no progress for its limit.
// Connect lasts until the connection stands, send until the body is out, receive until the answer is
// complete; progress within send or receive restarts that phase's clock.

export type TransferPhase = 'connect' | 'send' | 'receive';

export interface TransferLimits {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export class TransferWatchdog {
  private _phase: TransferPhase = 'connect';
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;

  constructor(
    private readonly _limits: TransferLimits,
    private readonly _onExpired: (phase: TransferPhase) => void,
  ) {
    this._arm();
  }

  get phase(): TransferPhase {
    return this._phase;
  }

  /** Moves to a later phase (never back) and restarts the clock. */
  enter(phase: TransferPhase): void {
    if (ORDER[phase] < ORDER[this._phase]) return;
    this._phase = phase;
    this._arm();
  }

  /** Progress in the current phase. */
  poke(): void {
    this._arm();
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._timer);
  }

  private _arm(): void {
    if (this._stopped) return;
    clearTimeout(this._timer);
    const phase = this._phase;
    const ms =
      phase === 'connect' ? this._limits.connectMs : phase === 'send' ? this._limits.sendMs : this._limits.receiveMs;
    this._timer = setTimeout(() => {
      this._stopped = true;
      this._onExpired(phase);
    }, ms);
  }
}

const ORDER: Record<TransferPhase, number> = { connect: 0, send: 1, receive: 2 };
