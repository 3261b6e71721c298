/*
 * Declares one customer coefficient, a real GIATRI with text fields around it, and its
 * `plainRecord` table.
 */
import { plainRecord } from './record_codec';

/** One customer coefficient. */
export interface HeSoKhachHang {
  MAHS?: string;
  TENHS?: string;
  GIATRI?: number;
  NGAYAD?: string;
}

export const HeSoKhachHang = plainRecord<HeSoKhachHang>('HeSoKhachHang', [
  ['MAHS', 'text'],
  ['TENHS', 'text'],
  ['GIATRI', 'real'],
  ['NGAYAD', 'text'],
]);
