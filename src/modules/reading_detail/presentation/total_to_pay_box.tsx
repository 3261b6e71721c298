import { formatPrice } from '@/common/format_price';

/** "Số tiền cần thanh toán:" and the amount in đồng. */
export function TotalToPayBox({ amount }: { amount: number }) {
  return (
    <div className="total-box">
      <span className="total-label">Số tiền cần thanh toán:</span>
      <span className="total-amount">
        {formatPrice(amount)}
        <span className="total-unit"> VNĐ</span>
      </span>
    </div>
  );
}
