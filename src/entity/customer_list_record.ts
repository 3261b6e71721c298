// The customer as the route's list holds it: only what the list draws, filters, searches, orders and
// opens by. A whole route read for the list comes as these (a third of a full record's fields and
// none of its nested lists), so crossing from the worker and sitting in the page's memory costs a
// fraction of the full records; anything that needs the full record reads it by id.
import type { KhachHang } from './khach_hang';

/** A list whose items the list never reads: only how many there are. */
export interface Counted {
  readonly length: number;
}

/** The fields of the record the list reads as they are. */
export type ListedField =
  // who and where: the row, the search, the tap
  | 'IDKH'
  | 'TENKH'
  | 'DIACHI'
  | 'SODB'
  | 'LK'
  | 'MOTAMDSD'
  | 'SDT'
  | 'SDT_DD'
  | 'MANH'
  | 'isPAYONLINE'
  | 'THUTAINHA'
  | 'KHMOI'
  | 'isHCN'
  | 'isLB'
  | 'LOCK'
  | 'isCoRac'
  | 'isNhaKhongO'
  // meter and readings
  | 'MALDH'
  | 'SERIALDH'
  | 'THUYLK'
  | 'isTHAYDH'
  | 'CHISODAU'
  | 'CHISOCUOI'
  | 'KLTIEUTHU'
  | 'KLTIEUTHU_1'
  | 'KLTIEUTHU_2'
  | 'KLTIEUTHU_3'
  | 'isKLuuM3TT'
  | 'TTHAIGHI'
  | 'MANVN_CS'
  | 'GHICHU_CS'
  | 'SLCANHBAO'
  | 'isAuto'
  // messaging link
  | 'isSocial'
  | 'numSocial'
  | 'isListCheckZalo'
  | 'SLCANHBAO_ZALO'
  // money and prints
  | 'TIENRAC'
  | 'TONGNO'
  | 'HETNO'
  | 'SLINPHIEUBAO'
  | 'THOIGIAN_INPB'
  | 'SLINBIENNHAN'
  | 'THOIGIAN_INBN';

/** The lists of the record the list only counts. */
export type CountedField = 'KYNO' | 'CTKYNO' | 'buTruTinhSai' | 'HinhSuCo';

/**
 * A customer of the list. A full record is one too (the list's pages and the customers patched in
 * after a change are full records); what the list reads off a row is typed against this, so the
 * compiler shows it reads nothing else.
 */
export type CustomerListRecord = Pick<KhachHang, ListedField> & { readonly [K in CountedField]?: Counted };

/** `T` with every key written out, absent values as undefined. */
type EveryKey<T> = { [K in keyof Required<T>]: T[K] };

const counted = (l: readonly unknown[] | undefined): Counted | undefined =>
  l == null ? undefined : { length: l.length };

/** The list's record of `k`: every key always present, in one order, so all share one shape. */
export function toListRecord(k: KhachHang): CustomerListRecord {
  const r: EveryKey<CustomerListRecord> = {
    IDKH: k.IDKH,
    TENKH: k.TENKH,
    DIACHI: k.DIACHI,
    SODB: k.SODB,
    LK: k.LK,
    MOTAMDSD: k.MOTAMDSD,
    SDT: k.SDT,
    SDT_DD: k.SDT_DD,
    MANH: k.MANH,
    isPAYONLINE: k.isPAYONLINE,
    THUTAINHA: k.THUTAINHA,
    KHMOI: k.KHMOI,
    isHCN: k.isHCN,
    isLB: k.isLB,
    LOCK: k.LOCK,
    isCoRac: k.isCoRac,
    isNhaKhongO: k.isNhaKhongO,
    MALDH: k.MALDH,
    SERIALDH: k.SERIALDH,
    THUYLK: k.THUYLK,
    isTHAYDH: k.isTHAYDH,
    CHISODAU: k.CHISODAU,
    CHISOCUOI: k.CHISOCUOI,
    KLTIEUTHU: k.KLTIEUTHU,
    KLTIEUTHU_1: k.KLTIEUTHU_1,
    KLTIEUTHU_2: k.KLTIEUTHU_2,
    KLTIEUTHU_3: k.KLTIEUTHU_3,
    isKLuuM3TT: k.isKLuuM3TT,
    TTHAIGHI: k.TTHAIGHI,
    MANVN_CS: k.MANVN_CS,
    GHICHU_CS: k.GHICHU_CS,
    SLCANHBAO: k.SLCANHBAO,
    isAuto: k.isAuto,
    isSocial: k.isSocial,
    numSocial: k.numSocial,
    isListCheckZalo: k.isListCheckZalo,
    SLCANHBAO_ZALO: k.SLCANHBAO_ZALO,
    TIENRAC: k.TIENRAC,
    TONGNO: k.TONGNO,
    HETNO: k.HETNO,
    SLINPHIEUBAO: k.SLINPHIEUBAO,
    THOIGIAN_INPB: k.THOIGIAN_INPB,
    SLINBIENNHAN: k.SLINBIENNHAN,
    THOIGIAN_INBN: k.THOIGIAN_INBN,
    KYNO: counted(k.KYNO),
    CTKYNO: counted(k.CTKYNO),
    buTruTinhSai: counted(k.buTruTinhSai),
    HinhSuCo: counted(k.HinhSuCo),
  };
  return r;
}
