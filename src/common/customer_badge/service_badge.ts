// The one badge drawn beside a customer's name: by service kind, replaced by the messaging-link
// image, replaced by the automatic-reading glyph.
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { Palette } from './glyph';

export interface BadgeLetter {
  readonly text: string;
  readonly color: string;
}

export type ServiceBadge =
  /** A filled box bordered in its fill colour, square on the left, rounded on the right; bold letters. */
  | { readonly kind: 'letters'; readonly fill: string; readonly letters: readonly BadgeLetter[] }
  | { readonly kind: 'image'; readonly asset: string; readonly width: 30; readonly height: 30 }
  | { readonly kind: 'icon'; readonly icon: 'autoReading'; readonly size: 30; readonly color: string };

const letters = (fill: string, ...parts: [string, string][]): ServiceBadge => ({
  kind: 'letters',
  fill,
  letters: parts.map(([text, color]) => ({ text, color })),
});

const BY_KIND: Readonly<Record<string, ServiceBadge>> = {
  R: letters(Palette.brightGreen, ['R', Palette.black]),
  W: letters(Palette.blue, ['W', Palette.white]),
  B: letters(Palette.white, ['B', Palette.black]),
  NC: letters(Palette.white, ['N', Palette.red], ['R', Palette.black]),
};

const image = (asset: string): ServiceBadge => ({ kind: 'image', asset, width: 30, height: 30 });

const AUTO_READING: ServiceBadge = { kind: 'icon', icon: 'autoReading', size: 30, color: Palette.pinkAccent };

const socialAsset = (app: boolean, alerted: boolean) =>
  `assets/images/${app ? 'apptovakin' : 'stick_zalo'}${alerted ? '_alert' : ''}.png`;

function socialImage(c: CustomerListRecord): ServiceBadge {
  const alerted = c.TTHAIGHI === 'GDH_KH' || (c.TTHAIGHI === 'GDH_BT' && (c.SLCANHBAO_ZALO ?? 0) >= 1);
  return image(socialAsset(c.numSocial === 2, alerted));
}

/** Every badge a customer can get: the service kinds, the four messaging-link images, the automatic reading. */
export const EVERY_SERVICE_BADGE: readonly ServiceBadge[] = [
  ...Object.values(BY_KIND),
  image(socialAsset(false, false)),
  image(socialAsset(false, true)),
  image(socialAsset(true, false)),
  image(socialAsset(true, true)),
  AUTO_READING,
];

/** A name for the badge that tells it from every other one. */
export function serviceBadgeKey(b: ServiceBadge): string {
  if (b.kind === 'letters') return b.letters.map((l) => l.text).join('');
  return b.kind === 'image' ? b.asset : b.icon;
}

/** The badge for the customer, or undefined for none. */
export function serviceBadge(c: CustomerListRecord): ServiceBadge | undefined {
  if (c.isAuto === true) return AUTO_READING;
  if (c.isSocial === true) return socialImage(c);
  const kind = (c.LK ?? '').toUpperCase();
  return Object.hasOwn(BY_KIND, kind) ? BY_KIND[kind] : undefined;
}
