// State of the detail screen. Compared by value: a state equal to the current one is not emitted
// again, so the same failure twice in a row shows one dialog.
import { KhachHang } from '@/entity/khach_hang';
import { NO_NEIGHBORS, type ReadingNeighbors } from '../domain/reading_neighbors';

export interface ReadingDetailFields {
  /** Absent until the first successful load. */
  readonly customer?: KhachHang;
  readonly neighbors: ReadingNeighbors;
  /** The customer's own note, empty when absent. */
  readonly customerNote: string;
  /** A message for the screen to show once. */
  readonly errorMessage?: string;
}

function sameCustomer(a: KhachHang | undefined, b: KhachHang | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return KhachHang.toJsonText(a) === KhachHang.toJsonText(b);
}

export class ReadingDetailState implements ReadingDetailFields {
  readonly customer?: KhachHang;
  readonly neighbors: ReadingNeighbors;
  readonly customerNote: string;
  readonly errorMessage?: string;

  constructor(f: Partial<ReadingDetailFields> = {}) {
    this.customer = f.customer;
    this.neighbors = f.neighbors ?? NO_NEIGHBORS;
    this.customerNote = f.customerNote ?? '';
    this.errorMessage = f.errorMessage;
  }

  copyWith(changes: Partial<ReadingDetailFields>): ReadingDetailState {
    return new ReadingDetailState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReadingDetailState &&
      this.customerNote === other.customerNote &&
      this.errorMessage === other.errorMessage &&
      sameCustomer(this.customer, other.customer) &&
      sameCustomer(this.neighbors.previous, other.neighbors.previous) &&
      sameCustomer(this.neighbors.next, other.neighbors.next)
    );
  }
}
