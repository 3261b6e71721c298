import { Token } from '@/core/di/registry';
import type { GrayImage } from '@/platform/types';

/** A printer that lays out what it printed as a picture of the paper (the virtual printer). */
export interface PrintedPaperSource {
  /** Called after each print with its paper; returns the function that stops listening. */
  onPrint(listener: (paper: { readonly image: GrayImage }) => void): () => void;
}

export const PrintedPaperSourceToken = new Token<PrintedPaperSource>('PrintedPaperSource');
