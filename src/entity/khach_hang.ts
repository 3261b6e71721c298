import { BuTruTinhSai } from './bu_tru_tinh_sai';
import { CTKYNO } from './ct_kyno';
import { formatVN } from './format_vn';
import { Ghichu6T } from './ghichu_6t';
import { HinhSuCo } from './hinh_su_co';
import { quickRecordReader } from './json_quick_read';
import { asJsonMap, type JsonMap, readReal } from './json_read';
import { JsonReal } from './json_text';
import { KYNO } from './kyno';
import { LienKetSocial } from './lien_ket_social';
import { type FieldSpec, intKeysOf, listOf, readFields, writeFieldsJson, writeFieldsText } from './record_codec';

/**
 * The customer of a billing period, as the server sends it and as the device stores and uploads it.
 * A plain value (no methods), so it crosses to and from workers by structured clone. Fields are
 * the JSON keys, in written order.
 */
export interface KhachHang {
  /** Customer id; primary key of the customer table and of navigation. */
  IDKH?: string;
  /** Water customer code (printed as customer code unless LK is "R"). */
  wIDKH?: string;
  /** Position on the route; the order of route lists. */
  STT?: number;
  /** Billing year. */
  nAM?: number;
  /** Billing month. */
  tHANG?: number;
  /** Area code. */
  MAKV?: string;
  /** Route code. */
  MADP?: string;
  DUONGPHU?: string;
  MADB?: string;
  /** Customer book number (printed). */
  SODB?: string;
  /** Usage-purpose code (printed). */
  MAMDSD?: string;
  /** Usage-purpose letter. */
  MOTAMDSD?: string;
  /** Usage-purpose name (printed). */
  TENMDSD?: string;
  /** Customer name. */
  TENKH?: string;
  /** Phone. */
  SDT?: string;
  /** Mobile phone (printed, dialled). */
  SDT_DD?: string;
  /** Address. */
  DIACHI?: string;
  /** Payment-channel code of an online payer (filters and header tags). */
  MANH?: string;
  /** Pays online. */
  isPAYONLINE?: boolean;
  /** Previous meter reading. */
  CHISODAU?: number;
  /** Current meter reading. */
  CHISOCUOI?: number;
  /** Consumption of the period. */
  KLTIEUTHU?: number;
  CHISODAU_1?: number;
  CHISOCUOI_1?: number;
  /** Consumption of an earlier period. */
  KLTIEUTHU_1?: number;
  KLTIEUTHU_2?: number;
  KLTIEUTHU_3?: number;
  /** Garbage-service customer code (printed as customer code when LK is "R"). */
  rmIDKH?: string;
  /** Service kind: "W" water, "R" garbage, others such as "NC" and "B". */
  LK?: string;
  /** Meter type. */
  MALDH?: string;
  /** Meter serial. */
  SERIALDH?: string;
  /** Meter description. */
  THUYLK?: string;
  TIENNUOC?: number;
  /** Garbage charge of the period. */
  TIENRAC?: number;
  /** Water plus garbage charge. */
  TONGNUOCRAC: number;
  WTONGNO?: number;
  RTONGNO?: number;
  /** Total debt of earlier periods. */
  TONGNO?: number;
  /** Debt settled. */
  HETNO: boolean;
  /** Grand total to pay. */
  TONGCONG: number;
  SOHO?: number;
  SONK?: number | bigint;
  /** A consumption norm applies (printed). */
  ISDINHMUC?: boolean;
  /** Norm value (printed after "- D.Muc: "). */
  DMNK?: number;
  KYHOTRO?: string;
  COPHIMT?: number | bigint;
  /** Reading state: "GDH_BT" normal, "GDH_KH" abnormal, empty or absent = not read. */
  TTHAIGHI?: string;
  /** Payment-method code. */
  MAHTTT?: string;
  INHD?: boolean;
  INHD_TT?: boolean;
  /** Longitude, set when a receipt or notice is recorded. */
  KINHDO?: number;
  /** Latitude, set with KINHDO. */
  VIDO?: number;
  /** Reading note. */
  GHICHU_CS?: string;
  /** Customer note. */
  GHICHU_KH?: string;
  /** Who entered the reading: an employee code, "auto", "zalo" or "app"; empty or absent = not read. */
  MANVN_CS?: string;
  /** Employee who recorded the payment receipt. */
  MANV_CN?: string;
  /** Reading time as text. */
  THOIGIANGHI_CS?: string;
  TTUP?: number | bigint;
  /** Number of notices printed. */
  SLINPHIEUBAO?: number;
  SLINTHONGBAO?: number | bigint;
  /** Number of paid receipts printed. */
  SLINBIENNHAN?: number;
  /** Warning count. */
  SLCANHBAO?: number;
  /** Meter replaced. */
  isTHAYDH?: boolean;
  /** SMS flag. */
  isSMS?: boolean;
  /** Time of the last notice print, "dd/MM/yyyy HH:mm". */
  THOIGIAN_INPB?: string;
  THOIGIAN_INTB?: string;
  /** Time of the last receipt print, "dd/MM/yyyy HH:mm". */
  THOIGIAN_INBN?: string;
  KOPHINT?: boolean;
  GIAKH?: number;
  M3KD?: number;
  PHIKD?: number;
  THUEKD?: number;
  GIACQ?: number;
  M3CQ?: number;
  PHICQ?: number;
  THUECQ?: number;
  GIASH1?: number;
  M3SH1?: number;
  PHISH1?: number;
  THUESH1?: number;
  GIASH2?: number;
  M3SH2?: number;
  PHISH2?: number;
  THUESH2?: number;
  GIASX?: number;
  M3SX?: number;
  PHISX?: number;
  THUESX?: number;
  TONGTHUE?: number;
  TONGPNT?: number;
  M3MIENPNT?: number;
  TIENMIENPNT?: number;
  /** Water amount of the period; printed as the water charge. */
  TONGTIEN_PS?: number;
  /** Name for the invoice. */
  TENKH_INHOADON?: string;
  /** Address for the invoice. */
  DIACHI_INHOADON?: string;
  /** Collected at home. */
  THUTAINHA?: boolean;
  THONGTIN?: string;
  /** Unpaid periods. */
  KYNO?: KYNO[];
  /** Details of the unpaid periods. */
  CTKYNO?: CTKYNO[];
  /** Corrections of mis-billed periods. */
  buTruTinhSai?: BuTruTinhSai[];
  /** Record locked. */
  LOCK?: boolean;
  MAPHUONG?: string;
  /** Branch phone (printed). */
  SODT_CN?: string;
  m3THAYDH?: string;
  /** Consumption not kept. */
  isKLuuM3TT?: boolean;
  BatteryLevel?: string;
  /** New customer. */
  KHMOI?: boolean;
  CSDHMOI?: number;
  CSDHCU?: number;
  M3TTCU?: number;
  NGAYTD?: string;
  /** The reading came through a social channel. */
  isSocial?: boolean;
  /** Current reading sent through the social channel. */
  CHISOCUOI_isSocial?: number;
  /** Consumption sent through the social channel. */
  KLTIEUTHU_isSocial?: number;
  THOIGIANGHI_CS_ZALO?: string;
  TENZALO?: string;
  /** Warnings raised on the social reading. */
  SLCANHBAO_ZALO?: number;
  POINT?: number | bigint;
  SLZALOLT?: number | bigint;
  /** Social reading listed for checking. */
  isListCheckZalo?: boolean;
  isCheckZalo?: boolean;
  /** House unoccupied. */
  isNhaKhongO?: boolean;
  /** Has garbage service. */
  isCoRac?: boolean;
  KLTIEUTHUaCal?: number;
  MANVN_CSaCal?: string;
  /** Automatic reading. */
  isAuto?: boolean;
  /** Automatic reading already taken over by the server's reading system; no automatic reading time then. */
  isDataVexo?: boolean;
  GIAKHAC?: number;
  GIAM_TONG?: number;
  commentID?: number | bigint;
  /** Filter flag. */
  isHCN?: boolean;
  isHCN_TT?: boolean;
  isCOVID19?: boolean;
  txtEvent?: string;
  /** Filter flag and header tag. */
  isLB?: boolean;
  /** Branch environment-service phone (printed). */
  SODT_CNMT?: string;
  /** Social channel: 1 = the Zalo channel, 2 = the company app. */
  numSocial?: number;
  MABG?: string;
  /** Local flag. */
  TEMP_BOQUA?: boolean;
  /** Local flag. */
  TEMP_KLuuCS?: boolean;
  /** Local: sent to the server. */
  TEMP_TTDAUPLOAD?: boolean;
  /** Local flag. */
  TEMP_TTHAIGHI?: boolean;
  /** Local: waiting to be sent. */
  TEMP_TTHAIUPLOAD?: boolean;
  /** Reading notes of earlier periods, passed through. */
  Ghichu6T?: Ghichu6T[];
  /** Incident photos; their files are uploaded with the customer. */
  HinhSuCo?: HinhSuCo[];
  /** Social-channel links of the customer, passed through. */
  LienKetSocial?: LienKetSocial[];
  /** Classification id. */
  plID?: number | bigint;
  /** Classification name. */
  plTEN?: string;
  /** Date used by receipts to derive the period's date range. */
  NGAYN_CSKT?: string;
}

