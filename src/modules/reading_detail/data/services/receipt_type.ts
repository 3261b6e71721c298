// The paper kinds live with the printing core (the print journal stores them too). Only the printer
// settings screen still imports them from here; point it at '@/core/printer/receipt_type' and delete this.
export { ReceiptType } from '@/core/printer/receipt_type';
