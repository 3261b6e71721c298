import { plainRecord } from './record_codec';

/** A reading note of an earlier period. */
export interface Ghichu6T {
  /** Year (JSON key "NAM"). */
  nAM?: number;
  /** Month (JSON key "THANG"). */
  tHANG?: number;
  IDKH?: string;
  GHICHU_CS?: string;
}

export const Ghichu6T = plainRecord<Ghichu6T>('Ghichu6T', [
  ['nAM', 'int', 'NAM'],
  ['tHANG', 'int', 'THANG'],
  ['IDKH', 'text'],
  ['GHICHU_CS', 'text'],
]);
