import { statusTags } from '@/common/customer_badge/status_tags';
import type { KhachHang } from '@/entity/khach_hang';
import { GlyphView } from './glyph_view';
import './status_tag_column.css';

/** The customer's status tags, top to bottom, right-aligned, each with a 4 px gap below it. */
export function StatusTagColumn({ customer }: { customer: KhachHang }) {
  return (
    <div className="status-tag-column">
      {statusTags(customer).map((t) => (
        <span key={t.kind} className="status-tag" data-tag={t.kind}>
          <GlyphView glyph={t.glyph} size={t.size} bold={t.bold} />
        </span>
      ))}
    </div>
  );
}
