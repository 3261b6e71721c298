import { plainRecord } from './record_codec';

/** One unpaid period of a customer. */
export interface KYNO {
  NAM?: number;
  THANG?: number;
}

export const KYNO = plainRecord<KYNO>('KYNO', [
  ['NAM', 'int'],
  ['THANG', 'int'],
]);
