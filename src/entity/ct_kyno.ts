/*
 * Describes the amounts of one unpaid period twice: as a TypeScript shape whose fields may all be
 * absent, and as the row table given to `plainRecord`.
 */
import { plainRecord } from './record_codec';

/** The amounts of one unpaid period. */
export interface CTKYNO {
  IDKH?: string;
  wIDKH?: string;
  /** Year (JSON key "NAM"). */
  nAM?: number;
  /** Month (JSON key "THANG"). */
  tHANG?: number;
  MADP?: string;
  MADB?: string;
  CHISODAU?: number;
  CHISOCUOI?: number;
  KLTIEUTHU?: number;
  TIENNUOC?: number;
  TONGTIEN_PS?: number;
  rmIDKH?: string;
  rIDKH?: string;
  rTENKH?: string;
  rTIENRAC?: number;
  rTIENTHUHO?: number;
}

/**
 * Each row names a field, its value kind and, where the JSON key differs, that key: `nAM` is read
 * from "NAM".
 */
export const CTKYNO = plainRecord<CTKYNO>('CTKYNO', [
  ['IDKH', 'text'],
  ['wIDKH', 'text'],
  ['nAM', 'int', 'NAM'],
  ['tHANG', 'int', 'THANG'],
  ['MADP', 'text'],
  ['MADB', 'text'],
  ['CHISODAU', 'real'],
  ['CHISOCUOI', 'real'],
  ['KLTIEUTHU', 'real'],
  ['TIENNUOC', 'real'],
  ['TONGTIEN_PS', 'real'],
  ['rmIDKH', 'text'],
  ['rIDKH', 'text'],
  ['rTENKH', 'text'],
  ['rTIENRAC', 'real'],
  ['rTIENTHUHO', 'real'],
]);
