// The filter-key vocabulary: one predicate per key over a customer record. Pure; read on every
// filtering of a list, so it allocates nothing.
import type { Counted, CustomerListRecord } from '@/entity/customer_list_record';

const isEmpty = (s: string | null | undefined): boolean => s == null || s === '';
const upper = (s: string | null | undefined): string => (s == null ? '' : s.toUpperCase());
const count = (n: number | null | undefined): number => n ?? 0;
const listLength = (l: Counted | null | undefined): number => l?.length ?? 0;

const isRead = (c: CustomerListRecord): boolean => !isEmpty(c.MANVN_CS);

/** The social channel is the given one (both fields must be present). */
const onSocial = (c: CustomerListRecord, channel: number): boolean => c.isSocial === true && c.numSocial === channel;

/** A normal reading without warnings raised on the social reading. */
const socialQuiet = (c: CustomerListRecord): boolean => c.TTHAIGHI === 'GDH_BT' && count(c.SLCANHBAO_ZALO) === 0;

/** An abnormal reading, or a normal one with warnings raised on the social reading. */
const socialAlerted = (c: CustomerListRecord): boolean =>
  c.TTHAIGHI === 'GDH_KH' || (c.TTHAIGHI === 'GDH_BT' && count(c.SLCANHBAO_ZALO) > 0);

/** Consumption is not kept for this customer. */
const notKept = (c: CustomerListRecord): boolean => c.isKLuuM3TT === true;

/**
 * Whether the customer belongs to the group named by `filterId`. Keys are exact and case-sensitive;
 * the empty key and any key outside the vocabulary keep every customer.
 */
export function matchesFilter(c: CustomerListRecord, filterId: string): boolean {
  switch (filterId) {
    case '':
      return true;
    case 'khKhongCoSDT':
      return isEmpty(c.SDT_DD);
    case 'No2K':
      return listLength(c.KYNO) >= 1;
    case 'No3K':
      return listLength(c.KYNO) >= 2;
    case 'luubo':
      return c.isLB === true;
    case 'HCN':
      return c.isHCN === true;
    case 'N':
      return upper(c.MOTAMDSD) === 'N';
    case 'CQ':
      return upper(c.MOTAMDSD) === 'Q';
    case 'KD':
      return upper(c.MOTAMDSD) === 'K';
    case 'rac':
      return upper(c.LK) === 'R';
    case 'nuoc':
      return upper(c.LK) === 'W';
    case 'moi':
      return c.KHMOI === true;
    case 'tn':
      return c.THUTAINHA === true;
    case 'manh':
      return !isEmpty(c.MANH) && c.isPAYONLINE === true;
    case 'csAuto':
      return c.isAuto === true;
    case 'zalo':
      return onSocial(c, 1) && socialQuiet(c);
    case 'zaloCB':
      return onSocial(c, 1) && socialAlerted(c);
    case 'tovakin':
      return onSocial(c, 2) && socialQuiet(c);
    case 'tovanCB':
      return onSocial(c, 2) && socialAlerted(c);
    case '3tZalo':
      return c.isSocial === true && c.isListCheckZalo === true;
    case 'cg':
      return !isRead(c);
    case 'dg':
      return isRead(c);
    case 'bt':
      return isRead(c) && c.TTHAIGHI === 'GDH_KH' && !notKept(c);
    case 'csc0':
      return c.CHISODAU === 0 && !notKept(c);
    case 'csm0':
      return c.CHISOCUOI === 0 && !notKept(c);
    case 'm3tt0':
      return c.KLTIEUTHU === 0 && !notKept(c);
    case 'm3tt0KO':
      return c.isNhaKhongO === true;
    case 'm3ttnull':
      return notKept(c);
    case 'ghichucs':
      return !isEmpty(c.GHICHU_CS);
    case 'img':
      return listLength(c.HinhSuCo) >= 1;
    case 'thaydh':
      return c.isTHAYDH === true;
    case 'canhbao':
      return c.TTHAIGHI === 'GDH_BT' && count(c.SLCANHBAO) > 0 && isRead(c);
    case 'inpb':
      return count(c.SLINPHIEUBAO) > 0 && isRead(c) && !isEmpty(c.THOIGIAN_INPB);
    case 'cinpb':
      return count(c.SLINPHIEUBAO) === 0 && isRead(c) && isEmpty(c.THOIGIAN_INPB);
    case 'inbn':
      return count(c.SLINBIENNHAN) > 0 && isRead(c) && !isEmpty(c.THOIGIAN_INBN);
    case 'cinbn':
      return count(c.SLINBIENNHAN) === 0 && isRead(c) && isEmpty(c.THOIGIAN_INBN);
    case 'nCUP_r':
      return upper(c.LK) === 'NC';
    case 'R0D':
      return upper(c.LK) === 'B' && c.TIENRAC === 0;
    case 'BuTru':
      return listLength(c.buTruTinhSai) >= 1;
    case 'isCoRac':
      return c.isCoRac === true;
    default:
      return true;
  }
}
