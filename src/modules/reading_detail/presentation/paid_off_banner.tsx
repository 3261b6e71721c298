import { CircleCheck } from 'lucide-react';

export const PAID_OFF_TEXT = 'KHÁCH HÀNG ĐÃ HẾT NỢ';

/** Green box shown when the customer owes nothing at all. */
export function PaidOffBanner() {
  return (
    <div className="paid-off-banner" role="status">
      <CircleCheck size={22} aria-hidden />
      {PAID_OFF_TEXT}
    </div>
  );
}
