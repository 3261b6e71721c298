/** The progress dialog of one operation, open until it is closed. */
export interface ProgressHandle {
  close(): void;
}

/**
 * What the settings screens' holders show and where they lead, implemented by the page over the
 * navigator, so the flows run in Node tests too. Each holder takes only the part it uses.
 */
export interface SettingsScreenUi {
  /** Settles when the dialog is closed, however it is closed. */
  showError(message: string): Promise<void>;
  /** Settles when the dialog is closed, however it is closed. */
  showSuccess(message: string): Promise<void>;
  /** A transient message at the bottom of the screen. */
  toast(message: string): void;
  /** A progress dialog that neither a tap outside nor back closes. */
  openProgress(title: string, detail: string, waitingText: string): ProgressHandle;
  /** Opens the screen of a location on top; settles when it is closed. */
  push(location: string): Promise<unknown>;
  /** Replaces the whole stack with the screen of a location. */
  go(location: string): void;
  /** Closes this screen. */
  close(): void;
}
