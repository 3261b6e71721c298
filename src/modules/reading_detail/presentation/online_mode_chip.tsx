import { CloudCheck, CloudOff } from 'lucide-react';
import type { ObservableValue } from '@/common/observable_value';
import { useObservable } from '@/core/controls/use_observable';

/** "Online" in green or "Offline" in grey, following the store's online-mode flag. */
export function OnlineModeChip({ onlineMode }: { onlineMode: ObservableValue<boolean> }) {
  const on = useObservable(onlineMode);
  const Icon = on ? CloudCheck : CloudOff;
  return (
    <span className={`online-chip ${on ? 'on' : 'off'}`} data-online={on}>
      <Icon size={14} aria-hidden />
      {on ? 'Online' : 'Offline'}
    </span>
  );
}
