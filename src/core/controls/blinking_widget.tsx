import type { ReactNode } from 'react';

/** Fades its child out and in without end; each half takes `durationMs`. */
export function BlinkingWidget({ children, durationMs = 600 }: { children: ReactNode; durationMs?: number }) {
  return (
    <span className="blinking" style={{ animationDuration: `${durationMs}ms` }}>
      {children}
    </span>
  );
}
