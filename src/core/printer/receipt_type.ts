/** The kind of printed document. */
export const ReceiptType = {
  /** Notice of charges and debts. */
  phieuBao: 'phieuBao',
  /** Paid receipt. */
  bienNhan: 'bienNhan',
} as const;

export type ReceiptType = (typeof ReceiptType)[keyof typeof ReceiptType];
