// The deterministic demo data set: employees, a dozen routes, reference lists, bank account,
// optional server templates, and every route's customers for any billing period. The same route and
// period always give the same customers, so tests, demos and training see the same data.
import { LosslessNumber } from 'lossless-json';
import { CUSTOMER_FIELDS, type JsonObject } from './customer_fields';

/**
 * The password is plain text here; seedDemo hashes it before storing the row and turns PHAI into 1
 * or 0.
 */
export interface DemoEmployee {
  MANV: string;
  password: string;
  HOTEN: string;
  PHAI: boolean;
  SDT: string;
  strPerMobile: string;
  TENCV: string;
  TENKV: string;
}

/** Demo sign-ins; printed by the run command and listed in the README. */
export const DEMO_EMPLOYEES: DemoEmployee[] = [
  {
    MANV: 'NV001',
    password: 'demo1234',
    HOTEN: 'Nguyễn Văn An',
    PHAI: true,
    SDT: '0905123001',
    strPerMobile: '2',
    TENCV: 'Nhân viên thu ngân',
    TENKV: 'Chi nhánh Tân Vora',
  },
  {
    MANV: 'NV002',
    password: 'demo2345',
    HOTEN: 'Trần Thị Bình',
    PHAI: false,
    SDT: '0905123002',
    strPerMobile: '',
    TENCV: 'Nhân viên ghi chỉ số',
    TENKV: 'Chi nhánh Tân Vora',
  },
  {
    MANV: 'NV003',
    password: 'demo3456',
    HOTEN: 'Lê Hoàng Cường',
    PHAI: true,
    SDT: '0905123003',
    strPerMobile: '1',
    TENCV: 'Tổ trưởng thu',
    TENKV: 'Chi nhánh Bắc Vora',
  },
];

/**
 * One route as seeded. The customers field is a count, not a list: demoCustomers loops that many
 * times. MADP must be unique, because ensureRoutePeriod finds the route by it, and its digits from
 * the third character on must be a number, because customer() parses them.
 */
export interface DemoRoute {
  MADP: string;
  TENDP: string;
  MANVG: string;
  MANVT: string;
  MANVIN: string;
  MADUONGBK: string;
  isIn: boolean;
  customers: number;
}

/**
 * The t and p arguments fall back to g, so most calls name one employee. Route 11 passes NV003 and
 * NV001, which gives MANVG NV003, MANVT NV001 and MANVIN NV003. To set isIn, the earlier arguments
 * have to be written out, as route 4 does.
 */
function route(n: number, name: string, size: number, g: string, t = g, p = g, isIn = true): DemoRoute {
  const code = `TV${String(n).padStart(2, '0')}`;
  return { MADP: code, TENDP: name, MANVG: g, MANVT: t, MANVIN: p, MADUONGBK: `BK${code}`, isIn, customers: size };
}

/** From a handful to over a thousand customers; one route of 1,200 for performance work. */
export const DEMO_ROUTES: DemoRoute[] = [
  route(1, 'Đường Trần Hưng Đạo', 1200, 'NV001'),
  route(2, 'Đường Lê Lợi', 6, 'NV001'),
  route(3, 'Đường Nguyễn Huệ', 45, 'NV001', 'NV002'),
  route(4, 'Đường Hai Bà Trưng', 120, 'NV001', 'NV001', 'NV001', false),
  route(5, 'Đường Phan Đình Phùng', 320, 'NV001'),
  route(6, 'Đường Bạch Đằng', 80, 'NV002'),
  route(7, 'Đường Quang Trung', 250, 'NV002', 'NV002', 'NV002', false),
  route(8, 'Đường Lý Thường Kiệt', 12, 'NV002', 'NV002', 'NV003'),
  route(9, 'Đường Hùng Vương', 500, 'NV002'),
  route(10, 'Đường Võ Thị Sáu', 60, 'NV003'),
  route(11, 'Đường Điện Biên Phủ', 35, 'NV003', 'NV001'),
  route(12, 'Hẻm 45 Nguyễn Trãi', 4, 'NV003'),
];

/** A real number written with a fractional part, as the records are on the wire. */
export function real(x: number): LosslessNumber {
  // Rounds to two decimals and then builds the text itself, because a plain number would print
  // 6700 without a fraction. So 6700 becomes "6700.0" and 0.5 stays "0.5".
  const rounded = Math.round(x * 100) / 100;
  return new LosslessNumber(Number.isInteger(rounded) ? `${rounded}.0` : String(rounded));
}

