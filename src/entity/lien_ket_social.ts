/*
 * Types one customer's social-channel link and builds its codec, where the `exactInt` kind keeps
 * an `Idpf` above 2^53 as a `bigint`.
 */
import { plainRecord } from './record_codec';

/** A social-channel link of a customer. */
export interface LienKetSocial {
  Idpf?: number | bigint;
  IDKH?: string;
  NAME?: string;
  DATE?: string;
  TYPE?: string;
  PHONE?: string;
}

export const LienKetSocial = plainRecord<LienKetSocial>('LienKetSocial', [
  ['Idpf', 'exactInt'],
  ['IDKH', 'text'],
  ['NAME', 'text'],
  ['DATE', 'text'],
  ['TYPE', 'text'],
  ['PHONE', 'text'],
]);
