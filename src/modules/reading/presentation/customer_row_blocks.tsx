// The list's rows in blocks: drawn block by block, and skipped by the browser block by block when out
// of view (see the list's stylesheet).
import { memo } from 'react';
import type { CustomerListRecord } from '@/entity/customer_list_record';
import { CustomerRow } from './customer_row';

/**
 * Rows are drawn in blocks of this many. A block is drawn again only when one of its own rows, the
 * layout or the handler changes, so revealing more rows or a changed customer redraws a block or
 * two, not every row of a list loaded to its end; and a block out of view is skipped as a whole by
 * style, layout and paint (see the stylesheet), which per row would cost a check of every row on
 * every frame.
 */
const BLOCK_ROWS = 50;

interface RowBlockProps {
  rows: readonly CustomerListRecord[];
  from: number;
  to: number;
  detail: boolean;
  onTap: (c: CustomerListRecord) => void;
}

function RowBlockView({ rows, from, to, detail, onTap }: RowBlockProps) {
  const items: React.ReactNode[] = [];
  for (let i = from; i < to; i++) {
    const c = rows[i];
    items.push(
      // Keyed by position: rows hold no state, and a new search rewrites the rows on screen in place
      // instead of removing them and building new ones.
      <li key={i} data-idkh={c.IDKH}>
        <CustomerRow customer={c} detail={detail} onTap={onTap} />
      </li>,
    );
  }
  return <ul className="cl-block">{items}</ul>;
}

/** The same rows (each the same customer object) with the same layout and handler draw nothing new. */
function sameBlock(a: RowBlockProps, b: RowBlockProps): boolean {
  if (a.from !== b.from || a.to !== b.to || a.detail !== b.detail || a.onTap !== b.onTap) return false;
  if (a.rows === b.rows) return true;
  for (let i = a.from; i < a.to; i++) if (a.rows[i] !== b.rows[i]) return false;
  return true;
}

const RowBlock = memo(RowBlockView, sameBlock);

/** The first `count` of `rows`, in blocks of `BLOCK_ROWS`. */
export function CustomerRowBlocks({
  rows,
  count,
  detail,
  onTap,
}: {
  rows: readonly CustomerListRecord[];
  count: number;
  detail: boolean;
  onTap: (c: CustomerListRecord) => void;
}) {
  return (
    <div className="cl-rows">
      {Array.from({ length: Math.ceil(count / BLOCK_ROWS) }, (_, b) => (
        <RowBlock
          // biome-ignore lint/suspicious/noArrayIndexKey: a block is a place in the list, like its rows
          key={b}
          rows={rows}
          from={b * BLOCK_ROWS}
          to={Math.min(count, (b + 1) * BLOCK_ROWS)}
          detail={detail}
          onTap={onTap}
        />
      ))}
    </div>
  );
}
