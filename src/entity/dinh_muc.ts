/*
 * Declares one tariff band as a type with optional fields and as the matching row table for
 * `plainRecord`.
 */
import { plainRecord } from './record_codec';

/** One tariff band. */
export interface DinhMuc {
  MADMSD?: string;
  NGAYAD?: string;
  MAMDSD?: string;
  DINHMUCSD?: number;
  CHISOBD?: number;
  CHISOKT?: number;
  DVGIA?: string;
  GIA?: number;
  VAT?: number;
  PBVMT?: number;
  PBVMT2?: number;
  CPKHAC?: number;
  MOTA?: string;
  MAKV?: string;
  MABG?: string;
  GIANUOC?: number;
}

/**
 * DINHMUCSD, CHISOBD and CHISOKT are integers here, while prices and VAT are reals; the kind
 * decides which number literals fit.
 */
export const DinhMuc = plainRecord<DinhMuc>('DinhMuc', [
  ['MADMSD', 'text'],
  ['NGAYAD', 'text'],
  ['MAMDSD', 'text'],
  ['DINHMUCSD', 'int'],
  ['CHISOBD', 'int'],
  ['CHISOKT', 'int'],
  ['DVGIA', 'text'],
  ['GIA', 'real'],
  ['VAT', 'real'],
  ['PBVMT', 'real'],
  ['PBVMT2', 'real'],
  ['CPKHAC', 'real'],
  ['MOTA', 'text'],
  ['MAKV', 'text'],
  ['MABG', 'text'],
  ['GIANUOC', 'real'],
]);
