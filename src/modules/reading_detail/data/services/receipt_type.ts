// The paper kinds live with the printing core (the print journal stores them too); this name stays
// for the screens that still import it from here.
export { ReceiptType } from '@/core/printer/receipt_type';
