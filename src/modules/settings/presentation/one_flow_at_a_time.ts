/**
 * Runs a screen's flow (a send with its dialogs) one at a time: a second tap while the first flow is
 * still under way, the busy state not drawn yet or a dialog still open, does nothing.
 */
export class OneFlowAtATime {
  private _running = false;

  async run(flow: () => Promise<void>): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      await flow();
    } finally {
      this._running = false;
    }
  }
}
