import type { MouseEvent } from 'react';
import type { AppNavigator } from './app_navigator';

export interface AppConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** A destructive action: the confirm button is drawn in the error colour. */
  dangerous?: boolean;
  onAnswer: (confirmed: boolean) => void;
}

/**
 * A yes/no question. Only a tap of its own answers it: the second tap of a double tap that began
 * before the question was shown (on the button of an earlier question, at the same place) is ignored,
 * so a second, more dangerous question can never be confirmed by the tap that answered the first.
 */
export function AppConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Hủy',
  dangerous = false,
  onAnswer,
}: AppConfirmDialogProps) {
  const answer = (confirmed: boolean) => (e: MouseEvent) => {
    if (e.detail > 1) return;
    onAnswer(confirmed);
  };
  return (
    <div className="app-dialog" role="alertdialog" aria-labelledby="app-dialog-title">
      <h2 id="app-dialog-title" className="app-dialog-title app-dialog-title-lg">
        {title}
      </h2>
      <p className="app-dialog-message">{message}</p>
      <div className="app-dialog-actions">
        <button type="button" className="text-button muted" onClick={answer(false)}>
          {cancelLabel}
        </button>
        <button type="button" className={dangerous ? 'filled-button danger' : 'filled-button'} onClick={answer(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  dangerous?: boolean;
}

/** Yields true or false, or undefined when the user tapped outside (callers read that as "no"). */
AppConfirmDialog.show = (nav: AppNavigator, request: ConfirmRequest): Promise<boolean | undefined> =>
  nav.showDialog<boolean>((close) => <AppConfirmDialog {...request} onAnswer={close} />, {
    barrierDismissible: true,
    backDismissible: true,
  });
