import { type CSSProperties, memo } from 'react';
import type { Glyph } from '@/common/customer_badge/glyph';
import './glyph_view.css';

export interface GlyphViewProps {
  glyph: Glyph;
  /** Pixels; a text glyph without a size takes the surrounding text size. */
  size?: number;
  bold?: boolean;
}

/** What one element needs to draw the glyph: its class, inline style, icon name and text. */
export interface GlyphLook {
  className: string;
  style: CSSProperties;
  'data-icon'?: string;
  children?: string;
}

/**
 * The glyph as one element: a text glyph its coloured text, an icon a box of its size whose shape
 * the stylesheet draws (see glyph_view.css) in the glyph's colour. A list row may show several
 * marks; one element each, rather than an SVG tree each, keeps thousands of rows light.
 */
export function glyphLook({ glyph, size, bold = false }: GlyphViewProps): GlyphLook {
  if (glyph.kind === 'text') {
    return {
      className: 'glyph-text',
      style: {
        color: glyph.color,
        fontSize: size === undefined ? undefined : `calc(${size}px * var(--text-scale))`,
        fontWeight: bold ? 700 : undefined,
      },
      children: glyph.text,
    };
  }
  const px = size ?? 16;
  return {
    className: 'glyph-icon',
    style: { color: glyph.color, width: px, height: px },
    'data-icon': glyph.icon,
  };
}

function GlyphMark(props: GlyphViewProps) {
  const look = glyphLook(props);
  return <span {...look} aria-hidden={look.children === undefined ? true : undefined} />;
}

/**
 * One status mark: an icon by meaning, or a short coloured text. Marks are mostly shared constants,
 * so a list row drawn again for another customer keeps the ones it already shows.
 */
export const GlyphView = memo(GlyphMark);