const FIELDS = [
  ['IDKH', 'text'],
  ['wIDKH', 'text'],
  ['STT', 'int'],
  ['nAM', 'int', 'NAM'],
  ['tHANG', 'int', 'THANG'],
  ['MAKV', 'text'],
  ['MADP', 'text'],
  ['DUONGPHU', 'text'],
  ['MADB', 'text'],
  ['SODB', 'text'],
  ['MAMDSD', 'text'],
  ['MOTAMDSD', 'text'],
  ['TENMDSD', 'text'],
  ['TENKH', 'text'],
  ['SDT', 'text'],
  ['SDT_DD', 'text'],
  ['DIACHI', 'text'],
  ['MANH', 'text'],
  ['isPAYONLINE', 'bool'],
  ['CHISODAU', 'real'],
  ['CHISOCUOI', 'real'],
  ['KLTIEUTHU', 'real'],
  ['CHISODAU_1', 'real'],
  ['CHISOCUOI_1', 'real'],
  ['KLTIEUTHU_1', 'real'],
  ['KLTIEUTHU_2', 'real'],
  ['KLTIEUTHU_3', 'real'],
  ['rmIDKH', 'text'],
  ['LK', 'text'],
  ['MALDH', 'text'],
  ['SERIALDH', 'text'],
  ['THUYLK', 'text'],
  ['TIENNUOC', 'real'],
  ['TIENRAC', 'real'],
  ['TONGNUOCRAC', 'real'],
  ['WTONGNO', 'real'],
  ['RTONGNO', 'real'],
  ['TONGNO', 'real'],
  ['HETNO', 'bool'],
  ['TONGCONG', 'real'],
  ['SOHO', 'real'],
  ['SONK', 'exactInt'],
  ['ISDINHMUC', 'bool'],
  ['DMNK', 'real'],
  ['KYHOTRO', 'text'],
  ['COPHIMT', 'exactInt'],
  ['TTHAIGHI', 'text'],
  ['MAHTTT', 'text'],
  ['INHD', 'bool'],
  ['INHD_TT', 'bool'],
  ['KINHDO', 'real'],
  ['VIDO', 'real'],
  ['GHICHU_CS', 'text'],
  ['GHICHU_KH', 'text'],
  ['MANVN_CS', 'text'],
  ['MANV_CN', 'text'],
  ['THOIGIANGHI_CS', 'text'],
  ['TTUP', 'exactInt'],
  ['SLINPHIEUBAO', 'int'],
  ['SLINTHONGBAO', 'exactInt'],
  ['SLINBIENNHAN', 'int'],
  ['SLCANHBAO', 'int'],
  ['isTHAYDH', 'bool'],
  ['isSMS', 'bool'],
  ['THOIGIAN_INPB', 'text'],
  ['THOIGIAN_INTB', 'text'],
  ['THOIGIAN_INBN', 'text'],
  ['KOPHINT', 'bool'],
  ['GIAKH', 'real'],
  ['M3KD', 'real'],
  ['PHIKD', 'real'],
  ['THUEKD', 'real'],
  ['GIACQ', 'real'],
  ['M3CQ', 'real'],
  ['PHICQ', 'real'],
  ['THUECQ', 'real'],
  ['GIASH1', 'real'],
  ['M3SH1', 'real'],
  ['PHISH1', 'real'],
  ['THUESH1', 'real'],
  ['GIASH2', 'real'],
  ['M3SH2', 'real'],
  ['PHISH2', 'real'],
  ['THUESH2', 'real'],
  ['GIASX', 'real'],
  ['M3SX', 'real'],
  ['PHISX', 'real'],
  ['THUESX', 'real'],
  ['TONGTHUE', 'real'],
  ['TONGPNT', 'real'],
  ['M3MIENPNT', 'real'],
  ['TIENMIENPNT', 'real'],
  ['TONGTIEN_PS', 'real'],
  ['TENKH_INHOADON', 'text'],
  ['DIACHI_INHOADON', 'text'],
  ['THUTAINHA', 'bool'],
  ['THONGTIN', 'text'],
  ['KYNO', listOf(KYNO)],
  ['CTKYNO', listOf(CTKYNO)],
  ['buTruTinhSai', listOf(BuTruTinhSai)],
  ['LOCK', 'bool'],
  ['MAPHUONG', 'text'],
  ['SODT_CN', 'text'],
  ['m3THAYDH', 'text'],
  ['isKLuuM3TT', 'bool'],
  ['BatteryLevel', 'text'],
  ['KHMOI', 'bool'],
  ['CSDHMOI', 'real'],
  ['CSDHCU', 'real'],
  ['M3TTCU', 'real'],
  ['NGAYTD', 'text'],
  ['isSocial', 'bool'],
  ['CHISOCUOI_isSocial', 'real'],
  ['KLTIEUTHU_isSocial', 'real'],
  ['THOIGIANGHI_CS_ZALO', 'text'],
  ['TENZALO', 'text'],
  ['SLCANHBAO_ZALO', 'int'],
  ['POINT', 'exactInt'],
  ['SLZALOLT', 'exactInt'],
  ['isListCheckZalo', 'bool'],
  ['isCheckZalo', 'bool'],
  ['isNhaKhongO', 'bool'],
  ['isCoRac', 'bool'],
  ['KLTIEUTHUaCal', 'real'],
  ['MANVN_CSaCal', 'text'],
  ['isAuto', 'bool'],
  ['isDataVexo', 'bool'],
  ['GIAKHAC', 'real'],
  ['GIAM_TONG', 'real'],
  ['commentID', 'exactInt'],
  ['isHCN', 'bool'],
  ['isHCN_TT', 'bool'],
  ['isCOVID19', 'bool'],
  ['txtEvent', 'text'],
  ['isLB', 'bool'],
  ['SODT_CNMT', 'text'],
  ['numSocial', 'int'],
  ['MABG', 'text'],
  ['TEMP_BOQUA', 'bool'],
  ['TEMP_KLuuCS', 'bool'],
  ['TEMP_TTDAUPLOAD', 'bool'],
  ['TEMP_TTHAIGHI', 'bool'],
  ['TEMP_TTHAIUPLOAD', 'bool'],
  ['Ghichu6T', listOf(Ghichu6T)],
  ['HinhSuCo', listOf(HinhSuCo)],
  ['LienKetSocial', listOf(LienKetSocial)],
  ['plID', 'exactInt'],
  ['plTEN', 'text'],
  ['NGAYN_CSKT', 'text'],
] as const satisfies FieldSpec<KhachHang>;

