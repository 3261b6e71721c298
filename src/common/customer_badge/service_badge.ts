// The one badge drawn beside a customer's name: by service kind, replaced by the messaging-link
// image, replaced by the automatic-reading glyph.
import type { KhachHang } from '@/entity/khach_hang';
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

function socialImage(c: KhachHang): ServiceBadge {
  const alerted = c.TTHAIGHI === 'GDH_KH' || (c.TTHAIGHI === 'GDH_BT' && (c.SLCANHBAO_ZALO ?? 0) >= 1);
  const name = c.numSocial === 2 ? 'apptovakin' : 'stick_zalo';
  return image(`assets/images/${name}${alerted ? '_alert' : ''}.png`);
}

/** The badge for the customer, or undefined for none. */
export function serviceBadge(c: KhachHang): ServiceBadge | undefined {
  if (c.isAuto === true) return AUTO_READING;
  if (c.isSocial === true) return socialImage(c);
  const kind = (c.LK ?? '').toUpperCase();
  return Object.hasOwn(BY_KIND, kind) ? BY_KIND[kind] : undefined;
}
