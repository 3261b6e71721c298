import { memo } from 'react';
import { type StatusTag, statusTags } from '@/common/customer_badge/status_tags';
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { glyphLook } from './glyph_view';
import './status_tag_column.css';

/** One status tag as the column draws it (the legend draws it the same way): one element, its glyph. */
function StatusTagView({ tag }: { tag: StatusTag }) {
  const look = glyphLook({ glyph: tag.glyph, size: tag.size, bold: tag.bold });
  return (
    <span
      {...look}
      className={`status-tag ${look.className}`}
      data-tag={tag.kind}
      aria-hidden={look.children === undefined ? true : undefined}
    />
  );
}

/** Tags are mostly shared constants, so a row drawn again for another customer keeps the ones it shows. */
export const StatusTagMark = memo(StatusTagView);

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
