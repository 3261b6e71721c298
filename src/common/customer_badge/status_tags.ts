// The status-tag column drawn beside a customer, as data: which tags, top to bottom, and how each
// looks. The screen draws them right-aligned with a 4-point gap below each.
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { KhachHang } from '@/entity/khach_hang';
import { type Glyph, type IconName, Palette } from './glyph';

export type StatusTagKind =
  | 'paidOff'
  | 'debt'
  | 'newCustomer'
  | 'warning'
  | 'normal'
  | 'abnormal'
  | 'zeroConsumption'
  | 'note'
  | 'meterReplaced'
  | 'lock'
  | 'receipt'
  | 'notice';

/**
 * The drawing of one tag, independent of the customer except for the debt label, which is why the
 * other tags can be constants shared by all customers.
 */
export interface StatusTag {
  readonly kind: StatusTagKind;
  readonly glyph: Glyph;
  /** Points; absent means the list's text size. */
  readonly size?: number;
  readonly bold: boolean;
}

const icon = (kind: StatusTagKind, name: IconName, color: string, size: number): StatusTag => ({
  kind,
  glyph: { kind: 'icon', icon: name, color },
  size,
  bold: false,
});

const text = (kind: StatusTagKind, t: string, color: string, size?: number): StatusTag => ({
  kind,
  glyph: { kind: 'text', text: t, color },
  size,
  bold: true,
});

const PAID_OFF = icon('paidOff', 'checkCircle', Palette.paidGreen, 16);
const NEW_CUSTOMER = text('newCustomer', 'M', Palette.newBlue);
const WARNING = icon('warning', 'warning', Palette.yellow, 15);
const NORMAL = icon('normal', 'filledCircle', Palette.green, 10);
const ABNORMAL = icon('abnormal', 'filledCircle', Palette.yellow, 10);
const ZERO_CONSUMPTION = icon('zeroConsumption', 'hollowCircle', Palette.grey, 10);
const NOTE = icon('note', 'noteSheet', Palette.grey, 15);
const METER_REPLACED = icon('meterReplaced', 'meterReplaced', Palette.grey, 15);
const LOCK = icon('lock', 'lock', Palette.grey, 15);
const RECEIPT = text('receipt', 'BN', Palette.yellow, 12);
const NOTICE = text('notice', 'PB', Palette.grey, 12);

/**
 * Null, undefined and the empty string count as absent; a string of blanks counts as present.
 */
const present = (s: string | null | undefined): boolean => s != null && s !== '';

function debtTag(c: CustomerListRecord): StatusTag | undefined {
  const periods = c.KYNO?.length ?? 0;
  return periods > 0 ? text('debt', `${periods + 1}K`, Palette.red) : undefined;
}

const paidOffTag = (c: CustomerListRecord) => (KhachHang.hetNoHoanToan(c) ? PAID_OFF : undefined);
const newCustomerTag = (c: CustomerListRecord) => (c.KHMOI === true ? NEW_CUSTOMER : undefined);
const meterReplacedTag = (c: CustomerListRecord) => (c.isTHAYDH === true ? METER_REPLACED : undefined);
const lockTag = (c: CustomerListRecord) =>
  c.LOCK === true || (c.SLINPHIEUBAO ?? 0) >= 1 || (c.SLINBIENNHAN ?? 0) >= 1 ? LOCK : undefined;

function readingStateTag(c: CustomerListRecord): StatusTag | undefined {
  if (c.TTHAIGHI === 'GDH_BT' && (c.SLCANHBAO ?? 0) >= 1) return WARNING;
  return c.TTHAIGHI === 'GDH_BT' && c.isKLuuM3TT !== true && present(c.MANVN_CS) ? NORMAL : undefined;
}

const abnormalTag = (c: CustomerListRecord) =>
  c.TTHAIGHI === 'GDH_KH' && c.isKLuuM3TT !== true ? ABNORMAL : undefined;

// Here an absent consumption counts as zero and the service kind is compared as stored.
const zeroConsumptionTag = (c: CustomerListRecord) =>
  (c.KLTIEUTHU ?? 0) === 0 && c.LK !== 'R' ? ZERO_CONSUMPTION : undefined;

const noteTag = (c: CustomerListRecord) => (present(c.GHICHU_CS) ? NOTE : undefined);

function printTag(c: CustomerListRecord): StatusTag | undefined {
  if ((c.SLINBIENNHAN ?? 0) >= 1 && present(c.THOIGIAN_INBN)) return RECEIPT;
  return (c.SLINPHIEUBAO ?? 0) > 0 && present(c.THOIGIAN_INPB) ? NOTICE : undefined;
}

/**
 * The array order is the drawing order from top to bottom, so moving an entry moves its tag on the
 * screen.
 */
const READ_SLOTS = [
  paidOffTag,
  debtTag,
  newCustomerTag,
  readingStateTag,
  abnormalTag,
  zeroConsumptionTag,
  noteTag,
  meterReplacedTag,
  lockTag,
  printTag,
];
/**
 * Keeps the same relative order as the read list but drops the slots about the reading, the note
 * and the prints. Without this list an unread customer, whose absent consumption counts as zero,
 * would get the zero-consumption tag.
 */
const UNREAD_SLOTS = [paidOffTag, debtTag, newCustomerTag, meterReplacedTag, lockTag];

/** The tags of the customer's status column, top to bottom; absent slots are left out. */
export function statusTags(c: CustomerListRecord): StatusTag[] {
  const slots = present(c.MANVN_CS) ? READ_SLOTS : UNREAD_SLOTS;
  const tags: StatusTag[] = [];
  for (const slot of slots) {
    const tag = slot(c);
    if (tag) tags.push(tag);
  }
  return tags;
}

/**
 * One of each tag the column can show, in the column's order; the debt tag as for one earlier unpaid
 * period ("2K").
 */
export const EVERY_STATUS_TAG: readonly StatusTag[] = [
  PAID_OFF,
  text('debt', '2K', Palette.red),
  NEW_CUSTOMER,
  WARNING,
  NORMAL,
  ABNORMAL,
  ZERO_CONSUMPTION,
  NOTE,
  METER_REPLACED,
  LOCK,
  RECEIPT,
  NOTICE,
];
