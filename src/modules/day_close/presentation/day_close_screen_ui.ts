import type { GrayImage } from '@/platform/types';

/** What the close screen shows besides its state: dialogs, toasts and the printed paper. */
export interface DayCloseScreenUi {
  showError(message: string): Promise<void>;
  toast(message: string): void;
  /** The picture of the printed close (the virtual printer's only). */
  showPaper(paper: GrayImage): Promise<void>;
  /** A list of days to choose from: the index tapped, undefined when closed. */
  chooseFrom(title: string, labels: readonly string[]): Promise<number | undefined>;
}
