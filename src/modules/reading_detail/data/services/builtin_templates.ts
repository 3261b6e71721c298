// The two templates printed when no usable server template exists. They are kept as JSON text, one
// block a line, and go through the same parser as server templates.
import { appConfig } from '@/common/app_config';
import { ReceiptType } from '@/core/printer/receipt_type';

/**
 * Returns the text as a JSON string with its surrounding quotes and escapes, so the templates
 * below insert it without adding quotes of their own.
 */
const q = (text: string) => JSON.stringify(text);

/**
 * The placeholders are filled at print time. With two unpaid periods and one correction SOKY
 * prints 3, and on 29/04/2025 HANTT prints 03/05/2025, four days later.
 */
const DEBT_REMINDER =
  'Quy khach chua thanh toan {SOKY} ky voi so tien {TONGTIEN} VND. Can cu Hop dong Dich vu cap nuoc, ' +
  'Quy khach da vi pham quy dinh thoi gian thanh toan. De nghi Quy khach thanh toan truoc ngay {HANTT}. ' +
  'Qua thoi gian tren Quy khach chua thanh toan, Cong ty se tam ngung cung cap dich vu theo quy dinh.';

/**
 * A function, not a constant, so the configured address is read each time a template is built
 * rather than once at module load.
 */
const E_INVOICE = () => `{"t":"text","v":${q(`-Hoa don dien tu:${appConfig.eInvoiceAddress}`)}}`;

/** Blocks 1 and 2 of both templates. */
const COMPANY = [
  '{"t":"text","v":"CONG TY CP CAP NUOC","a":"c","b":true}',
  '{"t":"text","v":"VA MTDT TAN VORA","a":"c","b":true}',
];

/** Blocks 8 to 30 of both templates. */
const BODY = [
  '{"t":"text","v":"(Tu {TUNGAY} - {DENNGAY})","a":"c","b":true,"if":"hasPeriod"}',
  '{"t":"hr"}',
  '{"t":"text","v":"KH: {KH}"}',
  '{"t":"text","v":"DC: {DC}"}',
  '{"t":"text","v":"SDT: {SDT}"}',
  '{"t":"text","v":"MA KH: {MAKH}"}',
  '{"t":"text","v":"SDB: {SDB}"}',
  '{"t":"hr"}',
  '{"t":"text","v":"CSC: {CSC}   - CSM: {CSM}","if":"hasPeriod"}',
  '{"t":"row","l":"{LABELTIEUTHU}","r":"{TIEUTHU} m3","if":"hasPeriod"}',
  '{"t":"row","l":"Tien rac:","r":"{TIENRAC} VND","if":"lkR"}',
  '{"t":"row","l":"Tien nuoc:","r":"{TIENNUOC} VND","if":"hasPeriod"}',
  '{"t":"row","l":"Tien rac:","r":"{TIENRAC} VND","if":"lkRest"}',
  '{"t":"row","l":"Cong:","r":"{CONGNUOCRAC} VND","if":"lkRest"}',
  '{"t":"hr"}',
  '{"t":"debt"}',
  '{"t":"butru"}',
  '{"t":"row","l":"Tong cong:","r":"{TONGTIEN} VND","if":"hasDebtOrButru"}',
  '{"t":"hr","if":"hasDebtOrButru"}',
  `{"t":"text","v":${q(DEBT_REMINDER)},"if":"hasDebt"}`,
  '{"t":"text","v":"Neu da thanh toan, xin Quy khach vui long bo qua thong bao nay.","if":"hasDebt"}',
  '{"t":"hr","if":"hasDebt"}',
  '{"t":"promoqr"}',
];

/**
 * Both templates use these six lines, but the notice puts them after the e-invoice line and the
 * receipt before it.
 */
const SUPPORT = [
  '{"t":"text","v":"Lien he ho tro:"}',
  '{"t":"text","v":" *CN Cap Nuoc: {SODTCN}"}',
  '{"t":"text","v":" *CN Moi Truong: {SODTCNMT}"}',
  '{"t":"text","v":" *Tong dai: 089 555 0142"}',
  '{"t":"text","v":"-NV ghi: {NVGHI}"}',
  '{"t":"text","v":"-Di dong: {DIDONG}"}',
];

/**
 * Each entry must be one complete JSON object without a trailing comma, since the commas are added
 * here. Two entries a and b give "[", "a,", "b", "]" on four lines.
 */
function asArrayText(lines: readonly string[]): string {
  return `[\n${lines.join(',\n')}\n]`;
}

/** The notice (42 blocks). */
export function builtinNoticeTemplateText(): string {
  // Five title blocks sit between COMPANY and BODY, which makes BODY start at block 8. Their
  // conditions pick what prints: a water and garbage customer gets "THONG BAO", "TIEN NUOC SACH VA
  // RAC THAI" and the period line, three of the five.
  return asArrayText([
    ...COMPANY,
    '{"t":"text","v":"THONG BAO TIEN RAC THAI","a":"c","b":true,"if":"lkR"}',
    '{"t":"text","v":"THONG BAO TIEN NUOC SACH","a":"c","b":true,"if":"lkW"}',
    '{"t":"text","v":"THONG BAO","a":"c","b":true,"if":"lkRest"}',
    '{"t":"text","v":"TIEN NUOC SACH VA RAC THAI","a":"c","b":true,"if":"lkRest"}',
    '{"t":"text","v":"KY {KY}","a":"c","b":true}',
    ...BODY,
    '{"t":"text","v":"-Diem thu tien: Van phong, tram cap nuoc chi nhanh, cac diem thu ho, ngan hang, vi dien tu..."}',
    '{"t":"text","v":"-Ngay thong bao:{NGAY}"}',
    E_INVOICE(),
    ...SUPPORT,
    '{"t":"text","v":"Han hanh duoc phuc vu."}',
    '{"t":"barcode"}',
    '{"t":"vietqr"}',
  ]);
}

/** The paid receipt (40 blocks, no barcode and no bank QR). */
export function builtinReceiptTemplateText(): string {
  // Also five title blocks, keeping BODY at 8 to 30. Here the period is part of the garbage-only
  // and water-only titles, so the separate period line is limited to lkRest; otherwise those
  // customers would see it twice.
  return asArrayText([
    ...COMPANY,
    '{"t":"text","v":"BIEN NHAN DA THU TIEN","a":"c","b":true}',
    '{"t":"text","v":"RAC THAI (KY {KY})","a":"c","b":true,"if":"lkR"}',
    '{"t":"text","v":"NUOC SACH (KY {KY})","a":"c","b":true,"if":"lkW"}',
    '{"t":"text","v":"TIEN NUOC SACH VA RAC THAI","a":"c","b":true,"if":"lkRest"}',
    '{"t":"text","v":"KY {KY}","a":"c","b":true,"if":"lkRest"}',
    ...BODY,
    '{"t":"text","v":"Ngay thanh toan:{NGAY}"}',
    ...SUPPORT,
    E_INVOICE(),
    '{"t":"text","v":"Quy khach vui long giu lai bien nhan de doi chieu khi can"}',
    '{"t":"text","v":"Han hanh duoc phuc vu."}',
  ]);
}

export function builtinTemplateText(type: ReceiptType): string {
  // Only phieuBao selects the notice; every other type gets the receipt text, so a new ReceiptType
  // would print as a paid receipt until it has its own case here.
  return type === ReceiptType.phieuBao ? builtinNoticeTemplateText() : builtinReceiptTemplateText();
}
