import { type ServiceBadge, serviceBadge } from '@/common/customer_badge/service_badge';
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { GlyphView } from './glyph_view';
import './service_badge_view.css';

/** The one badge beside a customer's name, or nothing. */
export function ServiceBadgeView({ customer }: { customer: CustomerListRecord | undefined }) {
  const badge = customer ? serviceBadge(customer) : undefined;
  return badge ? <ServiceBadgeMark badge={badge} /> : null;
}

/** One badge as the list draws it (the legend draws it the same way). */
export function ServiceBadgeMark({ badge }: { badge: ServiceBadge }) {
  switch (badge.kind) {
    case 'letters': {
      const [first, ...more] = badge.letters;
      const key = badge.letters.map((l) => l.text).join('');
      // One letter is the badge's own text; two letters need an element each for their colours.
      return (
        <span
          className="service-badge-letters"
          style={{ background: badge.fill, borderColor: badge.fill, color: more.length ? undefined : first.color }}
          data-badge={key}
        >
          {more.length
            ? badge.letters.map((l, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the letters of a badge never reorder
                <span key={i} style={{ color: l.color }}>
                  {l.text}
                </span>
              ))
            : first.text}
        </span>
      );
    }
    case 'image':
      return (
        <img
          className="service-badge-image"
          src={`${import.meta.env.BASE_URL}${badge.asset}`}
          alt=""
          width={badge.width}
          height={badge.height}
          data-badge={badge.asset}
        />
      );
    case 'icon':
      return (
        <span className="service-badge-icon" data-badge={badge.icon}>
          <GlyphView glyph={{ kind: 'icon', icon: badge.icon, color: badge.color }} size={badge.size} />
        </span>
      );
  }
}
