/*
 * Takes random bytes from Node's crypto module as a plain Uint8Array.
 */
import { randomBytes } from 'node:crypto';
import type { SecureRandom } from '../types';

export class NodeSecureRandom implements SecureRandom {
  bytes(count: number): Uint8Array {
    return new Uint8Array(randomBytes(count));
  }
}