// Every field of the interface has a row in the table (and the table names no other key).
type MissingFromTable = Exclude<keyof KhachHang, (typeof FIELDS)[number][0]>;
const _tableIsComplete: [MissingFromTable] extends [never] ? true : false = true;
void _tableIsComplete;

/** Read, checked and thrown away: kept out of the record and never written. */
const DISCARDED = ['GIATN1', 'M3TN1', 'PHITN1', 'THUETN1', 'GIATN2', 'M3TN2', 'PHITN2', 'THUETN2'] as const;

/** Keys the record computes or resets instead of copying from the input. */
const NOT_COPIED = new Set<string>([
  'TONGNUOCRAC',
  'TONGCONG',
  'HETNO',
  'TEMP_BOQUA',
  'TEMP_KLuuCS',
  'TEMP_TTDAUPLOAD',
  'TEMP_TTHAIGHI',
  'TEMP_TTHAIUPLOAD',
]);
// The table with the computed keys left unread (they are filled below, in place, so the record's
// keys stay in table order).
const READ: FieldSpec<KhachHang> = FIELDS.map(
  ([k, kind, ...json]) => [k, NOT_COPIED.has(k) ? 'absent' : kind, ...json] as const,
);

/** The lenient "HETNO": true, the number 1, the text "1" or the text "true"; anything else is false. */
function hetNo(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true' || (v instanceof JsonReal && v.value === 1);
}

