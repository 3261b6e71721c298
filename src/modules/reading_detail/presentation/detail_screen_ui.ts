import type { GrayImage } from '@/platform/types';

/** What the detail screen shows for its printing: dialogs, toasts and the printed paper. */
export interface DetailScreenUi {
  /** An error dialog titled "Thông báo". */
  showError(message: string): Promise<void>;
  /** A warning dialog titled "Thông báo". */
  showWarning(message: string): Promise<void>;
  /** A transient message at the bottom of the screen. */
  toast(message: string): void;
  /** The picture of a printed paper (the virtual printer's only). */
  showPaper(paper: GrayImage): Promise<void>;
  /** Whether the screen is still shown; checked after every wait. */
  isShown(): boolean;
}
