import { describe, expect, it } from 'vitest';
import { KhachHang } from '@/entity/khach_hang';
import { LEGEND_BADGES, LEGEND_NAME_MARKS, LEGEND_TAGS } from './mark_legend';
import { serviceBadge, serviceBadgeKey } from './service_badge';
import { statusTags } from './status_tags';

/** A small seeded generator, so a failure names a customer that can be made again. */
function* customers(n: number): Generator<KhachHang> {
  let seed = 26;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const pick = <T>(...values: T[]): T => values[Math.floor(next() * values.length)];
  for (let i = 0; i < n; i++) {
    yield KhachHang.fromJson({
      IDKH: `KH${i}`,
      LK: pick('W', 'R', 'r', 'B', 'NC', 'X', undefined),
      isSocial: pick(true, false, undefined),
      numSocial: pick(1, 2, undefined),
      isAuto: pick(true, false, false, false),
      TTHAIGHI: pick('GDH_BT', 'GDH_KH', undefined),
      SLCANHBAO: pick(0, 1),
      SLCANHBAO_ZALO: pick(0, 1),
      MANVN_CS: pick('', 'NV001', undefined),
      KYNO: pick([], [{}], [{}, {}]),
      HETNO: pick(true, false),
      KHMOI: pick(true, false),
      isKLuuM3TT: pick(true, false),
      KLTIEUTHU: pick(0, 12, undefined),
      GHICHU_CS: pick('', 'ghi chú'),
      isTHAYDH: pick(true, false),
      LOCK: pick(true, false),
      SLINPHIEUBAO: pick(0, 1),
      THOIGIAN_INPB: pick('', '01/12/2026 08:00'),
      SLINBIENNHAN: pick(0, 1),
      THOIGIAN_INBN: pick('', '01/12/2026 08:00'),
    });
  }
}

describe('the legend of the list marks', () => {
  it('holds every tag and badge the status rules give, and nothing they never give', () => {
    const tags = new Set<string>();
    const badges = new Set<string>();
    for (const c of customers(20_000)) {
      for (const t of statusTags(c)) tags.add(t.kind);
      const b = serviceBadge(c);
      if (b) badges.add(serviceBadgeKey(b));
    }
    const legendTags = LEGEND_TAGS.map((e) => (e.kind === 'tag' ? e.tag.kind : ''));
    const legendBadges = LEGEND_BADGES.map((e) => (e.kind === 'badge' ? serviceBadgeKey(e.badge) : ''));
    expect(new Set(legendTags)).toEqual(tags);
    expect(new Set(legendBadges)).toEqual(badges);
    expect(legendTags).toHaveLength(tags.size);
    expect(legendBadges).toHaveLength(badges.size);
  });

  it('gives each mark one line of meaning', () => {
    for (const e of [...LEGEND_BADGES, ...LEGEND_TAGS, ...LEGEND_NAME_MARKS]) {
      expect(e.meaning).not.toBe('');
      expect(e.meaning).not.toContain('\n');
    }
  });
});
