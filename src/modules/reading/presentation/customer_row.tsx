// One customer of the list: labelled rows on the left (name, DB line, address, and in detail mode the
// phone, meter and readings), the status tag column on the right. A tap anywhere opens the customer.
import { CircleCheck, Gauge, MapPin, Phone } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { ServiceBadgeView } from '@/core/controls/service_badge_view';
import { StatusTagColumn } from '@/core/controls/status_tag_column';
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { hasMeterRows, meterLine, readingsLine } from '../domain/customer_row_text';

export interface CustomerRowProps {
  customer: CustomerListRecord;
  detail: boolean;
  onTap: (c: CustomerListRecord) => void;
}

function Line({ label, children, className }: { label?: ReactNode; children: ReactNode; className?: string }) {
  return (
    <span className="cr-line">
      <span className="cr-label">{label}</span>
      <span className={className ? `cr-content ${className}` : 'cr-content'}>{children}</span>
    </span>
  );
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
        <CircleCheck size={15} className={read ? 'cr-social read' : 'cr-social'} aria-label="Zalo" />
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

// The same for every row: a row drawn again for another customer leaves these as they are.
const DB_LABEL = <b>DB</b>;
const ADDRESS_ICON = <MapPin size={16} aria-hidden />;
const PHONE_ICON = <Phone size={16} aria-hidden />;
const METER_ICON = <Gauge size={16} aria-hidden />;

function CustomerRowView({ customer: c, detail, onTap }: CustomerRowProps) {
  return (
    <button type="button" className="customer-row" data-idkh={c.IDKH ?? ''} onClick={() => onTap(c)}>
      <span className="cr-lines">
        <Line label={<ServiceBadgeView customer={c} />}>
          <NameLine c={c} />
        </Line>
        <Line label={DB_LABEL} className="cr-db">
          <DbLine c={c} />
        </Line>
        <Line label={ADDRESS_ICON} className="cr-one-line">
          {c.DIACHI ?? ''}
        </Line>
        {detail && (
          <Line label={PHONE_ICON} className="cr-one-line cr-phone">
            {c.SDT ?? ''}
          </Line>
        )}
        {detail && hasMeterRows(c) && (
          <>
            <Line label={METER_ICON} className="cr-one-line cr-meter">
              {meterLine(c)}
            </Line>
            <Line className="cr-readings">{readingsLine(c)}</Line>
          </>
        )}
      </span>
      <StatusTagColumn customer={c} />
    </button>
  );
}

/** Drawn again only when its customer object, the layout or the handler changes. */
export const CustomerRow = memo(CustomerRowView);