/**
 * customer() picks a ward by route number modulo the length of this list, so route 1 gets P02 and
 * route 4 gets P01. Adding or reordering wards moves existing routes to other wards.
 */
export const DEMO_WARDS = [
  { MAPHUONG: 'P01', TENPHUONG: 'Phường Tân An', PHANCONG: 1, MAKV: 'KV1' },
  { MAPHUONG: 'P02', TENPHUONG: 'Phường Hòa Bình', PHANCONG: 1, MAKV: 'KV1' },
  { MAPHUONG: 'P03', TENPHUONG: 'Phường Bắc Sơn', PHANCONG: 2, MAKV: 'KV2' },
  { MAPHUONG: 'P04', TENPHUONG: 'Xã Vora Đông', PHANCONG: 2, MAKV: 'KV2' },
];

/**
 * Returns LosslessNumber values inside plain objects, so the result has to be written with the
 * stringify of lossless-json, as seedDemo does, to keep texts such as "6700.0".
 */
export function demoLookups(): Record<string, unknown> {
  const dataPhuong = DEMO_WARDS.map((w) => ({
    ...w,
    DAPC3TC: 0,
    MAPHUONGBK: `BK${w.MAPHUONG}`,
    KOPHIBVMT: w.MAPHUONG === 'P04',
    MAKVINHD: w.MAKV,
    TENTRENHD: w.TENPHUONG.toUpperCase(),
    coDVTN: true,
    GHICHU: null,
  }));
  // Builds one price row. DINHMUCSD is the width of the band, not its upper end: SH2 runs from 10
  // to 20 and gets 10, while SH3 runs from 20 to 999 and gets 979.
  const band = (code: string, purpose: string, from: number, to: number, price: number, desc: string) => ({
    MADMSD: code,
    NGAYAD: '2024-01-01',
    MAMDSD: purpose,
    DINHMUCSD: to - from,
    CHISOBD: from,
    CHISOKT: to,
    DVGIA: 'đ/m3',
    GIA: real(price),
    VAT: real(5),
    PBVMT: real(10),
    PBVMT2: real(0),
    CPKHAC: real(0),
    MOTA: desc,
    MAKV: 'KV1',
    MABG: 'BG2024',
    GIANUOC: real(price),
  });
  const dataDM = [
    band('SH1', 'SH', 0, 10, 6700, 'Sinh hoạt đến 10 m3'),
    band('SH2', 'SH', 10, 20, 8200, 'Sinh hoạt 10 - 20 m3'),
    band('SH3', 'SH', 20, 999, 10500, 'Sinh hoạt trên 20 m3'),
    band('CQ', 'CQ', 0, 999, 12300, 'Cơ quan hành chính'),
    band('KD', 'KD', 0, 999, 18900, 'Kinh doanh dịch vụ'),
  ];
  // Only the first four routes get a row, alternating by index: TV01 and TV03 get SH1 at 6700,
  // TV02 and TV04 get KD at 18900. Both prices repeat those in dataDM, so change them together.
  const dataDMAP = DEMO_ROUTES.slice(0, 4).map((r, i) => ({
    ID_APDUNG: i + 1,
    TUKYHD: '01/2024',
    DENKYHD: '12/2026',
    MADMSD: i % 2 === 0 ? 'SH1' : 'KD',
    MADP: r.MADP,
    DUONGPHU: null,
    GIANUOC: real(i % 2 === 0 ? 6700 : 18900),
    TAX_ZERODOTFIVE: 0,
    TAX_PARTOFVAT: 1,
    GIANUOC4phKOPBVMT: real(6100),
  }));
  const dataHSKH = [
    { MAHS: 'HS1', TENHS: 'Hộ gia đình', GIATRI: real(1), NGAYAD: '2024-01-01' },
    { MAHS: 'HS2', TENHS: 'Hộ nghèo', GIATRI: real(0.5), NGAYAD: '2024-01-01' },
    { MAHS: 'HS3', TENHS: 'Kinh doanh', GIATRI: real(1.5), NGAYAD: '2024-01-01' },
  ];
  return { dataDM, dataDMAP, dataHSKH, dataPhuong };
}

/**
 * Holds only strings, so seedDemo can store it with the ordinary JSON.stringify instead of the
 * lossless one.
 */
