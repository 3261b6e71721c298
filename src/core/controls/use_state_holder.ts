import { useSyncExternalStore } from 'react';
import type { StateHolder } from '@/core/state/state_holder';

/** Binds a state holder to a React component: re-renders on every emitted state. */
export function useStateHolder<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
    () => holder.state,
  );
}
