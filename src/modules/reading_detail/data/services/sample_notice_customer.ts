import { KhachHang } from '@/entity/khach_hang';

/**
 * The customer printed by the printer settings screen's sample notice, in the given period; every
 * other field is absent. `extra` lets a test add fields on top.
 */
export function sampleNoticeCustomer(year: number, month: number, extra: Record<string, unknown> = {}): KhachHang {
  return KhachHang.fromJson({
    wIDKH: '00000099999',
    NAM: year,
    THANG: month,
    SODB: '09000999',
    MAMDSD: '1',
    TENKH: 'Nguyễn Văn In Thử',
    SDT_DD: '0900000000',
    DIACHI: '123 Nguyễn Huệ - P.1 - TP Miên Tra - Tân Vora',
    CHISODAU: 1000,
    CHISOCUOI: 1015,
    KLTIEUTHU: 15,
    LK: 'B',
    TIENRAC: 29455,
    TONGNO: 0,
    TONGTIEN_PS: 150000,
    SODT_CN: '0200 3 555 101',
    SODT_CNMT: '0200 3 555 202',
    ...extra,
  });
}
