import type { UrlLauncher } from '../types';

/** Opens the phone's dialler for a "tel:" address; nothing else is opened from the app. */
export class WebUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    const number = dialledNumber(url);
    if (number === null) return false;
    try {
      const a = document.createElement('a');
      a.href = `tel:${number}`;
      a.rel = 'noopener';
      a.click();
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The number of a "tel:" address without the spaces, dots, brackets and dashes people write in
 * phone numbers (as typed or percent-encoded); null when it is no phone number.
 */
export function dialledNumber(url: string): string | null {
  if (!url.startsWith('tel:')) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.slice(4));
  } catch {
    return null;
  }
  const number = path.replace(/[\s.()-]/g, '');
  return /^\+?[\d*#]+$/.test(number) ? number : null;
}
