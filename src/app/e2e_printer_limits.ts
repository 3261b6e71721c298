// The one setting a browser test may give the app before it starts: shorter printer time limits, so
// a printer that never answers is tried against a limit of seconds rather than the real one.
import type { PrinterTimeLimits } from '@/platform/types';

declare global {
  interface Window {
    /** Set by a browser test's init script only, next to `__QUENVALO_E2E__`. */
    __QUENVALO_E2E_PRINTER_LIMITS__?: PrinterTimeLimits;
  }
}

/** The limits a browser test asked for, under the test flag only; none otherwise (the app keeps its own). */
export function e2ePrinterLimits(): PrinterTimeLimits | undefined {
  if (typeof window === 'undefined' || window.__QUENVALO_E2E__ !== true) return undefined;
  const asked = window.__QUENVALO_E2E_PRINTER_LIMITS__;
  if (!asked || !(asked.connectMs > 0) || !(asked.writeMs > 0)) return undefined;
  return { connectMs: asked.connectMs, writeMs: asked.writeMs };
}