export const DEMO_BANK = {
  BIN: '970436',
  SOTK: '0071000123456',
  TENNH: 'Ngân hàng Demo',
  CHUTK: 'CONG TY CP CAP NUOC VA MTDT TAN VORA',
};

/** Server templates for all six keys: each member is the JSON text of a block array. */
export function demoTemplates(): Record<string, string> {
  const out: Record<string, string> = {};
  const kinds: Array<[string, string]> = [
    ['rac', 'RAC THAI'],
    ['nuoc', 'NUOC SACH'],
    ['nuocrac', 'NUOC SACH VA RAC THAI'],
  ];
  // Two types times three words give the six keys, such as phieuBao_rac and bienNhan_nuocrac. Only
  // the title and the kind are filled in here; markers in braces such as {KH} stay in the text as
  // they are.
  for (const [type, title] of [
    ['phieuBao', 'THONG BAO TIEN'],
    ['bienNhan', 'BIEN NHAN DA THU'],
  ]) {
    for (const [word, what] of kinds) {
      const blocks: unknown[] = [
        { t: 'text', v: 'CONG TY CP CAP NUOC', a: 'c', b: true },
        { t: 'text', v: `${title} ${what}`, a: 'c', b: true },
        { t: 'text', v: 'KY {KY} (MAU MAY CHU)', a: 'c' },
        { t: 'hr' },
        { t: 'text', v: 'KH: {KH}' },
        { t: 'text', v: 'DC: {DC}' },
        { t: 'text', v: 'MA KH: {MAKH}' },
        { t: 'row', l: '{LABELTIEUTHU}', r: '{TIEUTHU} m3', if: 'hasPeriod' },
        { t: 'row', l: 'Tien nuoc:', r: '{TIENNUOC} VND', if: 'hasPeriod' },
        { t: 'row', l: 'Tien rac:', r: '{TIENRAC} VND', if: 'lkR|lkRest' },
        { t: 'debt' },
        { t: 'butru' },
        { t: 'row', l: 'Tong cong:', r: '{TONGTIEN} VND' },
        { t: 'hr' },
        { t: 'text', v: '-NV: {NVGHI} - {DIDONG}' },
        { t: 'empty', n: 1 },
      ];
      if (type === 'phieuBao') blocks.push({ t: 'vietqr' });
      // Each value is already JSON text, and seedDemo serialises the whole record once more, so a
      // reader of the setting has to parse twice to reach the blocks.
      out[`${type}_${word}`] = JSON.stringify(blocks);
    }
  }
  return out;
}

// ---- customers ----

