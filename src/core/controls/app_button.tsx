/*
 * Draws the main action button, swapping its icon and label for a spinner while the caller reports
 * work in progress.
 */
import type { LucideIcon } from 'lucide-react';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Owned by the caller: the button never sets it, so it must be cleared after a failure too.
   */
  busy?: boolean;
  icon?: LucideIcon;
}

/** The full-width main action; while busy it shows only a spinner and ignores presses. */
export function AppButton({ label, onPress, busy = false, icon: Icon }: AppButtonProps) {
  return (
    <button
      type="button"
      className="app-button"
      disabled={busy}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={() => {
        if (!busy) onPress();
      }}
    >
      {busy ? (
        <span className="spinner small dark" aria-hidden />
      ) : (
        <>
          {Icon && <Icon size={20} aria-hidden />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}
