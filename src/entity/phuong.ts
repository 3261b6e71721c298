/*
 * Types one ward and derives its codec from a single field table, whose rows set which keys are
 * read and written.
 */
import { plainRecord } from './record_codec';

/** One ward of the period's lookup lists. */
export interface Phuong {
  MAPHUONG?: string;
  TENPHUONG?: string;
  PHANCONG?: number;
  MAKV?: string;
  DAPC3TC?: number;
  MAPHUONGBK?: string;
  /** No environmental-protection fee. */
  KOPHIBVMT?: boolean;
  MAKVINHD?: string;
  TENTRENHD?: string;
  coDVTN?: boolean;
  GHICHU?: string;
}

/**
 * Row order is the order of the written keys; `int` rows are written as 2, never 2.0.
 */
export const Phuong = plainRecord<Phuong>('Phuong', [
  ['MAPHUONG', 'text'],
  ['TENPHUONG', 'text'],
  ['PHANCONG', 'int'],
  ['MAKV', 'text'],
  ['DAPC3TC', 'int'],
  ['MAPHUONGBK', 'text'],
  ['KOPHIBVMT', 'bool'],
  ['MAKVINHD', 'text'],
  ['TENTRENHD', 'text'],
  ['coDVTN', 'bool'],
  ['GHICHU', 'text'],
]);
