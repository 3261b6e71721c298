import { plainRecord } from './record_codec';

/** A correction of a mis-billed period. */
export interface BuTruTinhSai {
  NAM?: number;
  THANG?: number;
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
  ['NAM', 'int'],
  ['THANG', 'int'],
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
