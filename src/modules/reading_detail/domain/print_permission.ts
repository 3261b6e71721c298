// Who may print a payment notice or a paid receipt for a customer.
import { KhachHang } from '@/entity/khach_hang';
import type { LoTrinh } from '@/entity/lo_trinh';
import type { LoTrinhIn } from '@/entity/lo_trinh_in';
import type { User } from '@/entity/user';

export interface PrintPermission {
  readonly canPhieuBao: boolean;
  readonly canBienNhan: boolean;
}

const NONE: PrintPermission = Object.freeze({ canPhieuBao: false, canBienNhan: false });

/** Codes entered by a social channel or the automatic reading rather than by an employee. */
const NON_EMPLOYEE_READERS = new Set(['auto', 'zalo', 'app']);

/** The user's employee code matches the route's code, ignoring case and spaces around the route's code. */
function sameEmployeeLoose(manv: string, routeCode: string): boolean {
  return manv !== '' && manv.toLowerCase() === routeCode.trim().toLowerCase();
}

export function resolvePrintPermission(
  isIn: boolean,
  customer: KhachHang,
  manvIn: string,
  manvThu: string,
  user: User | undefined | null,
): PrintPermission {
  if (KhachHang.hetNoHoanToan(customer)) return NONE;

  const manv = user?.MANV ?? '';
  const perms = user?.strPerMobile ?? '';
  const hasCode1 = perms.includes('1');

  if ((customer.LK ?? '').toUpperCase() === 'R') {
    return {
      canPhieuBao: hasCode1 || sameEmployeeLoose(manv, manvIn),
      canBienNhan: hasCode1 || sameEmployeeLoose(manv, manvThu),
    };
  }

  const canPhieuBao = noticeRight(isIn, customer, perms);
  // The exact comparison is the rule here; an empty code never counts as the route's collector.
  const isCollector = manv !== '' && manv === manvThu;
  const canBienNhan = canPhieuBao && (isCollector || hasCode1 || customer.THUTAINHA === true);
  return { canPhieuBao, canBienNhan };
}

function noticeRight(isIn: boolean, c: KhachHang, perms: string): boolean {
  if (c.isAuto === true) return false;
  if (!isIn && perms === '') return false;
  if (c.isNhaKhongO === true) return false;
  if (c.isPAYONLINE === true) return false;
  const reader = c.MANVN_CS ?? '';
  if (c.isSocial === true && (reader === '' || NON_EMPLOYEE_READERS.has(reader))) return c.THUTAINHA === true;
  return c.isKLuuM3TT !== true;
}

/** The cached data the rights are looked up in. */
export interface PrintPermissionSource {
  readonly loTrinhAll: readonly LoTrinh[];
  readonly loTrinhInAll: readonly LoTrinhIn[];
  readonly currentUser: User | undefined;
}

/**
 * The rights for a customer from the route catalogue, the route print flags and the signed-in user.
 * Reads only cached data and never waits.
 */
export function printPermissionFor(source: PrintPermissionSource, customer: KhachHang): PrintPermission {
  const madp = customer.MADP;
  // A customer without a route code belongs to no route.
  const route = madp == null ? undefined : source.loTrinhAll.find((r) => r.MADP === madp);
  const printFlag = madp == null ? undefined : source.loTrinhInAll.find((r) => r.MADP === madp);
  return resolvePrintPermission(
    printFlag?.isIn ?? false,
    customer,
    route?.MANVIN ?? '',
    route?.MANVT ?? '',
    source.currentUser,
  );
}
