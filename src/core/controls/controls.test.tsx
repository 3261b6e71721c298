/*
 * Renders the progress dialog and the button to static HTML strings and checks the text and
 * classes in the markup, so no DOM is needed. Effects and clicks never run here; only the first
 * render is covered. The caption rule is also tested directly, as a plain function.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '@/common/observable_value';
import { AppButton } from './app_button';
import { ProgressDialog, progressCaption } from './progress_dialog';

describe('ProgressDialog', () => {
  // 0.426 becomes 42.6 and rounds to 43%; 0.004 reads 0% because anything above zero already
  // replaces the waiting text, even when it rounds down to nothing.
  it.each([
    [0.426, '43%'],
    [0.004, '0%'],
    [1, '100%'],
    [0, 'Đang kết nối máy chủ...'],
    [-0.5, 'Đang kết nối máy chủ...'],
  ])('progress %s reads %s', (p, text) => {
    expect(progressCaption(p, 'Đang kết nối máy chủ...')).toBe(text);
  });

  it('hides an empty detail line and runs the bar while there is no progress', () => {
    const html = (progress: number, detail: string) =>
      renderToStaticMarkup(<ProgressDialog title="Tải" detail={detail} progress={new ObservableValue(progress)} />);
    expect(html(0, '')).not.toContain('progress-detail');
    expect(html(0, '')).toContain('progress-bar indeterminate');
    expect(html(0, '')).toContain('Đang kết nối máy chủ...');
    const busy = html(0.426, 'Tuyến DP01');
    expect(busy).toContain('<p class="progress-detail">Tuyến DP01</p>');
    // The bar keeps the unrounded width; only the caption rounds.
    expect(busy).toContain('width:42.6%');
    expect(busy).toContain('43%');
  });
});

describe('AppButton', () => {
  it('while busy shows only a spinner and is disabled', () => {
    const busy = renderToStaticMarkup(<AppButton label="Đăng nhập" busy onPress={() => {}} />);
    expect(busy).toContain('disabled');
    expect(busy).toContain('spinner');
    expect(busy).not.toContain('<span>Đăng nhập</span>');
    const idle = renderToStaticMarkup(<AppButton label="Đăng nhập" onPress={() => {}} />);
    expect(idle).not.toContain('disabled');
    expect(idle).toContain('<span>Đăng nhập</span>');
  });
});
