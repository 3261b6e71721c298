/*
 * Reads and writes the signed-in employee with hand-written key lists instead of a field table.
 * The two lists must stay in step, or a field would be lost between saving and loading.
 */
import { asJsonMap, readBool, readText } from './json_read';

/** The signed-in employee, stored under "user". */
export interface User {
  MANV?: string;
  HOTEN?: string;
  PHAI?: boolean;
  SDT?: string;
  strPerMobile?: string;
  TENCV?: string;
  TENKV?: string;
}

export const User = {
  fromJson(json: unknown): User {
    const m = asJsonMap(json, 'User');
    return {
      MANV: readText(m, 'MANV'),
      HOTEN: readText(m, 'HOTEN'),
      PHAI: readBool(m, 'PHAI'),
      SDT: readText(m, 'SDT'),
      strPerMobile: readText(m, 'strPerMobile'),
      TENCV: readText(m, 'TENCV'),
      TENKV: readText(m, 'TENKV'),
    };
  },

  /** All seven keys, absent values as null. */
  toJson(u: User): Record<string, string | boolean | null> {
    // `??` replaces only undefined and null, so a `PHAI` of false and an empty string are written
    // as they are.
    return {
      MANV: u.MANV ?? null,
      HOTEN: u.HOTEN ?? null,
      PHAI: u.PHAI ?? null,
      SDT: u.SDT ?? null,
      strPerMobile: u.strPerMobile ?? null,
      TENCV: u.TENCV ?? null,
      TENKV: u.TENKV ?? null,
    };
  },
};
