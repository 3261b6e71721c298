/*
 * Implements the file store on Node's promise-based file functions. Every operation first passes
 * its path through one resolver, which throws for anything outside the root.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { FileStore } from '../types';

/** Files under one root folder (a temp folder in tests). Paths never leave the root. */
export class NodeFileStore implements FileStore {
  private readonly _root: string;

  constructor(root: string) {
    this._root = resolve(root);
  }

  private _abs(path: string): string {
    const abs = resolve(join(this._root, path));
    // The separator matters: with root /tmp/a, the path "../ab/x" resolves to /tmp/ab/x, which
    // starts with "/tmp/a" but not with "/tmp/a/".
    if (abs !== this._root && !abs.startsWith(this._root + sep)) throw new Error(`Path outside the store: ${path}`);
    return abs;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this._abs(path));
      return true;
    } catch {
      // A path outside the root also answers false, as the resolver throws inside this try.
      return false;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this._abs(path), { recursive: true });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const abs = this._abs(path);
    await mkdir(dirname(abs), { recursive: true });
    await writeFile(abs, bytes);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this._abs(path)));
  }

  async list(path: string): Promise<string[]> {
    try {
      // Sorted because readdir promises no particular order.
      return (await readdir(this._abs(path))).sort();
    } catch {
      return [];
    }
  }

  async remove(path: string): Promise<void> {
    await rm(this._abs(path), { recursive: true, force: true });
  }
}
