import { Circle, CircleCheck, FileText, Gauge, Lock, type LucideIcon, RadioTower, TriangleAlert } from 'lucide-react';
import { memo } from 'react';
import type { Glyph, IconName } from '@/common/customer_badge/glyph';

/** The icon of the same meaning for each status mark. */
const ICONS: Readonly<Record<IconName, LucideIcon>> = {
  filledCircle: Circle,
  hollowCircle: Circle,
  noteSheet: FileText,
  checkCircle: CircleCheck,
  warning: TriangleAlert,
  meterReplaced: Gauge,
  lock: Lock,
  autoReading: RadioTower,
};

export interface GlyphViewProps {
  glyph: Glyph;
  /** Pixels; a text glyph without a size takes the surrounding text size. */
  size?: number;
  bold?: boolean;
}

function GlyphMark({ glyph, size, bold = false }: GlyphViewProps) {
  if (glyph.kind === 'text') {
    return (
      <span
        className="glyph-text"
        style={{
          color: glyph.color,
          fontSize: size === undefined ? undefined : `calc(${size}px * var(--text-scale))`,
          fontWeight: bold ? 700 : undefined,
          lineHeight: 1.1,
        }}
      >
        {glyph.text}
      </span>
    );
  }
  const Icon = ICONS[glyph.icon];
  const px = size ?? 16;
  return (
    <Icon
      size={px}
      color={glyph.color}
      fill={glyph.icon === 'filledCircle' ? glyph.color : 'none'}
      strokeWidth={glyph.icon === 'filledCircle' ? 0 : 2}
      data-icon={glyph.icon}
      style={{ flexShrink: 0 }}
      aria-hidden
    />
  );
}

/**
 * One status mark: an icon by meaning, or a short coloured text. Marks are mostly shared constants,
 * so a list row drawn again for another customer keeps the ones it already shows.
 */
export const GlyphView = memo(GlyphMark);
