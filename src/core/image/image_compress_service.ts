import { Token } from '@/core/di/registry';
import type { FileStore } from '@/platform/types';

export const PHOTO_DIR = 'reading_photos';

/** The reading photos, in their folder of the documents store. */
export class ImageCompressService {
  constructor(private readonly _files: FileStore) {}

  /** The photo folder, created when missing. */
  async _photoDir(): Promise<string> {
    if (!(await this._files.exists(PHOTO_DIR))) await this._files.mkdirs(PHOTO_DIR);
    return PHOTO_DIR;
  }

  /** Removes the folder with every photo in it; a failure is ignored. */
  async deleteAllPhotos(): Promise<void> {
    try {
      const dir = await this._photoDir();
      if (await this._files.exists(dir)) await this._files.remove(dir);
    } catch {
      // nothing to report: the next period starts with whatever is left
    }
  }
}

export const ImageCompressServiceToken = new Token<ImageCompressService>('ImageCompressService');