/** Small seeded generator (mulberry32), so a route's customers never depend on run order. */
function rng(seed: number): () => number {
  // The state is private to the returned closure and is kept as an unsigned 32-bit number. Each
  // call advances it by one step, so the nth result depends only on the seed and on how many draws
  // came before it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value non-negative and the division by 2 to the power 32 puts
    // it in the range from 0 up to but not including 1. pick() relies on this to stay inside its
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * FNV-1a style hash over UTF-16 code units. Math.imul keeps the product within 32 bits but may
 * return a negative number, so the final unsigned shift is needed: the serial number takes this
 * value modulo 1000000 and must not get a minus sign.
 */
function hashText(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The position and length of entries in these lists decide which name a draw gives. Adding or
 * moving one changes the generated names, though it does not shift the later draws.
 */
const FAMILY = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Phan', 'Vũ', 'Võ', 'Đặng', 'Bùi', 'Đỗ', 'Hồ', 'Ngô'];
const MIDDLE = ['Văn', 'Thị', 'Hữu', 'Minh', 'Ngọc', 'Thanh', 'Quang', 'Đức', 'Thu', 'Hoàng', 'Kim'];
const GIVEN = [
  'An',
  'Bình',
  'Cường',
  'Dũng',
  'Hà',
  'Hải',
  'Hạnh',
  'Hùng',
  'Hương',
  'Khánh',
  'Lan',
  'Linh',
  'Long',
  'Mai',
  'Nam',
  'Nga',
  'Phúc',
  'Quân',
  'Sơn',
  'Tâm',
  'Thảo',
  'Trang',
  'Tuấn',
  'Vy',
  'Yến',
];
const SHOPS = ['Tiệm tạp hóa', 'Quán cà phê', 'Cửa hàng điện máy', 'Nhà hàng', 'Tiệm may'];
const AGENCIES = ['UBND Phường', 'Trường Tiểu học', 'Trạm Y tế', 'Công an Phường'];
const NOTES = ['Đồng hồ mờ số', 'Nhà đóng cửa', 'Chó dữ, gọi trước', 'Đồng hồ bị ngập nước', 'Khách hẹn chiều'];

/**
 * Uses exactly one draw per call. The list must not be empty, or the result is undefined despite
 * the type.
 */
function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

/** Upper case without accents, as some old records were typed. */
export function plainCapitals(s: string): string {
  // NFD splits a letter from its accents so the range replace can remove them. The letter đ has no
  // such decomposition and needs its own two replaces. "Đường Lê Lợi" becomes "DUONG LE LOI".
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .toUpperCase();
}

/**
 * The month in thang counts from 1 to 12, not from 0 as in a JavaScript Date.
 */
interface Period {
  nam: number;
  thang: number;
}

function shiftMonth(p: Period, back: number): Period {
  // Counts months from year 0 so that stepping back crosses years without special cases. January
  // 2025 less 2 is 24300 - 2 = 24298, which gives year 2024 and remainder 10, hence month 11.
  const index = p.nam * 12 + (p.thang - 1) - back;
  return { nam: Math.floor(index / 12), thang: (index % 12) + 1 };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Reading times as different sources write them; the app normalises the ISO ones. */
function readingTime(p: Period, day: number, minute: number, style: number): string {
  // The minute counts from 07:00. Callers pass 0 to 599, so times run from 07:00 to 16:59; 125
  // gives 09:05.
  const hh = two(7 + Math.floor(minute / 60));
  const mm = two(minute % 60);
  const y = p.nam;
  const m = two(p.thang);
  const d = two(day);
  // read() passes the customer's index as the style, so neighbours cycle through all seven
  // formats. The clock digits are the same whatever the suffix: for equal input, the Z form and
  // the +07:00 form name instants seven hours apart.
  switch (style % 7) {
    case 0:
      return `${y}-${m}-${d}T${hh}:${mm}:00`;
    case 1:
      return `${y}-${m}-${d}T${hh}:${mm}:00.000Z`;
    case 2:
      return `${y}-${m}-${d}T${hh}:${mm}:00+07:00`;
    case 3:
      return `${y}${m}${d}T${hh}${mm}00`;
    case 4:
      return `${y}-${m}-${d} ${hh}:${mm}:00`;
    case 5:
      return `${d}/${m}/${y} ${hh}:${mm}:00`;
    default:
      return `${y}/${m}/${d} ${hh}:${mm}:00`;
  }
}

/**
 * The special cases every route starts with, so that each filter, tag, badge and print branch shows
 * up even on small routes; later customers mix them at random.
 */
const CASES = [
  'plain',
  'readNormal',
  'readAbnormal',
  'debt1',
  'debt3',
  'paidUp',
  'garbage',
  'zeroGarbageB',
  'nc',
  'zalo',
  'appSocial',
  'zaloWarned',
  'zaloAbnormal',
  'zaloListed',
  'auto',
  'autoTaken',
  'noticePrinted',
  'receiptPrinted',
  'noticeNoTime',
  'locked',
  'photos',
  'correction',
  'newNoPhone',
  'payOnline',
  'atHome',
  'poor',
  'agency',
  'business',
  'emptyHouse',
  'notKept',
  'meterReplaced',
  'capitals',
  'keptAside',
] as const;
/**
 * Derived from the list, so a misspelt case name fails to compile. A name newly added to CASES
 * compiles without a branch in customer() and then behaves like 'plain'.
 */
type Case = (typeof CASES)[number];

/** Every customer of one route for one period, in route order, as JSON objects. */
export function demoCustomers(r: DemoRoute, nam: number, thang: number): JsonObject[] {
  const period = { nam, thang };
  const out: JsonObject[] = [];
  // The seed text is, for example, "TV01:2025:3". One generator serves the whole route, so adding,
  // removing or reordering a draw for one customer changes the customers after it.
  const rand = rng(hashText(`${r.MADP}:${nam}:${thang}`));
  for (let i = 0; i < r.customers; i++) {
    // The first 33 positions take the cases in order without a draw; a route of 6 customers stops
    // at 'paidUp'. Later positions draw from the first 25, up to 'atHome', so 'poor' to
    // 'keptAside' occur at most once per route. Inserting a case earlier in CASES moves that
    // boundary.
    const c = i < CASES.length ? CASES[i] : pick(rand, CASES.slice(0, 25));
    out.push(customer(r, period, i, c, rand));
  }
  return out;
}

/**
 * Builds one record in three stages: draw the basic values, fill an unread customer with defaults,
 * then let the switch on kind overwrite fields through the read, social and debt helpers. Those
 * helpers change c in place, so later assignments win.
 */
function customer(r: DemoRoute, p: Period, i: number, kind: Case, rand: () => number): JsonObject {
  const routeNo = Number(r.MADP.slice(2));
  // Built from route number and position only, so the same id returns in every period: the first
  // customer of TV01 is KH0100001.
  const idkh = `KH${two(routeNo)}${String(i + 1).padStart(5, '0')}`;
  const ward = DEMO_WARDS[routeNo % DEMO_WARDS.length];
  // These three draws happen even when the agency or business branch replaces the name. Skipping
  // them there would shift the generator for the rest of the route.
  let name = `${pick(rand, FAMILY)} ${pick(rand, MIDDLE)} ${pick(rand, GIVEN)}`;
  let purpose = { MAMDSD: 'SH', MOTAMDSD: 'S', TENMDSD: 'Sinh hoạt' };
  if (kind === 'poor') purpose = { MAMDSD: 'SHN', MOTAMDSD: 'N', TENMDSD: 'Hộ nghèo' };
  if (kind === 'agency') {
    purpose = { MAMDSD: 'CQ', MOTAMDSD: 'Q', TENMDSD: 'Cơ quan' };
    name = `${pick(rand, AGENCIES)} ${ward.TENPHUONG.replace('Phường ', '')}`;
  }
  if (kind === 'business') {
    purpose = { MAMDSD: 'KD', MOTAMDSD: 'K', TENMDSD: 'Kinh doanh' };
    name = `${pick(rand, SHOPS)} ${pick(rand, GIVEN)}`;
  }
  let address = `${i * 2 + 1} ${r.TENDP.replace('Đường ', '')}, ${ward.TENPHUONG}`;
  if (kind === 'capitals') {
    name = plainCapitals(name);
    address = plainCapitals(address);
  }

  // The order of the tests matters. 'garbage', 'zeroGarbageB' and 'nc' fix their code before the
  // position rule can turn every fourth customer into W. A 'plain' customer becomes R on routes 3,
  // 6, 9 and 12.
  let lk = 'NC';
  if (['garbage'].includes(kind) || (kind === 'plain' && routeNo % 3 === 0)) lk = 'R';
  else if (kind === 'zeroGarbageB') lk = 'B';
  else if (kind === 'nc') lk = 'NC';
  else if (i % 4 === 1) lk = 'W';
  if (routeNo === 12 && i === 3) lk = 'r'; // lower case as some old records carry it

  // Starts at 100 so that older readings stay positive: debt(3) goes back 30 and the correction
  // case 20.
  const previous = 100 + Math.floor(rand() * 900);
  // Whole numbers from 3 to 32. The two zero cases skip the draw.
  const consumption = ['emptyHouse', 'newNoPhone'].includes(kind) ? 0 : 3 + Math.floor(rand() * 30);
  const waterPrice = purpose.MOTAMDSD === 'K' ? 18900 : purpose.MOTAMDSD === 'Q' ? 12300 : 6700;
  // The factor 1.05 matches the VAT of 5 in the price bands: 12 m3 at 6700 gives 84420.
  // Upper-casing makes the one lower-case r count as R, which has no water charge.
  const water = lk.toUpperCase() === 'R' ? 0 : Math.round(consumption * waterPrice * 1.05);
  // Zero for W, which has no garbage link, and for 'zeroGarbageB'. Other customers pay 25000, or
  // 60000 for a business.
  const garbage = lk === 'W' || kind === 'zeroGarbageB' ? 0 : purpose.MOTAMDSD === 'K' ? 60000 : 25000;
  // Runs from 3 to 22, so the date exists in every month.
  const day = 3 + (i % 20);
  const minute = Math.floor(rand() * 600);
  const employee = r.MANVG;

  // The starting state is a customer not yet read: closing index and consumption are 0 and
  // TTHAIGHI is empty. A kind without a branch in the switch keeps it. The water and garbage
  // amounts are already filled in.
  const c: JsonObject = {
    IDKH: idkh,
    wIDKH: lk.toUpperCase() === 'R' ? null : `W${idkh.slice(2)}`,
    STT: i + 1,
    NAM: p.nam,
    THANG: p.thang,
    MAKV: ward.MAKV,
    MADP: r.MADP,
    MADB: `DB${two(routeNo)}`,
    SODB: `${two(routeNo)}-${String(i + 1).padStart(4, '0')}`,
    ...purpose,
    TENKH: name,
    SDT: i % 5 === 0 ? null : `0236${String(3800000 + i * 7).slice(-7)}`,
    SDT_DD: kind === 'newNoPhone' || i % 6 === 5 ? '' : `09${String(10000000 + ((i * 7919) % 89999999)).slice(-8)}`,
    DIACHI: address,
    isPAYONLINE: false,
    CHISODAU: real(previous),
    CHISOCUOI: real(0),
    KLTIEUTHU: real(0),
    KLTIEUTHU_1: real(consumption + 1),
    KLTIEUTHU_2: real(Math.max(0, consumption - 2)),
    KLTIEUTHU_3: real(consumption),
    rmIDKH: lk === 'W' ? null : `R${idkh.slice(2)}`,
    LK: lk,
    MALDH: 'DH15',
    SERIALDH: `SR${(hashText(idkh) % 1000000).toString().padStart(6, '0')}`,
    THUYLK: 'Đồng hồ cơ 15mm',
    TIENNUOC: real(water),
    TIENRAC: real(garbage),
    TONGNO: real(0),
    HETNO: false,
    SOHO: real(1),
    SONK: 2 + (i % 5),
    ISDINHMUC: i % 3 === 0,
    DMNK: real(i % 3 === 0 ? 4 : 0),
    TTHAIGHI: '',
    MAHTTT: i % 9 === 0 ? 'CK' : 'TM',
    GHICHU_CS: '',
    GHICHU_KH: i % 11 === 0 ? 'Khách cũ, thanh toán đúng hạn' : null,
    MANVN_CS: '',
    THOIGIANGHI_CS: '',
    SLINPHIEUBAO: 0,
    SLINTHONGBAO: 0,
    SLINBIENNHAN: 0,
    SLCANHBAO: 0,
    isTHAYDH: false,
    isSMS: i % 7 === 0,
    THOIGIAN_INPB: '',
    THOIGIAN_INBN: '',
    GIAKH: real(waterPrice),
    M3SH1: real(Math.min(consumption, 10)),
    GIASH1: real(6700),
    TONGTIEN_PS: real(water),
    TENKH_INHOADON: name,
    DIACHI_INHOADON: address,
    THUTAINHA: false,
    LOCK: false,
    MAPHUONG: ward.MAPHUONG,
    SODT_CN: '0236 3 800 100',
    SODT_CNMT: '0236 3 800 200',
    isKLuuM3TT: false,
    KHMOI: false,
    isSocial: false,
    isListCheckZalo: false,
    isNhaKhongO: false,
    isCoRac: garbage > 0,
    isAuto: false,
    isHCN: i % 13 === 0,
    isLB: false,
    MABG: 'BG2024',
    plID: 1 + (i % 3),
    plTEN: ['Loại A', 'Loại B', 'Loại C'][i % 3],
    NGAYN_CSKT: `${p.nam}-${two(p.thang)}-${two(day)}`,
  };

  // Records a reading in the ordinary fields: a previous index of 450 and consumption of 12 give
  // 462. The name defaults to the route's MANVG; 'autoTaken' passes 'auto' instead.
  const read = (state: 'GDH_BT' | 'GDH_KH', by = employee) => {
    c.TTHAIGHI = state;
    c.MANVN_CS = by;
    c.CHISOCUOI = real(previous + consumption);
    c.KLTIEUTHU = real(consumption);
    c.THOIGIANGHI_CS = readingTime(p, day, minute, i);
  };
  // Puts the reading in separate _isSocial fields and leaves CHISOCUOI, KLTIEUTHU and MANVN_CS
  // untouched. It also sets TTHAIGHI and SLCANHBAO_ZALO, so cases needing other values there must
  // assign them after this call.
  const social = (channel: 1 | 2) => {
    c.isSocial = true;
    c.numSocial = channel;
    c.TTHAIGHI = 'GDH_BT';
    c.CHISOCUOI_isSocial = real(previous + consumption);
    c.KLTIEUTHU_isSocial = real(consumption);
    c.THOIGIANGHI_CS_ZALO = readingTime(p, day, minute, 0);
    c.TENZALO = plainCapitals(name).toLowerCase();
    c.SLCANHBAO_ZALO = 0;
    c.LienKetSocial = [
      {
        Idpf: 1000 + i,
        IDKH: idkh,
        NAME: name,
        DATE: `${p.nam}-01-15`,
        TYPE: channel === 1 ? 'ZALO' : 'APP',
        PHONE: c.SDT_DD,
      },
    ];
  };
  const debt = (periods: number) => {
    const kyno: JsonObject[] = [];
    const ct: JsonObject[] = [];
    let total = 0;
    // Counts down so the oldest period comes first: debt(3) for March 2025 lists December, January
    // and February. Each index range starts where the one before it ended, and the last ends at
    // previous.
    for (let k = periods; k >= 1; k--) {
      const q = shiftMonth(p, k);
      const amount = 60000 + ((i * 37 + k * 1000) % 90000);
      // Garbage is added to the total but kept apart from TIENNUOC in the row. For the fifth
      // customer (i = 4) with 'debt3', the water amounts 63148, 62148 and 61148 plus three times
      // 25000 give 261444.
      total += amount + garbage;
      kyno.push({ NAM: q.nam, THANG: q.thang });
      ct.push({
        IDKH: idkh,
        wIDKH: c.wIDKH,
        NAM: q.nam,
        THANG: q.thang,
        MADP: r.MADP,
        MADB: c.MADB,
        CHISODAU: real(previous - 10 * k),
        CHISOCUOI: real(previous - 10 * (k - 1)),
        KLTIEUTHU: real(10),
        TIENNUOC: real(amount),
        TONGTIEN_PS: real(amount),
        rmIDKH: c.rmIDKH,
        rIDKH: c.rmIDKH,
        rTENKH: name,
        rTIENRAC: real(garbage),
        rTIENTHUHO: real(0),
      });
    }
    c.KYNO = kyno;
    c.CTKYNO = ct;
    c.TONGNO = real(total);
    c.WTONGNO = real(total);
  };

  switch (kind) {
    case 'readNormal':
      read('GDH_BT');
      break;
    case 'readAbnormal':
      read('GDH_KH');
      c.GHICHU_CS = pick(rand, NOTES);
      break;
    case 'debt1':
      debt(1);
      break;
    case 'debt3':
      debt(3);
      read('GDH_BT');
      break;
    case 'paidUp':
      c.HETNO = true;
      c.TONGNO = real(0);
      // Empty arrays are defined values, so withAllKeys does not drop them as it drops a list that
      // was never set.
      c.CTKYNO = [];
      c.KYNO = [];
      read('GDH_BT');
      break;
    case 'garbage':
      read('GDH_BT');
      c.rmIDKH = `R${idkh.slice(2)}`;
      break;
    case 'zeroGarbageB':
      c.TIENRAC = real(0);
      break;
    case 'zalo':
      social(1);
      break;
    case 'appSocial':
      social(2);
      break;
    case 'zaloWarned':
      social(1);
      c.SLCANHBAO_ZALO = 2;
      c.MANVN_CS = employee;
      c.THOIGIANGHI_CS = readingTime(p, day, minute, 2);
      break;
    case 'zaloAbnormal':
      social(i % 2 === 0 ? 1 : 2);
      // Must follow social(), which has just set this field to GDH_BT.
      c.TTHAIGHI = 'GDH_KH';
      break;
    case 'zaloListed':
      social(1);
      c.isListCheckZalo = true;
      break;
    case 'auto':
      // Fills index, consumption and state by hand instead of calling read(), so the reader's name
      // and the time stay empty. 'autoTaken' is the counterpart with both filled in.
      c.isAuto = true;
      c.CHISOCUOI = real(previous + consumption);
      c.KLTIEUTHU = real(consumption);
      c.TTHAIGHI = 'GDH_BT';
      break;
    case 'autoTaken':
      c.isAuto = true;
      c.isDataVexo = true;
      read('GDH_BT', 'auto');
      break;
    case 'noticePrinted':
      read('GDH_BT');
      c.SLINPHIEUBAO = 1;
      c.THOIGIAN_INPB = `${two(day)}/${two(p.thang)}/${p.nam} 09:${two(i % 60)}`;
      c.KINHDO = real(108.2 + i / 10000);
      c.VIDO = real(16.05 + i / 10000);
      break;
    case 'receiptPrinted':
      read('GDH_BT');
      debt(1);
      c.SLINPHIEUBAO = 1;
      c.SLINBIENNHAN = 2;
      c.THOIGIAN_INPB = `${two(day)}/${two(p.thang)}/${p.nam} 09:00`;
      c.THOIGIAN_INBN = `${two(day)}/${two(p.thang)}/${p.nam} 15:${two(i % 60)}`;
      c.MANV_CN = r.MANVT;
      break;
    case 'noticeNoTime':
      read('GDH_BT');
      // A print count without a print time: THOIGIAN_INPB keeps its empty default.
      c.SLINPHIEUBAO = 1;
      break;
    case 'locked':
      c.LOCK = true;
      debt(2);
      break;
    case 'photos':
      read('GDH_KH');
      c.GHICHU_CS = 'Rò rỉ trước đồng hồ';
      c.HinhSuCo = [0, 1].map((k) => ({
        NAM: p.nam,
        THANG: p.thang,
        IDKH: idkh,
        ID: `HSC-${idkh}-${k}`,
        MADP: r.MADP,
        HINH: null,
        BASE64: null,
        TYPE: 'jpg',
        MANV: employee,
        TRANGTHAI: true,
      }));
      break;
    case 'correction':
      read('GDH_BT');
      // The corrected period is the month before, so January refers to December of the previous
      // year. Its 15 m3 equals the difference between the two indexes, previous - 5 and previous -
      // 20.
      c.buTruTinhSai = [
        {
          NAM: shiftMonth(p, 1).nam,
          THANG: shiftMonth(p, 1).thang,
          IDKH: idkh,
          CHISODAU: real(previous - 20),
          CHISOCUOI: real(previous - 5),
          KLTIEUTHU: real(15),
          NGAYN_CS: `${shiftMonth(p, 1).nam}-${two(shiftMonth(p, 1).thang)}-10`,
          MANVN_CS: employee,
          TTHAIGHI: 'GDH_BT',
          TNT8_Failed: real(0),
          TNT9_OK: real(0),
          CHENHLECH: real(5),
          DONGIACHENHLECH: real(6700),
          isCongThem: i % 2 === 0,
        },
      ];
      c.Ghichu6T = [
        { NAM: shiftMonth(p, 2).nam, THANG: shiftMonth(p, 2).thang, IDKH: idkh, GHICHU_CS: 'Đã sửa chỉ số' },
      ];
      break;
    case 'newNoPhone':
      c.KHMOI = true;
      c.SDT = null;
      break;
    case 'payOnline':
      c.isPAYONLINE = true;
      c.MANH = pick(rand, ['MOMO', 'VNPAY', 'ZALOPAY']);
      break;
    case 'atHome':
      c.THUTAINHA = true;
      social(1);
      c.MANVN_CS = 'zalo';
      break;
    case 'emptyHouse':
      c.isNhaKhongO = true;
      read('GDH_BT');
      break;
    case 'notKept':
      c.isKLuuM3TT = true;
      read('GDH_BT');
      break;
    case 'meterReplaced':
      c.isTHAYDH = true;
      c.m3THAYDH = '12';
      read('GDH_BT');
      c.SLCANHBAO = 1;
      break;
    case 'keptAside':
      c.isLB = true;
      break;
    // 'plain', 'nc', 'poor', 'agency', 'business' and 'capitals' end here, as their differences
    // were applied before the record was built.
    default:
      break;
  }
  // Read after the switch because debt() replaces TONGNO. The value is a LosslessNumber, so its
  // text has to be converted before comparing.
  const owed = Number((c.TONGNO as LosslessNumber).value);
  c.RTONGNO = real(0);
  // About one in ten customers without debt is marked as settled. The draw is only made when the
  // first two tests pass.
  if (owed === 0 && kind !== 'paidUp' && rand() < 0.1) c.HETNO = true;
  return withAllKeys(c);
}

/** Every record key in written order, absent values as null, lists only when present. */
function withAllKeys(c: JsonObject): JsonObject {
  const out: JsonObject = {};
  // The field table drives the loop, so a property set on c but absent from CUSTOMER_FIELDS is
  // silently left out. The ?? operator replaces only undefined and null; 0, false and empty text
  // survive.
  for (const [key, type] of Object.entries(CUSTOMER_FIELDS)) {
    if (key.startsWith('TEMP_') || key === 'TONGNUOCRAC' || key === 'TONGCONG') continue;
    if (type === 'list') {
      if (c[key] !== undefined) out[key] = c[key];
    } else out[key] = c[key] ?? null;
  }
  return out;
}
