/*
 * Shows one-button messages as dialogs on the navigator. The exported functions each fix an icon,
 * a colour and a button label, then hand over to showAlert, which opens AppAlertDialog and waits
 * until it is closed. The dialog component keeps no state and leaves closing to the callback it is
 * given.
 */
import { CircleAlert, CircleCheck, type LucideIcon, TriangleAlert } from 'lucide-react';
import type { AppNavigator } from './app_navigator';

export interface AppAlertDialogProps {
  title: string;
  message: string;
  icon: LucideIcon;
  iconColor: string;
  buttonLabel: string;
  onClose: () => void;
}

/** A one-button message dialog. */
export function AppAlertDialog({ title, message, icon: Icon, iconColor, buttonLabel, onClose }: AppAlertDialogProps) {
  return (
    <div className="app-dialog" role="alertdialog" aria-labelledby="app-dialog-title">
      <div className="app-dialog-head">
        <Icon size={26} color={iconColor} aria-hidden />
        <h2 id="app-dialog-title" className="app-dialog-title">
          {title}
        </h2>
      </div>
      <p className="app-dialog-message">{message}</p>
      <div className="app-dialog-actions">
        <button type="button" className="text-button" onClick={onClose}>
          {buttonLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * The button, a tap outside and the back action all settle the promise without a result, so
 * callers cannot tell them apart.
 */
async function showAlert(nav: AppNavigator, props: Omit<AppAlertDialogProps, 'onClose'>): Promise<void> {
  // The arrow around close() keeps the button's click event from being passed on as the dialog
  // result.
  await nav.showDialog<void>((close) => <AppAlertDialog {...props} onClose={() => close()} />, {
    barrierDismissible: true,
    backDismissible: true,
  });
}

/** Settles when the dialog is closed, by its button or a tap outside it. */
export function showErrorDialog(nav: AppNavigator, message: string, title = 'Lỗi'): Promise<void> {
  return showAlert(nav, { title, message, icon: CircleAlert, iconColor: '#ffffff', buttonLabel: 'Đóng' });
}

export function showSuccessDialog(nav: AppNavigator, message: string): Promise<void> {
  return showAlert(nav, { title: 'Thành công', message, icon: CircleCheck, iconColor: '#ffffff', buttonLabel: 'Đóng' });
}

/**
 * The title is required here, while the error dialog falls back to its own.
 */
export function showWarningDialog(nav: AppNavigator, message: string, title: string): Promise<void> {
  return showAlert(nav, { title, message, icon: TriangleAlert, iconColor: '#b0b0b0', buttonLabel: 'Đã hiểu' });
}
