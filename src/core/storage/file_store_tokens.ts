import { Token } from '@/core/di/registry';
import type { FileStore } from '@/platform/types';

/** The application documents directory (reading photos, the database's own folder). */
export const DocumentsFileStoreToken = new Token<FileStore>('DocumentsFileStore');

/** The application temporary directory (files made to be sent, such as the support ZIP). */
export const TempFileStoreToken = new Token<FileStore>('TempFileStore');
