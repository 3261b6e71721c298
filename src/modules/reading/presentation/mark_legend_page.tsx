// "Ý nghĩa ký hiệu": each mark the customer list can show, drawn by the list's own components, with
// one line of what it means.
import {
  LEGEND_BADGES,
  LEGEND_NAME_MARKS,
  LEGEND_TAGS,
  type LegendEntry,
  type NameMark,
} from '@/common/customer_badge/mark_legend';
import { serviceBadgeKey } from '@/common/customer_badge/service_badge';
import { ScreenHeader } from '@/core/controls/screen_header';
import { ServiceBadgeMark } from '@/core/controls/service_badge_view';
import { StatusTagMark } from '@/core/controls/status_tag_column';
import { KhachHang } from '@/entity/khach_hang';
import { NameLine } from './customer_row';
import './customer_list_page.css';
import './mark_legend_page.css';

export const LEGEND_TITLE = 'Ý nghĩa ký hiệu';

/** A customer whose name line shows just this mark. */
const NAME_SAMPLES: Readonly<Record<NameMark, KhachHang>> = {
  savedSet: KhachHang.fromJson({ isLB: true, TENKH: '' }),
  zaloList: KhachHang.fromJson({ isListCheckZalo: true, TENKH: 'Tên' }),
  zaloListRead: KhachHang.fromJson({ isSocial: true, isListCheckZalo: true, MANVN_CS: 'NV', TENKH: 'Tên' }),
  zaloListUnread: KhachHang.fromJson({ isSocial: true, isListCheckZalo: true, MANVN_CS: '', TENKH: 'Tên' }),
};

/**
 * The entry's `kind` picks the component and narrows which field is read. A name mark has no
 * component of its own, so a sample customer goes through the list's `NameLine`: `zaloListRead`
 * has 'NV' in `MANVN_CS` and gets the glyph with the `read` class, while `zaloListUnread` has an
 * empty one and gets the plain glyph.
 */
function Mark({ entry }: { entry: LegendEntry }) {
  switch (entry.kind) {
    case 'badge':
      return <ServiceBadgeMark badge={entry.badge} />;
    case 'tag':
      return <StatusTagMark tag={entry.tag} />;
    case 'name':
      return <NameLine c={NAME_SAMPLES[entry.mark]} />;
  }
}

/**
 * Must be unique within one section, since it serves as the React key there. Two tags of the same
 * `kind` in one section would clash; the same key in two sections would not, as each has its own
 * list.
 */
const keyOf = (e: LegendEntry) =>
  e.kind === 'badge' ? serviceBadgeKey(e.badge) : e.kind === 'tag' ? e.tag.kind : e.mark;

/**
 * Entries keep the order they are given in. The kind and key are also written to the row's data
 * attributes, so a row can be found without going by its text.
 */
function Section({ title, entries }: { title: string; entries: readonly LegendEntry[] }) {
  return (
    <section className="legend-section">
      <h2 className="legend-heading">{title}</h2>
      <ul className="legend-list">
        {entries.map((e) => (
          <li key={keyOf(e)} className="legend-row" data-legend={e.kind} data-key={keyOf(e)}>
            <span className="legend-mark">
              <Mark entry={e} />
            </span>
            <span className="legend-meaning">{e.meaning}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The page holds no state: its three sections come from constant lists, and `Mark` chooses the
 * drawing entry by entry, not by section.
 */
export function MarkLegendPage() {
  return (
    <main className="screen mark-legend">
      <ScreenHeader title={LEGEND_TITLE} />
      <div className="legend-scroll">
        <Section title="Loại dịch vụ" entries={LEGEND_BADGES} />
        <Section title="Trạng thái" entries={LEGEND_TAGS} />
        <Section title="Tên khách hàng" entries={LEGEND_NAME_MARKS} />
      </div>
    </main>
  );
}
