import { BankInfo } from '@/entity/bank_info';
import { DinhMuc } from '@/entity/dinh_muc';
import { DinhMucApDung } from '@/entity/dinh_muc_ap_dung';
import { HeSoKhachHang } from '@/entity/he_so_khach_hang';
import { LoTrinh } from '@/entity/lo_trinh';
import { LoTrinhIn } from '@/entity/lo_trinh_in';
import { Phuong } from '@/entity/phuong';

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * An array's object elements through `fromJson` (other elements skipped); not an array gives an
 * empty list. A failing element throws, so the whole payload counts as missing.
 */
export function readObjectList<T>(value: unknown, fromJson: (json: unknown) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((el) => fromJson(el));
}

/** The period's catalogue for one employee, as the server answers it. */
export interface DuLieuResponseData {
  dataLT: LoTrinh[];
  dataDM: DinhMuc[];
  dataDMAP: DinhMucApDung[];
  dataHSKH: HeSoKhachHang[];
  dataPhuong: Phuong[];
  dataLTIn: LoTrinhIn[];
  bank: BankInfo | null;
  templates: Record<string, unknown> | null;
}

export const DuLieuResponseData = {
  fromJson(json: unknown): DuLieuResponseData {
    if (!isObject(json)) throw new TypeError('DuLieuResponseData: not a JSON object');
    return {
      dataLT: readObjectList(json.dataLT, LoTrinh.fromJson),
      dataDM: readObjectList(json.dataDM, DinhMuc.fromJson),
      dataDMAP: readObjectList(json.dataDMAP, DinhMucApDung.fromJson),
      dataHSKH: readObjectList(json.dataHSKH, HeSoKhachHang.fromJson),
      dataPhuong: readObjectList(json.dataPhuong, Phuong.fromJson),
      dataLTIn: readObjectList(json.dataLTIn, LoTrinhIn.fromJson),
      bank: isObject(json.bank) ? BankInfo.fromJson(json.bank) : null,
      templates: isObject(json.templates) ? json.templates : null,
    };
  },
};
