// What each mark of the customer list means, in one short line, for the legend screen. The marks are
// the ones the status rules draw; each line says when the rule shows it.
import { EVERY_SERVICE_BADGE, type ServiceBadge, serviceBadgeKey } from './service_badge';
import { EVERY_STATUS_TAG, type StatusTag, type StatusTagKind } from './status_tags';

/** Marks drawn in the name line itself. */
export type NameMark = 'savedSet' | 'zaloList' | 'zaloListRead' | 'zaloListUnread';

export type LegendEntry =
  | { readonly kind: 'badge'; readonly badge: ServiceBadge; readonly meaning: string }
  | { readonly kind: 'tag'; readonly tag: StatusTag; readonly meaning: string }
  | { readonly kind: 'name'; readonly mark: NameMark; readonly meaning: string };

const BADGE_MEANING: Readonly<Record<string, string>> = {
  W: 'Khách hàng dùng nước',
  R: 'Khách hàng thu gom rác',
  B: 'Loại dịch vụ B',
  NR: 'Loại dịch vụ NC',
  'assets/images/stick_zalo.png': 'Có liên kết Zalo',
  'assets/images/stick_zalo_alert.png': 'Có Zalo, cần báo: ghi bất thường hoặc đã cảnh báo qua Zalo',
  'assets/images/apptovakin.png': 'Có liên kết ứng dụng của công ty',
  'assets/images/apptovakin_alert.png': 'Có ứng dụng, cần báo: ghi bất thường hoặc đã cảnh báo',
  autoReading: 'Chỉ số ghi tự động',
};

const TAG_MEANING: Readonly<Record<StatusTagKind, string>> = {
  paidOff: 'Đã hết nợ',
  debt: 'Số kỳ còn nợ, tính cả kỳ này (2K, 3K…)',
  newCustomer: 'Khách hàng mới',
  warning: 'Đã ghi, có cảnh báo',
  normal: 'Đã ghi, bình thường',
  abnormal: 'Ghi bất thường',
  zeroConsumption: 'Đã ghi, tiêu thụ 0 m³',
  note: 'Có ghi chú khi ghi chỉ số',
  meterReplaced: 'Đã thay đồng hồ',
  lock: 'Đã khoá, hoặc đã in phiếu báo hay biên nhận',
  receipt: 'Đã in biên nhận',
  notice: 'Đã in phiếu báo',
};

const NAME_MEANING: Readonly<Record<NameMark, string>> = {
  savedSet: 'Khách hàng lưu bộ',
  zaloList: 'Tên vàng: trong danh sách kiểm tra Zalo',
  zaloListRead: 'Dấu xanh: kiểm tra Zalo, đã ghi',
  zaloListUnread: 'Dấu trắng: kiểm tra Zalo, chưa ghi hoặc ghi qua Zalo',
};

export const LEGEND_BADGES: readonly LegendEntry[] = EVERY_SERVICE_BADGE.map((badge) => ({
  kind: 'badge',
  badge,
  meaning: BADGE_MEANING[serviceBadgeKey(badge)] ?? '',
}));

export const LEGEND_TAGS: readonly LegendEntry[] = EVERY_STATUS_TAG.map((tag) => ({
  kind: 'tag',
  tag,
  meaning: TAG_MEANING[tag.kind],
}));

export const LEGEND_NAME_MARKS: readonly LegendEntry[] = (Object.keys(NAME_MEANING) as NameMark[]).map((mark) => ({
  kind: 'name',
  mark,
  meaning: NAME_MEANING[mark],
}));
