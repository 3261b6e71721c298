import { plainRecord } from './record_codec';

/** An incident photo of a customer. */
export interface HinhSuCo {
  /** Year (JSON key "NAM"). */
  nAM?: number;
  /** Month (JSON key "THANG"). */
  tHANG?: number;
  IDKH?: string;
  ID?: string;
  MADP?: string;
  /** Path of the photo file on the device. */
  HINH?: string;
  /** Photo content in Base64, when carried inline. */
  BASE64?: string;
  TYPE?: string;
  MANV?: string;
  TRANGTHAI?: boolean;
}

export const HinhSuCo = plainRecord<HinhSuCo>('HinhSuCo', [
  ['nAM', 'int', 'NAM'],
  ['tHANG', 'int', 'THANG'],
  ['IDKH', 'text'],
  ['ID', 'text'],
  ['MADP', 'text'],
  ['HINH', 'text'],
  ['BASE64', 'text'],
  ['TYPE', 'text'],
  ['MANV', 'text'],
  ['TRANGTHAI', 'bool'],
]);
