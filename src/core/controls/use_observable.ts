import { useSyncExternalStore } from 'react';
import type { ObservableValue } from '@/common/observable_value';

/** Re-renders the component whenever the observable value changes. */
export function useObservable<T>(value: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => value.listen(onChange),
    () => value.value,
    () => value.value,
  );
}
