import type { KhachHang } from '@/entity/khach_hang';

/** The customers on either side of the shown one; absent at either end. */
export interface ReadingNeighbors {
  readonly previous?: KhachHang;
  readonly next?: KhachHang;
}

export const NO_NEIGHBORS: ReadingNeighbors = Object.freeze({});
