import type { ObservableValue } from '@/common/observable_value';
import { type TextScale, textScaleFactor } from '@/common/text_scale';

/** Keeps the page's text size on the stored step: set now, and again at each change. */
export function followTextScale(root: HTMLElement, scale: ObservableValue<TextScale>): () => void {
  const apply = () => {
    root.style.setProperty('--text-scale', String(textScaleFactor(scale.value)));
    root.dataset.textScale = scale.value;
  };
  apply();
  return scale.listen(apply);
}
