/*
 * Draws the bar for moving between customers: a next-unread button on top of two halves, one for
 * each neighbour. It keeps no state; the neighbours and both callbacks come from the parent, and a
 * tap on a half hands that customer's id up through onGo.
 */
import { ArrowLeft, ArrowRight, SkipForward } from 'lucide-react';
import type { KhachHang } from '@/entity/khach_hang';
import type { ReadingNeighbors } from '../domain/reading_neighbors';
import { NEXT_UNREAD_LABEL, shortAddress } from './detail_texts';

/**
 * Without a customer the half shows a dash and an empty address. A customer whose name is missing
 * gets a blank name instead, so the dash stands for "no neighbour" alone.
 */
function Half({
  customer,
  side,
  onGo,
}: {
  customer?: KhachHang;
  side: 'previous' | 'next';
  onGo: (id: string) => void;
}) {
  const Arrow = side === 'previous' ? ArrowLeft : ArrowRight;
  return (
    <button
      type="button"
      className={`neighbor-half ${side}`}
      disabled={!customer}
      aria-label={side === 'previous' ? 'Khách hàng trước' : 'Khách hàng sau'}
      onClick={() => customer && onGo(customer.IDKH ?? '')}
    >
      <Arrow size={20} aria-hidden />
      <span className="neighbor-texts">
        <span className="neighbor-name">{customer ? (customer.TENKH ?? '') : '—'}</span>
        <span className="neighbor-address">{customer ? shortAddress(customer.DIACHI) : ''}</span>
      </span>
    </button>
  );
}

/** Previous customer on the left, next on the right; a missing one is dimmed and inert. */
export function NeighborBar({
  neighbors,
  onGo,
  onNextUnread,
}: {
  neighbors: ReadingNeighbors;
  onGo: (id: string) => void;
  onNextUnread: () => void;
}) {
  return (
    <nav className="neighbor-bar">
      <button type="button" className="next-unread" onClick={onNextUnread}>
        <SkipForward size={18} aria-hidden />
        <span>{NEXT_UNREAD_LABEL}</span>
      </button>
      <Half customer={neighbors.previous} side="previous" onGo={onGo} />
      <span className="neighbor-divider" aria-hidden />
      <Half customer={neighbors.next} side="next" onGo={onGo} />
    </nav>
  );
}
