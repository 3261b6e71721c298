// The JSON form of a customer as the server stores and serves it, and the type check every uploaded
// customer must pass before anything of it is applied. Numbers are handled as lossless-json's
// LosslessNumber so that an integer key can refuse a real literal such as 3.0.
import { isLosslessNumber, type LosslessNumber } from 'lossless-json';

/**
 * Both number types expect a LosslessNumber; they differ in which literals they accept.
 */
export type FieldType = 'text' | 'integer' | 'real' | 'boolean' | 'list';
type FieldTable = Record<string, FieldType>;

/**
 * Turns "NAM:integer THANG:integer" into { NAM: 'integer', THANG: 'integer' }. Any whitespace
 * separates pairs, so a spec may span lines, and the trim prevents an empty first key. The type
 * name is not checked: a misspelt one matches no case in checkValue, so every non-null value of
 * that key would be refused.
 */
function table(spec: string): FieldTable {
  const out: FieldTable = {};
  for (const pair of spec.trim().split(/\s+/)) {
    const [key, type] = pair.split(':');
    out[key] = type as FieldType;
  }
  return out;
}

/** Every key of a customer, in written order, with its JSON type. */
export const CUSTOMER_FIELDS = table(`
IDKH:text wIDKH:text STT:integer NAM:integer THANG:integer MAKV:text MADP:text DUONGPHU:text MADB:text
SODB:text MAMDSD:text MOTAMDSD:text TENMDSD:text TENKH:text SDT:text SDT_DD:text DIACHI:text MANH:text
isPAYONLINE:boolean CHISODAU:real CHISOCUOI:real KLTIEUTHU:real CHISODAU_1:real CHISOCUOI_1:real
KLTIEUTHU_1:real KLTIEUTHU_2:real KLTIEUTHU_3:real rmIDKH:text LK:text MALDH:text SERIALDH:text THUYLK:text
TIENNUOC:real TIENRAC:real TONGNUOCRAC:real WTONGNO:real RTONGNO:real TONGNO:real HETNO:boolean
TONGCONG:real SOHO:real SONK:integer ISDINHMUC:boolean DMNK:real KYHOTRO:text COPHIMT:integer
TTHAIGHI:text MAHTTT:text INHD:boolean INHD_TT:boolean KINHDO:real VIDO:real GHICHU_CS:text GHICHU_KH:text
MANVN_CS:text MANV_CN:text THOIGIANGHI_CS:text TTUP:integer SLINPHIEUBAO:integer SLINTHONGBAO:integer
SLINBIENNHAN:integer SLCANHBAO:integer isTHAYDH:boolean isSMS:boolean THOIGIAN_INPB:text
THOIGIAN_INTB:text THOIGIAN_INBN:text KOPHINT:boolean GIAKH:real M3KD:real PHIKD:real THUEKD:real
GIACQ:real M3CQ:real PHICQ:real THUECQ:real GIASH1:real M3SH1:real PHISH1:real THUESH1:real GIASH2:real
M3SH2:real PHISH2:real THUESH2:real GIASX:real M3SX:real PHISX:real THUESX:real TONGTHUE:real
TONGPNT:real M3MIENPNT:real TIENMIENPNT:real TONGTIEN_PS:real TENKH_INHOADON:text DIACHI_INHOADON:text
THUTAINHA:boolean THONGTIN:text KYNO:list CTKYNO:list buTruTinhSai:list LOCK:boolean MAPHUONG:text
SODT_CN:text m3THAYDH:text isKLuuM3TT:boolean BatteryLevel:text KHMOI:boolean CSDHMOI:real CSDHCU:real
M3TTCU:real NGAYTD:text isSocial:boolean CHISOCUOI_isSocial:real KLTIEUTHU_isSocial:real
THOIGIANGHI_CS_ZALO:text TENZALO:text SLCANHBAO_ZALO:integer POINT:integer SLZALOLT:integer
isListCheckZalo:boolean isCheckZalo:boolean isNhaKhongO:boolean isCoRac:boolean KLTIEUTHUaCal:real
MANVN_CSaCal:text isAuto:boolean isDataVexo:boolean GIAKHAC:real GIAM_TONG:real commentID:integer
isHCN:boolean isHCN_TT:boolean isCOVID19:boolean txtEvent:text isLB:boolean SODT_CNMT:text
numSocial:integer MABG:text TEMP_BOQUA:boolean TEMP_KLuuCS:boolean TEMP_TTDAUPLOAD:boolean
TEMP_TTHAIGHI:boolean TEMP_TTHAIUPLOAD:boolean Ghichu6T:list HinhSuCo:list LienKetSocial:list
plID:integer plTEN:text NGAYN_CSKT:text
`);

/** Read and discarded by the app, but still typed: a number or absent. */
const DISCARDED_NUMBERS = ['GIATN1', 'M3TN1', 'PHITN1', 'THUETN1', 'GIATN2', 'M3TN2', 'PHITN2', 'THUETN2'];