function fromJson(json: unknown, now?: Date): KhachHang {
  const m: JsonMap = asJsonMap(json, 'KhachHang');
  for (const key of DISCARDED) readReal(m, key);
  const k = readFields(READ, m) as KhachHang;

  const S = k.isSocial === true;
  const L = k.isListCheckZalo === true;
  const A = k.isAuto === true;
  const D = k.isDataVexo === true;
  const W = k.SLCANHBAO_ZALO ?? 0;
  const R = k.MANVN_CS;

  // Reader code from the social channel.
  let M = R;
  if (S && k.TTHAIGHI === 'GDH_BT' && W <= 0 && !L) M = k.numSocial === 2 ? 'app' : 'zalo';
  let T = k.THOIGIANGHI_CS;
  // Readings sent through the social channel replace the meter values of an unread customer.
  if (S && R === '') {
    k.CHISOCUOI = k.CHISOCUOI_isSocial;
    k.KLTIEUTHU = k.KLTIEUTHU_isSocial;
  }
  // Automatic readings and the waiting-to-be-sent flag.
  let U = false;
  if (A && !D) {
    U = true;
    M = 'auto';
    T = formatVN(now ?? new Date());
  }
  if (S && !L && W === 0 && R === '') U = true;
  if (S && L && M === '') U = false;
  k.MANVN_CS = M;
  k.THOIGIANGHI_CS = T;

  const P = k.TONGTIEN_PS ?? 0;
  const Q = k.TIENRAC ?? 0;
  const N = k.TONGNO ?? 0;
  k.TONGNUOCRAC = P + Q;
  k.HETNO = hetNo(m.HETNO);
  k.TONGCONG = P + Q + N;

  k.TEMP_BOQUA = k.isPAYONLINE;
  k.TEMP_KLuuCS = false;
  k.TEMP_TTDAUPLOAD = false;
  k.TEMP_TTHAIGHI = false;
  k.TEMP_TTHAIUPLOAD = U;
  return k;
}

