// Test helpers that wait on the online sync loop's own events, never on elapsed time.
import { type OnlineSyncService, OnlineSyncStatus } from '@/core/sync/online_sync_service';

/** Resolves with the status the loop ended in (`idle` or `networkError`) once it is no longer sending. */
export function loopEnded(service: OnlineSyncService): Promise<OnlineSyncStatus> {
  return new Promise((resolve) => {
    if (service.status.value !== OnlineSyncStatus.sending) {
      resolve(service.status.value);
      return;
    }
    const unlisten = service.status.listen((s) => {
      if (s === OnlineSyncStatus.sending) return;
      unlisten();
      resolve(s);
    });
  });
}
