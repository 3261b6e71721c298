import { plainRecord } from './record_codec';

/** One unpaid period of a customer. */
export interface KYNO {
  /** Year (JSON key "NAM"). */
  nAM?: number;
  /** Month (JSON key "THANG"). */
  tHANG?: number;
}

export const KYNO = plainRecord<KYNO>('KYNO', [
  ['nAM', 'int', 'NAM'],
  ['tHANG', 'int', 'THANG'],
]);
