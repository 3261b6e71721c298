import type { UrlLauncher } from '../types';

/** Opens the phone's dialler for a "tel:" address; nothing else is opened from the app. */
export class WebUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (!/^tel:[+\d*#]+$/.test(url)) return false;
    try {
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener';
      a.click();
      return true;
    } catch {
      return false;
    }
  }
}
