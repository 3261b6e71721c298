/*
 * Declares one tariff application as an optional-field type together with the row table handed to
 * `plainRecord`.
 */
import { plainRecord } from './record_codec';

/** One tariff application. */
export interface DinhMucApDung {
  ID_APDUNG?: number;
  TUKYHD?: string;
  DENKYHD?: string;
  MADMSD?: string;
  MADP?: string;
  DUONGPHU?: string;
  GIANUOC?: number;
  TAX_ZERODOTFIVE?: number;
  TAX_PARTOFVAT?: number;
  GIANUOC4phKOPBVMT?: number;
}

/**
 * The two TAX_ fields are integers like ID_APDUNG; the two GIANUOC prices are reals.
 */
export const DinhMucApDung = plainRecord<DinhMucApDung>('DinhMucApDung', [
  ['ID_APDUNG', 'int'],
  ['TUKYHD', 'text'],
  ['DENKYHD', 'text'],
  ['MADMSD', 'text'],
  ['MADP', 'text'],
  ['DUONGPHU', 'text'],
  ['GIANUOC', 'real'],
  ['TAX_ZERODOTFIVE', 'int'],
  ['TAX_PARTOFVAT', 'int'],
  ['GIANUOC4phKOPBVMT', 'real'],
]);
