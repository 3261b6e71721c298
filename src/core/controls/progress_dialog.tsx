import type { ObservableValue } from '@/common/observable_value';
import type { AppNavigator } from './app_navigator';
import { useObservable } from './use_observable';

export const DEFAULT_WAITING_TEXT = 'Đang kết nối máy chủ...';

/** The text under the bar: the rounded percentage while there is progress, else the waiting text. */
export function progressCaption(progress: number, waitingText: string): string {
  return progress > 0 ? `${Math.round(progress * 100)}%` : waitingText;
}

export interface ProgressDialogProps {
  title: string;
  detail: string;
  progress: ObservableValue<number>;
  waitingText?: string;
}

/** A blocking dialog for long server operations. */
export function ProgressDialog({ title, detail, progress, waitingText = DEFAULT_WAITING_TEXT }: ProgressDialogProps) {
  const p = useObservable(progress);
  const determinate = p > 0;
  return (
    <div className="app-dialog" role="dialog" aria-labelledby="progress-title" aria-busy>
      <div className="app-dialog-head">
        <span className="spinner small" aria-hidden />
        <h2 id="progress-title" className="app-dialog-title">
          {title}
        </h2>
      </div>
      {detail !== '' && <p className="progress-detail">{detail}</p>}
      <div
        className={determinate ? 'progress-bar' : 'progress-bar indeterminate'}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={determinate ? Math.round(p * 100) : undefined}
      >
        <div className="progress-fill" style={determinate ? { width: `${Math.min(p, 1) * 100}%` } : undefined} />
      </div>
      <p className="progress-caption">{progressCaption(p, waitingText)}</p>
    </div>
  );
}

/**
 * Closes the progress dialog, wherever it is in the stack: a dialog opened above it (a warning, say)
 * stays open. Only the first call removes a route.
 */
export class ProgressDialogHandle {
  private _closed = false;

  constructor(private readonly _close: () => void) {}

  get isClosed(): boolean {
    return this._closed;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._close();
  }
}

/** Opens the dialog and answers its handle at once; neither a tap outside nor back closes it. */
export function showProgressDialog(
  nav: AppNavigator,
  progress: ObservableValue<number>,
  detail: string,
  title: string,
  waitingText = DEFAULT_WAITING_TEXT,
): ProgressDialogHandle {
  const dialog = nav.openDialog(
    () => <ProgressDialog title={title} detail={detail} progress={progress} waitingText={waitingText} />,
    { barrierDismissible: false, backDismissible: false },
  );
  return new ProgressDialogHandle(() => dialog.close());
}
