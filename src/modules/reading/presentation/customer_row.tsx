// One customer of the list: labelled lines on the left (name, DB line, address, and in detail mode the
// phone, meter and readings), the status tag column on the right. A tap anywhere opens the customer.
import { memo } from 'react';
import { ServiceBadgeView } from '@/core/controls/service_badge_view';
import { StatusTagColumn } from '@/core/controls/status_tag_column';
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { hasMeterRows, meterLine, readingsLine } from '../domain/customer_row_text';

export interface CustomerRowProps {
  customer: CustomerListRecord;
  detail: boolean;
  onTap: (c: CustomerListRecord) => void;
}

/** The name with its marks: "[ LB ]", yellow when on the Zalo check list, its check glyph. */
export function NameLine({ c }: { c: CustomerListRecord }) {
  const listed = c.isListCheckZalo === true;
  const read = (c.MANVN_CS ?? '') !== '' && c.MANVN_CS !== 'zalo';
  return (
    <span className={listed ? 'cr-name listed' : 'cr-name'}>
      {c.isLB === true && <span className="cr-lb">{'[ LB ]  '}</span>}
      {c.TENKH ?? ''}
      {c.isLB !== true && c.isSocial === true && listed && (
        <span
          className={read ? 'glyph-icon cr-social read' : 'glyph-icon cr-social'}
          data-icon="checkCircle"
          role="img"
          aria-label="Zalo"
        />
      )}
    </span>
  );
}

function DbLine({ c }: { c: CustomerListRecord }) {
  return (
    <>
      {`${c.LK ?? ''}${c.SODB ?? ''}`}
      <b>{'   - ID'}</b>
      {`   ${c.IDKH ?? ''}   - `}
      <b>{c.MOTAMDSD ?? ''}</b>
    </>
  );
}

// One grid (see the stylesheet): the badge, the "DB" label and the line icons in the label column, the
// texts beside them, so that a row is a few elements; the icons are the lines' backgrounds. The name
// sits in a text of the list's size, which sets its line's height as it always has.
function CustomerRowView({ customer: c, detail, onTap }: CustomerRowProps) {
  return (
    <button type="button" className="customer-row" data-idkh={c.IDKH ?? ''} onClick={() => onTap(c)}>
      <span className="cr-lines">
        <ServiceBadgeView customer={c} />
        <span className="cr-text">
          <NameLine c={c} />
        </span>
        <b className="cr-label">DB</b>
        <span className="cr-text cr-db">
          <DbLine c={c} />
        </span>
        <span className="cr-text cr-one-line cr-address">{c.DIACHI ?? ''}</span>
        {detail && <span className="cr-text cr-one-line cr-phone">{c.SDT ?? ''}</span>}
        {detail && hasMeterRows(c) && (
          <>
            <span className="cr-text cr-one-line cr-meter">{meterLine(c)}</span>
            <span className="cr-text cr-readings">{readingsLine(c)}</span>
          </>
        )}
      </span>
      <StatusTagColumn customer={c} />
    </button>
  );
}

/** Drawn again only when its customer object, the layout or the handler changes. */
export const CustomerRow = memo(CustomerRowView);
