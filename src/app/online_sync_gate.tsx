import { Check } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { showWarningDialog } from '@/core/controls/app_alert_dialog';
import type { AppNavigator } from '@/core/controls/app_navigator';
import { useObservable } from '@/core/controls/use_observable';
import { sl } from '@/core/di/registry';
import { OnlineSyncGateController, syncBanner } from '@/core/sync/online_sync_gate_controller';
import { type OnlineSyncService, OnlineSyncServiceToken } from '@/core/sync/online_sync_service';
import './online_sync_gate.css';

/** The bar over the bottom edge of every screen: red while sending, green for 2 s once all is sent. */
function SyncBar({ service, controller }: { service: OnlineSyncService; controller: OnlineSyncGateController }) {
  const status = useObservable(service.status);
  const pending = useObservable(service.pending);
  const showDone = useObservable(controller.showDone);
  const banner = syncBanner(status, pending, showDone);
  if (!banner) return null;
  return (
    <div className={`sync-bar ${banner.kind}`} role="status" aria-live="polite">
      {banner.kind === 'sending' ? (
        <span className="spinner small sync-bar-spinner" aria-hidden />
      ) : (
        <Check size={16} color="#ffffff" aria-hidden />
      )}
      <span>{banner.text}</span>
    </div>
  );
}

/**
 * Sits around the navigator, so the online-sync bar and the auto-offline warning stay in place while
 * screens change. The warning opens over the navigator's current screen, and only when there is one.
 */
export function OnlineSyncGate({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  const service = sl.get(OnlineSyncServiceToken);
  const [controller] = useState(
    () =>
      new OnlineSyncGateController({
        service,
        hasScreen: () => navigator.hasScreen,
        showWarning: (title, message) => showWarningDialog(navigator, message, title),
      }),
  );
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return (
    <>
      {children}
      <SyncBar service={service} controller={controller} />
    </>
  );
}
