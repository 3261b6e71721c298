import { plainRecord } from './record_codec';

/** A social-channel link of a customer. */
export interface LienKetSocial {
  Idpf?: number;
  IDKH?: string;
  NAME?: string;
  DATE?: string;
  TYPE?: string;
  PHONE?: string;
}

export const LienKetSocial = plainRecord<LienKetSocial>('LienKetSocial', [
  ['Idpf', 'int'],
  ['IDKH', 'text'],
  ['NAME', 'text'],
  ['DATE', 'text'],
  ['TYPE', 'text'],
  ['PHONE', 'text'],
]);