// Stored rows and server lists rarely hold anything plain JSON.parse would misread, so they take it.
const fromJsonTextQuick = quickRecordReader(intKeysOf(FIELDS as FieldSpec<KhachHang>), fromJson);

export const KhachHang = {
  fields: FIELDS as FieldSpec<KhachHang>,
  discardedKeys: DISCARDED as readonly string[],

  /**
   * Reads a decoded customer object, deriving the reader code, reading time, reading values, the
   * waiting-to-be-sent flag and the totals, and resetting the local flags. A value of the wrong JSON
   * type throws `JsonTypeError` naming the key. `now` is the time given to an automatic reading.
   */
  fromJson(json: unknown, now?: Date): KhachHang {
    return fromJson(json, now);
  },

  /** Reads customer JSON text; integers and reals are told apart by how they are written. */
  fromJsonText(text: string, now?: Date): KhachHang {
    return fromJsonTextQuick(text, now);
  },

  /** All 149 keys in order, absent values as null; a list key only when its list is present. */
  toJson(k: KhachHang): Record<string, unknown> {
    return writeFieldsJson(FIELDS, k);
  },

  /** The JSON text stored and uploaded: `toJson` with reals written with a fractional part. */
  toJsonText(k: KhachHang): string {
    return writeFieldsText(FIELDS, k);
  },

  /** Fully paid up: HETNO, no unpaid period details left and no remaining debt. */
  hetNoHoanToan(k: Pick<KhachHang, 'HETNO' | 'TONGNO'> & { readonly CTKYNO?: { readonly length: number } }): boolean {
    return k.HETNO === true && (!k.CTKYNO || k.CTKYNO.length === 0) && (k.TONGNO === undefined || k.TONGNO === 0);
  },
};
