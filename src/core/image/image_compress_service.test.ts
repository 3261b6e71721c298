/*
 * Runs the photo-folder service on a real file store inside a temporary directory, checking what a
 * deletion removes, what it leaves and what happens when the store refuses. The directory's path
 * is shared with the cleanup hook, so a test has to assign it before building its store.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '@/platform/node/node_file_store';
import type { FileStore } from '@/platform/types';
import { tempDir } from '@/test_support/temp_store';
import { ImageCompressService } from './image_compress_service';

let dir: string | undefined;
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe('ImageCompressService', () => {
  it('deletes the photo folder with everything in it, and recreates it empty on the next use', async () => {
    dir = tempDir();
    const files = new NodeFileStore(dir);
    await files.writeFile('reading_photos/KH1/1.jpg', new Uint8Array([1, 2]));
    await files.writeFile('other.txt', new Uint8Array([3]));
    const service = new ImageCompressService(files);
    await service.deleteAllPhotos();
    expect(await files.exists('reading_photos')).toBe(false);
    expect(await files.exists('other.txt')).toBe(true);
    // This call recreates the folder, not the deletion.
    expect(await service._photoDir()).toBe('reading_photos');
    expect(await files.list('reading_photos')).toEqual([]);
    expect(await files.exists('reading_photos')).toBe(true);
  });

  it('ignores a folder that cannot be deleted', async () => {
    dir = tempDir();
    // The own remove property shadows the store's method, so the removal rejects while the folder
    // is still created on disk.
    const broken: FileStore = Object.assign(new NodeFileStore(dir), {
      remove: () => Promise.reject(new Error('busy')),
    });
    await expect(new ImageCompressService(broken).deleteAllPhotos()).resolves.toBeUndefined();
  });
});
