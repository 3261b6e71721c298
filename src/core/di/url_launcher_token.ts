import type { UrlLauncher } from '@/platform/types';
import { Token } from './registry';

/** The phone's URL launcher (the dialler for "tel:" addresses), chosen by the app. */
export const UrlLauncherToken = new Token<UrlLauncher>('UrlLauncher');
