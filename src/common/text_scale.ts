// The app's own text size, chosen in the settings ("Cỡ chữ") for reading in the sun: every font size
// of every screen is multiplied by its factor.

export type TextScale = 'normal' | 'large' | 'largest';

export interface TextScaleStep {
  readonly id: TextScale;
  readonly label: string;
  readonly factor: number;
}

export const TEXT_SCALE_STEPS: readonly TextScaleStep[] = [
  { id: 'normal', label: 'Thường', factor: 1 },
  { id: 'large', label: 'Lớn', factor: 1.2 },
  { id: 'largest', label: 'Rất lớn', factor: 1.4 },
];

/** A stored text read as a step; anything else (absent, an older or foreign value) is the normal step. */
export function textScaleOf(stored: string | undefined): TextScale {
  return TEXT_SCALE_STEPS.find((s) => s.id === stored)?.id ?? 'normal';
}

export function textScaleFactor(scale: TextScale): number {
  return TEXT_SCALE_STEPS.find((s) => s.id === scale)?.factor ?? 1;
}
