import type { ReactNode } from 'react';

/**
 * Sits above every screen, around the navigator, so the online-sync bar and the auto-offline warning
 * stay in place while screens change. Its bar and warning are drawn by the sync screen work; until
 * then it shows the navigator alone.
 */
export function OnlineSyncGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
