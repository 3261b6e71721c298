/** What the printer link looks like to the screens, in this order. */
export const PrinterStatus = {
  noPrinter: 'noPrinter',
  bluetoothOff: 'bluetoothOff',
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
} as const;

export type PrinterStatus = (typeof PrinterStatus)[keyof typeof PrinterStatus];
