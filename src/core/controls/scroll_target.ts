/**
 * Where a tap (or the owner) is moving a snapping scroll box. The end of a scroll begun before the tap
 * may be told late, while the box still stands where it was; until the box reaches the target, an end
 * elsewhere is not a choice. A finger or a wheel on the box takes over from the tap.
 */
export class ScrollTarget {
  private _target: number | undefined;

  /** The place the box is being moved to; `undefined` when nothing moves it. */
  aim(target: number | undefined): void {
    this._target = target;
  }

  /**
   * Calls `settled` with the place each scroll of `el` ended on (read by `placeOf`) when that end is a
   * choice. Returns the undo.
   */
  listen(el: HTMLElement, placeOf: () => number, settled: (place: number) => void): () => void {
    const ended = () => {
      const place = placeOf();
      if (this._target !== undefined) {
        if (place !== this._target) return;
        this._target = undefined;
      }
      settled(place);
    };
    const touched = () => {
      this._target = undefined;
    };
    el.addEventListener('scrollend', ended);
    el.addEventListener('pointerdown', touched);
    el.addEventListener('wheel', touched, { passive: true });
    return () => {
      el.removeEventListener('scrollend', ended);
      el.removeEventListener('pointerdown', touched);
      el.removeEventListener('wheel', touched);
    };
  }
}
