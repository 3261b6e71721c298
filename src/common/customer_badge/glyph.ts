// What the customer-list screens draw for a status mark, as data: the screens map each icon name to
// the icon of the same meaning and draw text glyphs as they are.

/** Icons by meaning. */
export type IconName =
  'filledCircle' | 'hollowCircle' | 'noteSheet' | 'checkCircle' | 'warning' | 'meterReplaced' | 'lock' | 'autoReading';

export type Glyph =
  | { readonly kind: 'text'; readonly text: string; readonly color: string }
  | { readonly kind: 'icon'; readonly icon: IconName; readonly color: string };

/** Colours named without a code in the status rules. */
export const Palette = {
  red: '#F44336',
  dimWhite: 'rgba(255, 255, 255, 0.7)',
  white: '#FFFFFF',
  black: '#000000',
  blue: '#2196F3',
  pinkAccent: '#FF4081',
  green: '#0EAC51',
  paidGreen: '#2ECC71',
  yellow: '#F1C40F',
  grey: '#B2B2B2',
  newBlue: '#00B3FF',
  brightGreen: '#00FF53',
} as const;
