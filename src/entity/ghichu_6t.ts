import { plainRecord } from './record_codec';

/** A reading note of an earlier period. */
export interface Ghichu6T {
  NAM?: number;
  THANG?: number;
  IDKH?: string;
  GHICHU_CS?: string;
}

export const Ghichu6T = plainRecord<Ghichu6T>('Ghichu6T', [
  ['NAM', 'int'],
  ['THANG', 'int'],
  ['IDKH', 'text'],
  ['GHICHU_CS', 'text'],
]);
