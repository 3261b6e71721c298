/*
 * Stores, reads, lists and deletes files through the browser's directory handles. A call splits
 * its path into segments, walks down from the root folder and keeps no handle afterwards. Only
 * `writeFile` and `mkdirs` create missing folders along the path. For a missing entry `exists`,
 * `list` and `remove` answer with false, an empty array or silence, while `readFile` rejects.
 */
import type { FileStore } from '../types';

/**
 * Files in the origin-private file system, under a folder of their own so that they never mix with
 * the database pool's files. Paths use "/"; "." and ".." segments are refused.
 */
export class OpfsFileStore implements FileStore {
  constructor(private readonly _rootName = 'documents') {}

  private _segments(path: string): string[] {
    // Empty segments vanish, so "/a//b/" and "a/b" name the same entry.
    const parts = path.split('/').filter((p) => p !== '');
    if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Invalid path: ${path}`);
    return parts;
  }

  private async _dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    // The root folder is created even for reads; `create` governs only the folders below it.
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(this._rootName, { create: true });
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  async exists(path: string): Promise<boolean> {
    const parts = this._segments(path);
    // An empty path means the root folder itself, which has no parent to search.
    if (parts.length === 0) return true;
    try {
      const parent = await this._dir(parts.slice(0, -1), false);
      const name = parts[parts.length - 1];
      // Comparing names finds files and folders alike, whereas a handle lookup would need to know
      // which kind to ask for.
      for await (const key of (parent as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (key === name) return true;
      }
      return false;
    } catch {
      return false;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this._dir(this._segments(path), true);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const parts = this._segments(path);
    const dir = await this._dir(parts.slice(0, -1), true);
    const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    const w = await file.createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    // The new content replaces the file only once the stream is closed.
    await w.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const parts = this._segments(path);
    const dir = await this._dir(parts.slice(0, -1), false);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async list(path: string): Promise<string[]> {
    try {
      const dir = await this._dir(this._segments(path), false);
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names.sort();
    } catch {
      return [];
    }
  }

  async remove(path: string): Promise<void> {
    const parts = this._segments(path);
    // Without this an empty path would have no entry name; the root folder is left in place.
    if (parts.length === 0) return;
    try {
      const parent = await this._dir(parts.slice(0, -1), false);
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch {
      // missing already
    }
  }
}
