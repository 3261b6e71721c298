import { type StatusTag, statusTags } from '@/common/customer_badge/status_tags';
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { GlyphView } from './glyph_view';
import './status_tag_column.css';

/** One status tag as the column draws it (the legend draws it the same way). */
export function StatusTagMark({ tag }: { tag: StatusTag }) {
  return (
    <span className="status-tag" data-tag={tag.kind}>
      <GlyphView glyph={tag.glyph} size={tag.size} bold={tag.bold} />
    </span>
  );
}

/** The customer's status tags, top to bottom, right-aligned, each with a 4 px gap below it. */
export function StatusTagColumn({ customer }: { customer: CustomerListRecord }) {
  return (
    <div className="status-tag-column">
      {statusTags(customer).map((t) => (
        <StatusTagMark key={t.kind} tag={t} />
      ))}
    </div>
  );
}