/**
 * The item fields of each list, under the list's own key. Every key typed list in CUSTOMER_FIELDS
 * needs an entry here; without one, checkFields would fail with a TypeError at the first item
 * instead of a CustomerFieldError. No table here holds a list itself, so checking goes one level
 * deep.
 */
export const NESTED_FIELDS: Record<string, FieldTable> = {
  KYNO: table('NAM:integer THANG:integer'),
  CTKYNO: table(`IDKH:text wIDKH:text NAM:integer THANG:integer MADP:text MADB:text CHISODAU:real
    CHISOCUOI:real KLTIEUTHU:real TIENNUOC:real TONGTIEN_PS:real rmIDKH:text rIDKH:text rTENKH:text
    rTIENRAC:real rTIENTHUHO:real`),
  buTruTinhSai: table(`NAM:integer THANG:integer IDKH:text CHISODAU:real CHISOCUOI:real KLTIEUTHU:real
    NGAYN_CS:text MANVN_CS:text TTHAIGHI:text TNT8_Failed:real TNT9_OK:real CHENHLECH:real
    DONGIACHENHLECH:real isCongThem:boolean`),
  Ghichu6T: table('NAM:integer THANG:integer IDKH:text GHICHU_CS:text'),
  HinhSuCo: table(`NAM:integer THANG:integer IDKH:text ID:text MADP:text HINH:text BASE64:text TYPE:text
    MANV:text TRANGTHAI:boolean`),
  LienKetSocial: table('Idpf:integer IDKH:text NAME:text DATE:text TYPE:text PHONE:text'),
};

export type JsonObject = Record<string, unknown>;

/** A refusal that names the customer and the key, for the envelope's error text. */
export class CustomerFieldError extends Error {}

/**
 * A LosslessNumber is an object too, so without the last test a bare number in a list would pass
 * as an item.
 */
function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !isLosslessNumber(v);
}

/**
 * Looks at the literal as it was written: 3 and -12 pass, 3.0 and 3e0 do not, although they are
 * equal as numbers.
 */
function isIntegerLiteral(n: LosslessNumber): boolean {
  return /^-?\d+$/.test(n.value);
}

/**
 * Null and absent pass for every type, so this checks the type and not the presence. A plain
 * JavaScript number fails both number cases, so the upload has to be parsed with lossless-json,
 * not JSON.parse.
 */
function checkValue(type: FieldType, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'real':
      // A literal such as 1e999 is valid JSON but becomes Infinity, and is refused here.
      return isLosslessNumber(value) && Number.isFinite(Number(value.value));
    case 'integer':
      // 9007199254740993 is all digits but lies beyond 2^53 - 1, where a number can no longer hold
      // every integer exactly, so it is refused.
      return isLosslessNumber(value) && isIntegerLiteral(value) && Number.isSafeInteger(Number(value.value));
    case 'list':
      return Array.isArray(value);
  }
}

/**
 * Walks the table and not the object, so keys the table doesn't know go unnoticed, and the table's
 * order decides which bad key is reported first.
 */
function checkFields(obj: JsonObject, fields: FieldTable, where: string): void {
  for (const [key, type] of Object.entries(fields)) {
    const value = obj[key];
    if (!checkValue(type, value)) throw new CustomerFieldError(`${where}: trường "${key}" sai kiểu (cần ${type})`);
    if (type === 'list' && Array.isArray(value)) {
      const nested = NESTED_FIELDS[key];
      value.forEach((item, i) => {
        if (!isObject(item)) throw new CustomerFieldError(`${where}: "${key}"[${i}] không phải đối tượng`);
        // The path grows with the nesting, so an error in the first KYNO item of the first
        // customer starts with: Khách hàng thứ 1 "KYNO"[0]. The customer is counted from 1, the
        // item from 0.
        checkFields(item, nested, `${where} "${key}"[${i}]`);
      });
    }
  }
}

/** Checks one uploaded customer object; throws CustomerFieldError naming the first bad key. */
export function validateCustomer(value: unknown, index: number): JsonObject {
  const where = `Khách hàng thứ ${index + 1}`;
  if (!isObject(value)) throw new CustomerFieldError(`${where} không phải đối tượng JSON`);
  checkFields(value, CUSTOMER_FIELDS, where);
  // These keys are checked apart because CUSTOMER_FIELDS doesn't list them.
  for (const key of DISCARDED_NUMBERS) {
    if (!checkValue('real', value[key])) throw new CustomerFieldError(`${where}: trường "${key}" sai kiểu (cần real)`);
  }
  // The one key that must be present. The table check lets a null or absent IDKH through, so it is
  // caught here, along with an empty one.
  if (typeof value.IDKH !== 'string' || value.IDKH === '') throw new CustomerFieldError(`${where} thiếu "IDKH"`);
  // Hands back the same object, not a copy: its numbers are still LosslessNumber and its unknown
  // keys are still there.
  return value;
}
