// The question about papers whose record the app never wrote, asked once a run over the first
// signed-in screen (home after a start, or the screen a reload lands on).
import { AppConfirmDialog } from '@/core/controls/app_confirm_dialog';
import { sl } from '@/core/di/registry';
import { LocalStoreToken } from '@/core/storage/local_store';
import {
  ANSWER_NOT_PRINTED,
  ANSWER_PRINTED,
  PendingPrintsCheck,
} from '@/modules/day_close/presentation/pending_prints_check';
import type { AppRouter } from './app_router';

const BEFORE_SIGN_IN = new Set(['splash', 'login']);

export function askPendingPrintsOnce(router: AppRouter): void {
  const store = sl.get(LocalStoreToken);
  const check = PendingPrintsCheck.fromRegistry({
    ask: (title, message) =>
      AppConfirmDialog.show(router, { title, message, confirmLabel: ANSWER_PRINTED, cancelLabel: ANSWER_NOT_PRINTED }),
  });
  let asked = false;
  const tryNow = () => {
    const top = router.entries.findLast((e) => e.kind === 'page');
    if (asked || !top?.name || BEFORE_SIGN_IN.has(top.name) || !store.isLoggedIn) return;
    asked = true;
    stop();
    void check.run();
  };
  const stop = router.subscribe(tryNow);
  tryNow();
}
