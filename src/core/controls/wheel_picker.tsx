import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollTarget } from './scroll_target';
import './wheel_picker.css';

/** Height of one wheel row; also its touch target. */
export const WHEEL_ROW_PX = 44;
/** Rows visible at once; the middle one is the chosen one. */
const VISIBLE_ROWS = 5;

export interface WheelPickerProps {
  label: string;
  items: readonly string[];
  index: number;
  onChange: (index: number) => void;
}

/** A vertical wheel that snaps to one row; a swipe or a tap on a row chooses it. */
export function WheelPicker({ label, items, index, onChange }: WheelPickerProps) {
  const wheel = useRef<HTMLDivElement>(null);
  const chosen = useRef(index);
  const report = useRef(onChange);
  report.current = onChange;
  // The row a tap is turning the wheel to.
  const [turningTo] = useState(() => new ScrollTarget());

  useLayoutEffect(() => {
    if (wheel.current) wheel.current.scrollTop = chosen.current * WHEEL_ROW_PX;
  }, []);

  useEffect(() => {
    const el = wheel.current;
    if (!el) return;
    return turningTo.listen(
      el,
      () => Math.max(0, Math.min(items.length - 1, Math.round(el.scrollTop / WHEEL_ROW_PX))),
      (i) => {
        if (i !== chosen.current) {
          chosen.current = i;
          report.current(i);
        }
      },
    );
  }, [items.length, turningTo]);

  const pad = ((VISIBLE_ROWS - 1) / 2) * WHEEL_ROW_PX;
  return (
    <fieldset className="wheel" aria-label={label} style={{ height: VISIBLE_ROWS * WHEEL_ROW_PX }}>
      <div className="wheel-band" style={{ top: pad, height: WHEEL_ROW_PX }} aria-hidden />
      <div className="wheel-scroll" ref={wheel} style={{ paddingTop: pad, paddingBottom: pad }}>
        {items.map((text, i) => (
          <button
            key={text}
            type="button"
            aria-current={i === index}
            className={i === index ? 'wheel-row selected' : 'wheel-row'}
            style={{ height: WHEEL_ROW_PX }}
            onClick={() => {
              // Chosen at once: an answer taken while the wheel still turns to the row must be this row.
              if (i !== chosen.current) {
                chosen.current = i;
                report.current(i);
              }
              const el = wheel.current;
              if (!el) return;
              turningTo.aim(Math.round(el.scrollTop) === i * WHEEL_ROW_PX ? undefined : i);
              el.scrollTo({ top: i * WHEEL_ROW_PX, behavior: 'smooth' });
            }}
          >
            {text}
          </button>
        ))}
      </div>
    </fieldset>
  );
}
