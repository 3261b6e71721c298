// The fixed list of filters the filter screen offers, in its order.
import { type Glyph, Palette } from '@/common/customer_badge/glyph';

/**
 * One row of the filter screen. Rows are shared by all callers, hence the readonly fields.
 */
export interface FilterDataModel {
  /** The key passed to `matchesFilter`. */
  readonly id: string;
  /**
   * May be absent whatever `iconKind` says: "cinpb" has the kind "txt" and no glyph, so check this
   * field itself before drawing.
   */
  readonly icon?: Glyph;
  /** "txt" for a text glyph, "icon" for an icon glyph, empty for none. */
  readonly iconKind: '' | 'txt' | 'icon';
  /**
   * The longer wording, such as "Khách hàng nợ từ 2 kỳ trở lên" beside the label "Nợ 2K"; for some
   * rows both are the same.
   */
  readonly description: string;
  /**
   * The short name; it is not a key, so look rows up by `id`.
   */
  readonly label: string;
}

const text = (t: string, color: string): Glyph => ({ kind: 'text', text: t, color });

/**
 * The order of the rows is the order on screen, and the "Tất cả" row has to stay first because
 * `byId` falls back to position 0. A new `id` also needs a case in `matchesFilter`, where an
 * unknown key keeps every customer.
 */
function buildData(): readonly FilterDataModel[] {
  const rows: FilterDataModel[] = [
    { id: '', iconKind: '', description: 'Tất cả', label: 'Tất cả' },
    { id: 'cg', iconKind: '', description: 'Chưa ghi', label: 'Chưa ghi' },
    {
      id: 'No2K',
      icon: text('No 2K', Palette.red),
      iconKind: 'txt',
      description: 'Khách hàng nợ từ 2 kỳ trở lên',
      label: 'Nợ 2K',
    },
    {
      id: 'No3K',
      icon: text('No 3K', Palette.red),
      iconKind: 'txt',
      description: 'Khách hàng nợ từ 3 kỳ trở lên',
      label: 'Nợ 3K',
    },
    {
      id: 'khKhongCoSDT',
      icon: text('SDT', Palette.dimWhite),
      iconKind: 'txt',
      description: 'Khách hàng không có SĐT DĐ/SĐT cố định',
      label: 'SĐT CĐ/DĐ',
    },
    {
      id: 'N',
      icon: text('N', Palette.dimWhite),
      iconKind: 'txt',
      description: 'Khách hàng thuộc hộ nghèo',
      label: 'H.Nghèo',
    },
    {
      id: 'CQ',
      icon: text('CQ', Palette.dimWhite),
      iconKind: 'txt',
      description: 'Khách hàng thuộc hộ cơ quan',
      label: 'Cơ Quan',
    },
    {
      id: 'KD',
      icon: text('KD', Palette.dimWhite),
      iconKind: 'txt',
      description: 'Khách hàng thuộc hộ kinh doanh',
      label: 'Kinh doanh',
    },
    { id: 'R0D', icon: text('R0D', Palette.grey), iconKind: 'txt', description: 'KH có rác 0 đồng', label: 'rác 0đ' },
    {
      id: 'dg',
      icon: { kind: 'icon', icon: 'filledCircle', color: Palette.green },
      iconKind: 'icon',
      description: 'Đã ghi',
      label: 'Đã ghi',
    },
    {
      id: 'ghichucs',
      icon: { kind: 'icon', icon: 'noteSheet', color: Palette.grey },
      iconKind: 'icon',
      description: 'Ghi chú',
      label: 'Ghi chú',
    },
    { id: 'inpb', icon: text('PB', Palette.red), iconKind: 'txt', description: 'Đã in phiếu báo', label: 'Đã in PB' },
    { id: 'cinpb', iconKind: 'txt', description: 'Chưa in phiếu báo', label: 'Chưa in PB' },
    {
      id: 'inbn',
      icon: text('BN', Palette.yellow),
      iconKind: 'txt',
      description: 'Đã in biên nhận',
      label: 'Đã in BN',
    },
    { id: 'cinbn', iconKind: 'txt', description: 'Chưa in biên nhận', label: 'Chưa in BN' },
  ];
  // One array serves every caller, so the list and each row are frozen. The freeze is shallow and
  // does not reach the glyph objects.
  return Object.freeze(rows.map((r) => Object.freeze(r)));
}

/**
 * Undefined until the first read of `DataFilter.data`; afterwards the same array is handed out
 * each time.
 */
let _data: readonly FilterDataModel[] | undefined;

export const DataFilter = {
  /** The 15 entries, built once on first use; the first ("Tất cả", empty key) is the default. */
  get data(): readonly FilterDataModel[] {
    _data ??= buildData();
    return _data;
  },

  /** The first entry with exactly this key, else the "Tất cả" entry. */
  byId(id: string): FilterDataModel {
    // Names the object rather than `this`, so `byId` also works when passed around as a bare
    // function.
    const all = DataFilter.data;
    // For example "luubo" is a key `matchesFilter` knows but no row has it, so the search finds
    // nothing and row 0 is returned.
    return all.find((f) => f.id === id) ?? all[0];
  },
};
