/*
 * Draws the card that identifies a customer on the detail screen. CustomerHeaderCard derives the
 * corner tags, the zero-garbage mark and the toggle's presence from the customer record, then uses
 * them both for the layout classes and for what is drawn. It keeps no state: whether the note is
 * open comes in as a prop, and the toggle and phone row only call back to the parent, which must
 * pass the new value for the card to change.
 */
import { CircleCheck, DollarSign, FileText, MapPin, Phone } from 'lucide-react';
import type { ReactNode } from 'react';
import { BlinkingWidget } from '@/core/controls/blinking_widget';
import { ServiceBadgeView } from '@/core/controls/service_badge_view';
import type { KhachHang } from '@/entity/khach_hang';

export const NOTE_HINT = 'Bấm để thêm ghi chú khách hàng';

export interface CustomerHeaderCardProps {
  customer: KhachHang;
  note: string;
  expanded: boolean;
  onToggle: () => void;
  onCall: () => void;
}

/**
 * The fixed lead column and the content beside it give the rows a common shape; the phone row
 * repeats these classes by hand because it has to be a button.
 */
function Row({ lead, children, className }: { lead: ReactNode; children: ReactNode; className?: string }) {
  return (
    <div className={`header-row ${className ?? ''}`}>
      <span className="header-lead">{lead}</span>
      <div className="header-content">{children}</div>
    </div>
  );
}

function NameLine({ c }: { c: KhachHang }) {
  const listed = c.isListCheckZalo === true;
  // A missing or empty reader code counts as the channel, just like 'zalo'. It only picks the
  // check mark's colour: white for the channel, blue for any other code.
  const byChannel = (c.MANVN_CS ?? '') === '' || c.MANVN_CS === 'zalo';
  // The check mark needs a social customer who is also listed, and gives way to the LB prefix when
  // isLB is set.
  return (
    <p className={`header-name${listed ? ' listed' : ''}`}>
      {c.isLB === true && <span className="header-lb">{'[ LB ]  '}</span>}
      {(c.TENKH ?? '').toUpperCase()}
      {c.isLB !== true && c.isSocial === true && listed && (
        <CircleCheck
          className="header-social-check"
          size={16}
          color={byChannel ? '#ffffff' : '#2f80ed'}
          data-by-channel={byChannel}
          aria-hidden
        />
      )}
    </p>
  );
}

function IdLine({ c }: { c: KhachHang }) {
  // A missing purpose becomes '', which drops the separator along with the text, so the line never
  // ends in a loose dash.
  const purpose = (c.MOTAMDSD ?? '').toUpperCase();
  return (
    <p className="header-id">
      {c.IDKH ?? ''}
      <b>{'   - DB'}</b>
      {`   ${c.LK ?? ''}${c.SODB ?? ''}`}
      {purpose !== '' && (
        <>
          {'   - '}
          <b>{purpose}</b>
        </>
      )}
    </p>
  );
}

/** The tags in the card's bottom-right corner, stacked, ending with the "Chi tiết" / "Đóng" toggle. */
function cornerTagsOf(c: KhachHang): string[] {
  // The order of the pushes is the order on screen. CornerTags also uses the texts as React keys,
  // so they need to differ from one another.
  const tags: string[] = [];
  if (c.KHMOI === true) tags.push('KH Mới');
  if (c.isLB === true) tags.push('Lưu bộ');
  if (c.MAHTTT === 'HT') tags.push('CK');
  // An online payer without a MANH gets no tag rather than an empty one.
  if (c.isPAYONLINE === true && (c.MANH ?? '') !== '') tags.push(c.MANH ?? '');
  return tags;
}

function CornerTags({
  tags,
  c,
  expanded,
  onToggle,
}: {
  tags: string[];
  c: KhachHang;
  expanded: boolean;
  onToggle: () => void;
}) {
  // The toggle stands outside the tag list, so it is drawn even when there are no tags; a customer
  // with LK 'R' has none.
  return (
    <div className="header-tags">
      {tags.map((t) => (
        <span key={t} className="header-tag">
          {t}
        </span>
      ))}
      {c.LK !== 'R' && (
        <button type="button" className="header-tag header-toggle" aria-expanded={expanded} onClick={onToggle}>
          {expanded ? 'Đóng' : 'Chi tiết'}
        </button>
      )}
    </div>
  );
}

/** Who the customer is: badge and name, price list, ids, phone, address and, expanded, the note. */
export function CustomerHeaderCard({ customer: c, note, expanded, onToggle, onCall }: CustomerHeaderCardProps) {
  // The strict comparison means a missing TIENRAC does not count as zero: the R0D mark needs a
  // recorded 0 on a customer of kind B.
  const zeroGarbage = (c.LK ?? '').toUpperCase() === 'B' && c.TIENRAC === 0;
  const tags = cornerTagsOf(c);
  // Must stay the same condition as in CornerTags. If they differed, the note could be allowed
  // without a button to open it, or room kept for a button that is not drawn.
  const hasToggle = c.LK !== 'R';
  // The corner tags sit over the card; the rows beside them leave room for them.
  const room = `${zeroGarbage ? ' room-top' : ''}${tags.length > 0 || hasToggle ? ' room-bottom' : ''}`;
  // The note row needs both expanded and hasToggle, so a parent passing expanded for LK 'R' opens
  // nothing. In the corner an empty span stands in for a missing R0D mark, which keeps the tags as
  // the second child.
  return (
    <section className={`card header-card${room}`}>
      <div className="header-rows">
        <Row lead={<ServiceBadgeView customer={c} />}>
          <div className="header-name-line">
            {(c.buTruTinhSai?.length ?? 0) > 0 && (
              <BlinkingWidget durationMs={600}>
                <DollarSign className="header-correction" size={20} color="#e5484d" aria-label="Bù trừ" />
              </BlinkingWidget>
            )}
            <NameLine c={c} />
          </div>
        </Row>
        {c.plID !== undefined && (
          <Row lead={<b>{' PL'}</b>}>
            <p className="header-pl">[{c.plTEN ?? ''}]</p>
          </Row>
        )}
        <Row lead={<b>{' ID'}</b>}>
          <IdLine c={c} />
        </Row>
        <button type="button" className="header-row header-call" onClick={onCall} aria-label="Gọi điện">
          <span className="header-lead">
            <Phone size={18} aria-hidden />
          </span>
          <span className="header-content one-line">{c.SDT ?? ''}</span>
        </button>
        <Row lead={<MapPin size={18} aria-hidden />} className="header-address">
          <p className="one-line">{c.DIACHI ?? ''}</p>
        </Row>
        {expanded && hasToggle && (
          <Row lead={<FileText size={18} aria-hidden />} className="header-note">
            {note === '' ? <p className="header-note-hint">{NOTE_HINT}</p> : <p className="header-note-text">{note}</p>}
          </Row>
        )}
      </div>
      <div className="header-corner">
        {zeroGarbage ? <span className="header-r0d">R0D</span> : <span />}
        <CornerTags tags={tags} c={c} expanded={expanded} onToggle={onToggle} />
      </div>
    </section>
  );
}
