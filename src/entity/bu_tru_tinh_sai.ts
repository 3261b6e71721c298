import { plainRecord } from './record_codec';

/** A correction of a mis-billed period. */
export interface BuTruTinhSai {
  /** Year (JSON key "NAM"). */
  nAM?: number;
  /** Month (JSON key "THANG"). */
  tHANG?: number;
  IDKH?: string;
  CHISODAU?: number;
  CHISOCUOI?: number;
  KLTIEUTHU?: number;
  NGAYN_CS?: string;
  MANVN_CS?: string;
  TTHAIGHI?: string;
  TNT8_Failed?: number;
  TNT9_OK?: number;
  CHENHLECH?: number;
  DONGIACHENHLECH?: number;
  /** The difference is added (true) or deducted. */
  isCongThem?: boolean;
}

export const BuTruTinhSai = plainRecord<BuTruTinhSai>('BuTruTinhSai', [
  ['nAM', 'int', 'NAM'],
  ['tHANG', 'int', 'THANG'],
  ['IDKH', 'text'],
  ['CHISODAU', 'real'],
  ['CHISOCUOI', 'real'],
  ['KLTIEUTHU', 'real'],
  ['NGAYN_CS', 'text'],
  ['MANVN_CS', 'text'],
  ['TTHAIGHI', 'text'],
  ['TNT8_Failed', 'real'],
  ['TNT9_OK', 'real'],
  ['CHENHLECH', 'real'],
  ['DONGIACHENHLECH', 'real'],
  ['isCongThem', 'bool'],
]);
